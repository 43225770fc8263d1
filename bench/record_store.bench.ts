// The record store against SQLite (better-sqlite3, one table of id and blob) on the same 1000 projects of
// about 100 KB: opening (until every record is in memory) and saving one project durably.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ProjectData } from '../src/models/measure/project_data';
import type { Files } from '../src/platform/files/files';
import { createTestPlatform } from '../src/platform/test_platform';
import { installPlatform } from '../src/platform/platform';
import { RECORD_ADAPTERS } from '../src/store/adapters/record_adapters';
import { fullProject } from '../src/store/adapters/record_fixtures';
import { BinaryReader } from '../src/store/binary_reader';
import { BinaryWriter } from '../src/store/binary_writer';
import { RecordStore } from '../src/store/record_store';
import type { TypeRegistry } from '../src/store/type_adapter';
import { formatMs, measure, printRow, type Timing } from './timing';

const PROJECT_COUNT = 1000;
const SMALL_BOX_COUNT = 10;
const OPEN_RUNS = 5;
const SAVE_RUNS = 40;
const BOX = 'projects_box';

/** What the benchmark uses of better-sqlite3. */
interface SqliteStatement {
  run(...values: unknown[]): unknown;
  all(): { id: string; data: Uint8Array }[];
}
interface SqliteDatabase {
  pragma(text: string): unknown;
  exec(sql: string): unknown;
  prepare(sql: string): SqliteStatement;
  transaction(body: () => void): () => void;
  close(): void;
}
type SqliteConstructor = new (path: string) => SqliteDatabase;

async function loadSqlite(): Promise<SqliteConstructor | null> {
  const moduleName = 'better-sqlite3';
  try {
    const module = (await import(/* @vite-ignore */ moduleName)) as { default: SqliteConstructor };
    return module.default;
  } catch {
    return null;
  }
}

function encodeRecord(registry: TypeRegistry, project: ProjectData): Uint8Array {
  const writer = new BinaryWriter(registry, 128 * 1024);
  writer.value(project);
  return writer.bytes().slice();
}

function makeProjects(count: number): ProjectData[] {
  return Array.from({ length: count }, (_, i) => fullProject(`project-${String(i).padStart(4, '0')}`));
}

function newStore(files: Files, directory: string): RecordStore {
  const store = new RecordStore({ files, directory });
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  return store;
}

async function benchBox(projects: ProjectData[], directory: string, platform: ReturnType<typeof createTestPlatform>) {
  const filled = await newStore(platform.files, directory).openBox(BOX, ProjectData);
  await filled.putAll(new Map(projects.map((project) => [project.id, project])));
  const fileBytes = await platform.files.size(filled.path);
  await filled.close();

  const open = await measure(async () => (await newStore(platform.files, directory).openBox(BOX, ProjectData)).close(), OPEN_RUNS, 1);
  const box = await newStore(platform.files, directory).openBox(BOX, ProjectData);
  const edited = projects[0];
  const save = await measure(async () => {
    edited.editTimeMs++;
    await box.put(edited.id, edited);
  }, SAVE_RUNS);
  await box.close();
  return { open, save, fileBytes };
}

async function benchSqlite(Database: SqliteConstructor, registry: TypeRegistry, projects: ProjectData[], path: string) {
  const openDatabase = () => {
    const db = new Database(path);
    // Durable like the box: every commit reaches the disk before it completes.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    return db;
  };
  const filling = openDatabase();
  filling.exec('CREATE TABLE IF NOT EXISTS projects (id TEXT PRIMARY KEY, data BLOB NOT NULL)');
  const insert = filling.prepare('INSERT OR REPLACE INTO projects (id, data) VALUES (?, ?)');
  filling.transaction(() => {
    for (const project of projects) insert.run(project.id, encodeRecord(registry, project));
  })();
  filling.close();

  const open = await measure(() => {
    // Kept like the box keeps them, so both sides pay for holding every record.
    const db = openDatabase();
    const records = new Map<string, unknown>();
    for (const row of db.prepare('SELECT id, data FROM projects').all()) {
      records.set(row.id, new BinaryReader(row.data, registry).value());
    }
    db.close();
    return records;
  }, OPEN_RUNS, 1);

  const db = openDatabase();
  const update = db.prepare('INSERT OR REPLACE INTO projects (id, data) VALUES (?, ?)');
  const edited = projects[0];
  const save = await measure(() => {
    edited.editTimeMs++;
    update.run(edited.id, encodeRecord(registry, edited));
  }, SAVE_RUNS);
  db.close();
  return { open, save };
}

const ratio = (ours: Timing, theirs: Timing) => `${(ours.medianMs / theirs.medianMs).toFixed(2)} x`;

export default async function (): Promise<void> {
  const platform = createTestPlatform();
  installPlatform(platform);
  const registry = newStore(platform.files, platform.files.dirs.documents).registry;
  try {
    const projects = makeProjects(PROJECT_COUNT);
    const recordBytes = encodeRecord(registry, projects[0]).length;
    printRow('record size', `${(recordBytes / 1024).toFixed(1)} KB, ${PROJECT_COUNT} projects`);

    const large = await benchBox(projects, `${platform.files.dirs.documents}/large`, platform);
    const small = await benchBox(projects.slice(0, SMALL_BOX_COUNT), `${platform.files.dirs.documents}/small`, platform);
    printRow('box file', `${(large.fileBytes / 1024 / 1024).toFixed(1)} MB`);
    printRow('box: open (all records in memory)', formatMs(large.open.medianMs));
    printRow(`box: save one project, ${PROJECT_COUNT} in the box`, formatMs(large.save.medianMs));
    printRow(`box: save one project, ${SMALL_BOX_COUNT} in the box`, formatMs(small.save.medianMs));
    printRow('box: save time, large box / small box', ratio(large.save, small.save));

    const Database = await loadSqlite();
    if (!Database) {
      printRow('sqlite', 'skipped: better-sqlite3 is not installed (npm i -D better-sqlite3@12)');
      return;
    }
    const sqlite = await benchSqlite(Database, registry, projects, join(platform.root, 'projects.sqlite'));
    printRow('sqlite: open (select and decode every record)', formatMs(sqlite.open.medianMs));
    printRow('sqlite: save one project', formatMs(sqlite.save.medianMs));
    printRow('open: box / sqlite', ratio(large.open, sqlite.open));
    printRow('save: box / sqlite', ratio(large.save, sqlite.save));
  } finally {
    rmSync(platform.root, { recursive: true, force: true });
  }
}
