// The local cloud's projects, folders, share states and stored objects, in their own SQLite file in the data
// directory; the object bytes lie under "objects". A deleted project's id stays taken.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { ObjectIndex, ObjectPlace, StoredObject } from './object_storage';
import { statementCache, type Statements } from './sqlite_statements';

export type CloudRecord = Record<string, unknown>;

export interface ShareState {
  readonly projectId: string;
  /**
   * Unique across projects by the table's constraint, so shareByKey finds at most one state.
   */
  readonly shareKey: string;
  readonly active: boolean;
  /** ISO-8601 text, or "" for none. */
  readonly expireTime: string;
  readonly createTime: string;
  readonly updateTime: string;
}

/**
 * Runs on each open, so every statement is IF NOT EXISTS. Projects and folders keep their whole
 * record as JSON; the columns beside it repeat what queries filter or sort by. "objects" is the
 * ownerless form and must exist even in a new database, because the adoption step reads and
 * empties it. "owned_objects" has the owner in its key, so two owners can hold the same project id
 * and file key without overwriting each other.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS projects (
  project_id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS projects_owner ON projects (owner_id);
CREATE TABLE IF NOT EXISTS folders (
  folder_id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shares (
  project_id TEXT PRIMARY KEY,
  share_key TEXT NOT NULL UNIQUE,
  active INTEGER NOT NULL,
  expire_time TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS objects (
  project_id TEXT NOT NULL,
  file_key TEXT NOT NULL,
  md5 TEXT NOT NULL,
  file_name TEXT NOT NULL,
  PRIMARY KEY (project_id, file_key)
);
CREATE TABLE IF NOT EXISTS owned_objects (
  owner_id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  file_key TEXT NOT NULL,
  md5 TEXT NOT NULL,
  file_name TEXT NOT NULL,
  PRIMARY KEY (owner_id, project_id, file_key)
);
CREATE TABLE IF NOT EXISTS deleted_projects (
  project_id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL
);
`;

/** Objects of data directories from before objects had owners go to the owner of their project, once. */
const ADOPT_UNOWNED_OBJECTS = `
INSERT OR IGNORE INTO owned_objects (owner_id, project_id, file_key, md5, file_name)
  SELECT projects.owner_id, objects.project_id, objects.file_key, objects.md5, objects.file_name
  FROM objects JOIN projects ON projects.project_id = objects.project_id;
DELETE FROM objects;
`;

type Row = Record<string, unknown>;

/**
 * Reads parse the stored JSON afresh, so changing a returned record changes nothing until it is
 * put back. Writes replace the whole row rather than merging into it. Project, folder and share
 * lookups answer undefined for an unknown id, while the list methods answer an empty array. The
 * transactions are synchronous, so no other call on this connection runs in between.
 */
export class ProjectStore {
  private readonly db: Database.Database;
  private readonly sql: Statements;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, 'projects.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    // Must follow the schema, as it reads both object tables. If the process stops between its
    // insert and its delete, the next open repeats the copy and OR IGNORE skips the rows already
    // there. Rows whose project no longer exists find no owner in the join and are dropped.
    this.db.exec(ADOPT_UNOWNED_OBJECTS);
    this.sql = statementCache(this.db);
  }

  close(): void {
    this.db.close();
  }

  // Projects ---------------------------------------------------------------------------------------------

  project(projectId: string): { ownerId: string; revision: number; record: CloudRecord } | undefined {
    const row = this.sql('SELECT * FROM projects WHERE project_id = ?').get(projectId) as Row | undefined;
    return row && { ownerId: String(row.owner_id), revision: Number(row.revision), record: JSON.parse(String(row.record)) };
  }

  projectsOf(ownerId: string): CloudRecord[] {
    // No ORDER BY, so callers cannot rely on the order of the projects.
    const rows = this.sql('SELECT record FROM projects WHERE owner_id = ?').all(ownerId) as Row[];
    return rows.map((row) => JSON.parse(String(row.record)) as CloudRecord);
  }

  /**
   * Owner and revision are written both as columns and inside the JSON, from the same record, so
   * the two agree. An existing row is replaced whatever its revision or owner; comparing those is
   * up to the caller. The deleted ids are not consulted here either: wasDeleted answers that.
   */
  putProject(record: CloudRecord & { projectId: string; ownerId: string; revision: number }): void {
    this.sql('INSERT OR REPLACE INTO projects (project_id, owner_id, revision, record) VALUES (?, ?, ?, ?)')
      .run(record.projectId, record.ownerId, record.revision, JSON.stringify(record));
  }

  /**
   * Deletes the owner's projects among the ids; each id stays taken and its share state stays, so its links answer
   * as gone. Answers the ids that went; their objects are the caller's to delete.
   */
  deleteProjects(ownerId: string, projectIds: readonly string[]): string[] {
    // One transaction, so a project never disappears without its id being marked as taken; an
    // exception undoes the whole batch.
    return this.db.transaction(() => {
      const deleted: string[] = [];
      for (const id of projectIds) {
        // The owner is part of the condition, so an unknown id and another owner's project both
        // change 0 rows and are skipped without an error. For ids [a, b, a] where b belongs to
        // someone else, the first a is deleted, b is skipped, the second a finds nothing, and the
        // answer is [a].
        if (this.sql('DELETE FROM projects WHERE project_id = ? AND owner_id = ?').run(id, ownerId).changes === 0) continue;
        this.sql('INSERT OR REPLACE INTO deleted_projects (project_id, owner_id) VALUES (?, ?)').run(id, ownerId);
        deleted.push(id);
      }
      return deleted;
    })();
  }

  /** True for an id whose project was deleted: it is never given out again. */
  wasDeleted(projectId: string): boolean {
    return this.sql('SELECT 1 FROM deleted_projects WHERE project_id = ?').get(projectId) !== undefined;
  }

  // Folders ----------------------------------------------------------------------------------------------

  folder(folderId: string): { ownerId: string; record: CloudRecord } | undefined {
    const row = this.sql('SELECT * FROM folders WHERE folder_id = ?').get(folderId) as Row | undefined;
    return row && { ownerId: String(row.owner_id), record: JSON.parse(String(row.record)) };
  }

  /** Newest first. */
  foldersOf(ownerId: string): CloudRecord[] {
    const rows = this.sql('SELECT record FROM folders WHERE owner_id = ? ORDER BY created_at_ms DESC').all(ownerId) as Row[];
    return rows.map((row) => JSON.parse(String(row.record)) as CloudRecord);
  }

  /**
   * The creation time comes as its own argument because foldersOf sorts by that column and does
   * not look into the JSON. Putting an existing folder again replaces its time as well, so pass
   * the original time to keep its place.
   */
  putFolder(ownerId: string, createdAtMs: number, record: CloudRecord & { folderId: string }): void {
    this.sql('INSERT OR REPLACE INTO folders (folder_id, owner_id, created_at_ms, record) VALUES (?, ?, ?, ?)')
      .run(record.folderId, ownerId, createdAtMs, JSON.stringify(record));
  }

  /**
   * Another owner's folder or an unknown id is left as it is, silently.
   */
  deleteFolder(ownerId: string, folderId: string): void {
    this.sql('DELETE FROM folders WHERE folder_id = ? AND owner_id = ?').run(folderId, ownerId);
  }

  // Share states -----------------------------------------------------------------------------------------

  share(projectId: string): ShareState | undefined {
    const row = this.sql('SELECT * FROM shares WHERE project_id = ?').get(projectId) as Row | undefined;
    return row && toShare(row);
  }

  /**
   * Answers inactive and expired states too; the caller has to look at active and expireTime.
   */
  shareByKey(shareKey: string): ShareState | undefined {
    const row = this.sql('SELECT * FROM shares WHERE share_key = ?').get(shareKey) as Row | undefined;
    return row && toShare(row);
  }

  /**
   * REPLACE removes any row that conflicts on either unique column: a second put for a project
   * replaces its state, and a put that reuses another project's share key removes that project's
   * state. The flag is stored as 1 or 0 because better-sqlite3 does not bind booleans.
   */
  putShare(share: ShareState): void {
    this.sql(
        'INSERT OR REPLACE INTO shares (project_id, share_key, active, expire_time, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(share.projectId, share.shareKey, share.active ? 1 : 0, share.expireTime, share.createTime, share.updateTime);
  }

  // Objects ----------------------------------------------------------------------------------------------

  /** The object of a stored project, under the project's owner. */
  object(projectId: string, fileKey: string): StoredObject | undefined {
    // The owner comes from the project row, so once a project is deleted this answers undefined,
    // even while its object rows remain.
    const owner = this.project(projectId)?.ownerId;
    return owner === undefined ? undefined : this.objects.object({ owner, bucket: projectId, fileKey });
  }

  /** Every object stored under an account, as "projectId/fileKey" with its digest. */
  objectsOf(ownerId: string): { key: string; md5: string }[] {
    const rows = this.sql('SELECT project_id, file_key, md5 FROM owned_objects WHERE owner_id = ? ORDER BY project_id, file_key').all(ownerId) as Row[];
    return rows.map((row) => ({ key: `${String(row.project_id)}/${String(row.file_key)}`, md5: String(row.md5) }));
  }

  /**
   * The project id serves as the bucket. Field initializers run before the constructor body, when
   * db and sql are not yet set; this works because the arrow functions read them only when called.
   */
  readonly objects: ObjectIndex = {
    object: ({ owner, bucket, fileKey }: ObjectPlace) => {
      const row = this.sql('SELECT md5, file_name FROM owned_objects WHERE owner_id = ? AND project_id = ? AND file_key = ?').get(owner, bucket, fileKey) as
        | Row
        | undefined;
      return row && { md5: String(row.md5), fileName: String(row.file_name) };
    },
    putObject: ({ owner, bucket, fileKey }: ObjectPlace, { md5, fileName }: StoredObject) =>
      void this.sql('INSERT OR REPLACE INTO owned_objects (owner_id, project_id, file_key, md5, file_name) VALUES (?, ?, ?, ?, ?)')
        .run(owner, bucket, fileKey, md5, fileName),
    deleteBucket: (owner: string, bucket: string) =>
      this.db.transaction(() => {
        // The names are read before the rows go, since afterwards nothing here links the bucket to
        // its files. They are returned so the caller can remove the bytes; an empty bucket gives
        // an empty list.
        const rows = this.sql('SELECT file_name FROM owned_objects WHERE owner_id = ? AND project_id = ?').all(owner, bucket) as Row[];
        this.sql('DELETE FROM owned_objects WHERE owner_id = ? AND project_id = ?').run(owner, bucket);
        return rows.map((row) => String(row.file_name));
      })(),
  };
}

/**
 * Turns the snake_case columns into a ShareState; active is true for a stored 1 alone.
 */
function toShare(row: Row): ShareState {
  return {
    projectId: String(row.project_id),
    shareKey: String(row.share_key),
    active: Number(row.active) === 1,
    expireTime: String(row.expire_time),
    createTime: String(row.create_time),
    updateTime: String(row.update_time),
  };
}
