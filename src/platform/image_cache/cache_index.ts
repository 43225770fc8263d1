// The picture cache's index: one SQLite database per cache key, kept in memory and saved whole through the files
// layer after each change, so the browser and Node keep the same file.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Files } from '../files/files';

export const INDEX_SCHEMA_VERSION = 3;
export const INDEX_TABLE = 'cacheObject';

/** One cached object. Times are milliseconds since the epoch. */
export interface CacheObject {
  readonly url: string;
  readonly key: string;
  readonly relativePath: string;
  readonly eTag: string | null;
  readonly validTill: number;
  readonly touched: number;
  readonly length: number;
}

let engine: Promise<Sqlite3Static> | undefined;
// The engine is large, so it loads with the first cache that opens rather than with the start.
function sqlite(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default());
  return engine;
}

function migrate(db: Database): void {
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  if (version >= INDEX_SCHEMA_VERSION) return;
  db.transaction(() => {
    db.exec(
      `CREATE TABLE IF NOT EXISTS ${INDEX_TABLE} (url TEXT NOT NULL, key TEXT NOT NULL, relativePath TEXT NOT NULL,` +
        ' eTag TEXT, validTill INTEGER NOT NULL, touched INTEGER NOT NULL)',
    );
    const columns = db.selectValues(`SELECT name FROM pragma_table_info('${INDEX_TABLE}')`) as string[];
    // Older indexes knew no length; their objects count as unknown (0) until fetched again.
    if (!columns.includes('length')) db.exec(`ALTER TABLE ${INDEX_TABLE} ADD COLUMN length INTEGER NOT NULL DEFAULT 0`);
    db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS lookup_key ON ${INDEX_TABLE} (key)`);
    db.exec(`PRAGMA user_version = ${INDEX_SCHEMA_VERSION}`);
  });
}

export class CacheIndex {
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly files: Files,
    private readonly path: string,
  ) {}

  /** Opens the index saved at `path`, or a new one; an unreadable file is started afresh. */
  static async open(files: Files, path: string): Promise<CacheIndex> {
    const sqlite3 = await sqlite();
    let db = new sqlite3.oo1.DB(':memory:');
    if (await files.exists(path)) {
      try {
        db = CacheIndex.fromBytes(sqlite3, await files.read(path));
        db.selectValue(`SELECT count(*) FROM sqlite_master`);
      } catch {
        db = new sqlite3.oo1.DB(':memory:');
      }
    }
    migrate(db);
    const index = new CacheIndex(sqlite3, db, files, path);
    await index.save();
    return index;
  }

  private static fromBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
    const db = new sqlite3.oo1.DB(':memory:');
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
    return db;
  }

  get(key: string): CacheObject | undefined {
    const row = this.db.selectObject(`SELECT * FROM ${INDEX_TABLE} WHERE key = ?`, [key]);
    return row as CacheObject | undefined;
  }

  count(): number {
    return Number(this.db.selectValue(`SELECT count(*) FROM ${INDEX_TABLE}`));
  }

  async put(object: CacheObject): Promise<void> {
    this.db.transaction(() => {
      this.db.exec({
        sql:
          `INSERT INTO ${INDEX_TABLE} (url, key, relativePath, eTag, validTill, touched, length) VALUES (?, ?, ?, ?, ?, ?, ?)` +
          ' ON CONFLICT(key) DO UPDATE SET url = excluded.url, relativePath = excluded.relativePath, eTag = excluded.eTag,' +
          ' validTill = excluded.validTill, touched = excluded.touched, length = excluded.length',
        bind: [object.url, object.key, object.relativePath, object.eTag, object.validTill, object.touched, object.length],
      });
    });
    await this.save();
  }

  async touch(key: string, touched: number, validTill?: number): Promise<void> {
    this.db.transaction(() => {
      if (validTill === undefined) this.db.exec({ sql: `UPDATE ${INDEX_TABLE} SET touched = ? WHERE key = ?`, bind: [touched, key] });
      else this.db.exec({ sql: `UPDATE ${INDEX_TABLE} SET touched = ?, validTill = ? WHERE key = ?`, bind: [touched, validTill, key] });
    });
    await this.save();
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    this.db.transaction(() => {
      for (const key of keys) this.db.exec({ sql: `DELETE FROM ${INDEX_TABLE} WHERE key = ?`, bind: [key] });
    });
    await this.save();
  }

  /** Objects to let go: those beyond the newest `capacity` by last touch, and those untouched since `staleBefore`. */
  evictable(capacity: number, staleBefore: number): CacheObject[] {
    return this.db.selectObjects(
      `SELECT * FROM ${INDEX_TABLE} WHERE touched < ? OR key NOT IN` +
        ` (SELECT key FROM ${INDEX_TABLE} ORDER BY touched DESC LIMIT ?)`,
      [staleBefore, capacity],
    ) as unknown as CacheObject[];
  }

  /** The database file as saved. */
  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  private async save(): Promise<void> {
    await this.files.write(this.path, this.exportBytes());
  }

  close(): void {
    this.db.close();
  }
}
