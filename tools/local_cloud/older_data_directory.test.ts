// A data directory written before objects had owners keeps its objects: each goes to the owner of its project or
// upload bucket, readable as before.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { ProjectStore } from './project_store';
import { startUserUploads } from './user_uploads';

const dir = mkdtempSync(join(tmpdir(), 'older-local-cloud-'));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Closes the database again, so the store under test is the next to open the file.
 */
function older(file: string, schema: string): void {
  const db = new Database(join(dir, file));
  db.exec(schema);
  db.close();
}

it("adopts the older directory's project objects and avatars under their owners", () => {
  mkdirSync(join(dir, 'objects'));
  // The file lies directly in the objects folder, with no kind or owner in its path.
  writeFileSync(join(dir, 'objects', 'avatar-bytes'), 'AV');
  // This table has no owner column: the bucket 'avatars-u1' joins kind and account, and the object
  // is later read as 'avatars/u1/k.png'.
  older(
    'uploads.sqlite',
    `CREATE TABLE objects (bucket TEXT NOT NULL, file_key TEXT NOT NULL, md5 TEXT NOT NULL, file_name TEXT NOT NULL, PRIMARY KEY (bucket, file_key));
     INSERT INTO objects VALUES ('avatars-u1', 'k.png', 'md5-a', 'avatar-bytes');`,
  );
  // These objects name just their project; the owner u1 has to come from the projects row.
  older(
    'projects.sqlite',
    `CREATE TABLE projects (project_id TEXT PRIMARY KEY, owner_id TEXT NOT NULL, revision INTEGER NOT NULL, record TEXT NOT NULL);
     INSERT INTO projects VALUES ('p1', 'u1', 1, '{}');
     CREATE TABLE objects (project_id TEXT NOT NULL, file_key TEXT NOT NULL, md5 TEXT NOT NULL, file_name TEXT NOT NULL, PRIMARY KEY (project_id, file_key));
     INSERT INTO objects VALUES ('p1', 't.png', 'md5-t', 'thumbnail-bytes');`,
  );
  // Opening the stores is the step under test; nothing else converts the older tables.
  const uploads = startUserUploads(dir, join(dir, 'objects'), Date.now);
  const projects = new ProjectStore(dir);
  try {
    expect(new TextDecoder().decode(uploads.readObject('avatars/u1/k.png'))).toBe('AV');
    // Checks the index entry alone, so no 'thumbnail-bytes' file is needed.
    expect(projects.objectsOf('u1')).toEqual([{ key: 'p1/t.png', md5: 'md5-t' }]);
  } finally {
    // Closed even after a failed check, before afterEach removes the folder.
    uploads.close();
    projects.close();
  }
});
