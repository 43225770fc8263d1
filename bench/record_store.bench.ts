// The record store against SQLite (better-sqlite3, one table of id and blob, WAL, synchronous=FULL) on the same
// projects of about 100 KB: opening, and saving one project durably in a 1 MB and a 93 MB box. The saves of
// both stores take turns in one loop, so a busy machine slows both alike, and so do the openings that decode every
// record. Opening is timed twice: with the box's
// plain options (every record's bytes read into memory at opening, decoded on use), and as the app opens its
// projects box (values left on disk, summaries beside the box, a parallel scan in worker threads), each project
// then read from the file and decoded.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ProjectData } from '../src/models/measure/project_data';
import type { Files } from '../src/platform/files/files';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { installPlatform } from '../src/platform/platform';
import { RECORD_ADAPTERS } from '../src/store/adapters/record_adapters';
import { fullProject } from '../tests/support/store/adapters/record_fixtures';
import { BinaryReader } from '../src/store/binary_reader';
import { BinaryWriter } from '../src/store/binary_writer';
import { encodeFrame } from '../src/store/frame_codec';
import { PROJECT_BOX_OPTIONS } from '../src/store/hive_util';
import type { ParallelScan } from '../src/store/box_scan';
import { RecordStore } from '../src/store/record_store';
import type { TypeRegistry } from '../src/store/type_adapter';
import { nodeParallelScan } from './node_scan_workers';
import { formatMs, measure, printRow, type Timing } from './timing';

const PROJECT_COUNT = 1000; // about 93 MB
const SMALL_BOX_COUNT = 11; // about 1 MB
const OPEN_RUNS = 5;
const SAVE_RUNS = 100;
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

/** Each project decoded once and kept, as an opened box keeps them: the median time of one decode. */
function medianDecode(registry: TypeRegistry, projects: readonly ProjectData[]): Timing {
  const records = projects.map((project) => encodeRecord(registry, project));
  const kept: unknown[] = [];
  const times: number[] = [];
  for (const bytes of records) {
    const start = performance.now();
    kept.push(new BinaryReader(bytes, registry).value());
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)], meanMs: times.reduce((a, b) => a + b, 0) / times.length, runs: times.length };
}

function makeProjects(count: number): ProjectData[] {
  return Array.from({ length: count }, (_, i) => fullProject(`project-${String(i).padStart(4, '0')}`));
}

function newStore(files: Files, directory: string, parallelScan?: ParallelScan): RecordStore {
  const store = new RecordStore({ files, directory, parallelScan });
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  return store;
}

type Save = () => Promise<void> | void;

/** Fills a box and gives its size. */
async function fillBox(projects: ProjectData[], files: Files, directory: string): Promise<number> {
  const filled = await newStore(files, directory).openBox(BOX, ProjectData);
  await filled.putAll(new Map(projects.map((project) => [project.id, project])));
  const fileBytes = await files.size(filled.path);
  await filled.close();
  return fileBytes;
}

/**
 * The openings of a box that are timed: with its plain options (lazily, and decoding every record) and as the app
 * opens it. The first opening as the app does writes the summary file that later ones read, as a first start does.
 */
function boxOpenings(files: Files, directory: string, parallelScan: ParallelScan) {
  const plain = () => newStore(files, directory).openBox(BOX, ProjectData);
  const asApp = () => newStore(files, directory, parallelScan).openBox(BOX, ProjectData, PROJECT_BOX_OPTIONS);
  return {
    open: async () => (await plain()).close(),
    openDecoded: async () => {
      const box = await plain();
      box.values();
      await box.close();
    },
    openListed: async () => {
      const box = await asApp();
      box.summaries();
      await box.close();
    },
    openLoaded: async () => {
      const box = await asApp();
      await box.loadAll();
      await box.close();
    },
  };
}

/** A save of one project in a box opened for the saves. */
async function boxSave(files: Files, directory: string, id: string) {
  const box = await newStore(files, directory).openBox(BOX, ProjectData);
  const edited = box.get(id)!;
  const save: Save = async () => {
    edited.editTimeMs++;
    await box.put(edited.id, edited);
  };
  return { save, close: () => box.close() };
}

/**
 * Times the operations by turns, `runs` each after `warmups`, and gives each one's timing. The first of each
 * round takes turns too, so that none always follows the same other operation.
 */
async function measureByTurns(saves: readonly Save[], runs: number, warmups = 5): Promise<Timing[]> {
  const times = saves.map(() => [] as number[]);
  for (let run = -warmups; run < runs; run++) {
    for (let turn = 0; turn < saves.length; turn++) {
      const i = (run + warmups + turn) % saves.length;
      const save = saves[i];
      const start = performance.now();
      await save();
      if (run >= 0) times[i].push(performance.now() - start);
    }
  }
  return times.map((list) => {
    list.sort((a, b) => a - b);
    return { medianMs: list[Math.floor(list.length / 2)], meanMs: list.reduce((a, b) => a + b, 0) / list.length, runs };
  });
}

/** Fills the database; gives its opening (every record selected and decoded) and, after that, its saves. */
async function fillSqlite(Database: SqliteConstructor, registry: TypeRegistry, projects: ProjectData[], path: string) {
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

  const open: Save = () => {
    // Kept like the box keeps them, so both sides pay for holding every record.
    const db = openDatabase();
    const records = new Map<string, unknown>();
    for (const row of db.prepare('SELECT id, data FROM projects').all()) {
      records.set(row.id, new BinaryReader(row.data, registry).value());
    }
    db.close();
  };
  return { open, saves: () => sqliteSaves(openDatabase(), registry, projects[0]) };
}

function sqliteSaves(db: SqliteDatabase, registry: TypeRegistry, edited: ProjectData) {
  const update = db.prepare('INSERT OR REPLACE INTO projects (id, data) VALUES (?, ?)');
  const save: Save = () => {
    edited.editTimeMs++;
    update.run(edited.id, encodeRecord(registry, edited));
  };
  const encoded = encodeRecord(registry, edited);
  const insertEncoded: Save = () => {
    encoded[encoded.length - 1]++;
    update.run(edited.id, encoded);
  };
  return { save, insertEncoded, close: () => db.close() };
}

/** Where a save's time goes: the frame with its checksum, and the append with its one flush, against SQLite's insert alone. */
async function printSaveParts(files: Files, registry: TypeRegistry, project: ProjectData, sqliteInsert: Save): Promise<void> {
  const scratch = `${files.dirs.documents}/save_parts`;
  const frame = () => {
    const writer = new BinaryWriter(registry, 128 * 1024);
    encodeFrame(writer, project.id, project, false);
    return writer.bytes();
  };
  const bytes = frame();
  const appendAndFlush: Save = async () => {
    await files.append(scratch, bytes);
    await files.flush(scratch);
  };
  const [framing, writing, inserting] = await measureByTurns([() => void frame(), appendAndFlush, sqliteInsert], SAVE_RUNS);
  printRow('box: frame with checksum (part of the save)', formatMs(framing.medianMs));
  printRow('box: append + one flush (part of the save)', formatMs(writing.medianMs));
  printRow('sqlite: insert of the encoded bytes', formatMs(inserting.medianMs));
  printRow('append + flush / sqlite insert', ratio(writing, inserting));
}

const ratio = (ours: Timing, theirs: Timing) => `${(ours.medianMs / theirs.medianMs).toFixed(2)} x`;

export default async function (): Promise<void> {
  const platform = createTestPlatform();
  installPlatform(platform);
  const registry = newStore(platform.files, platform.files.dirs.documents).registry;
  try {
    const projects = makeProjects(PROJECT_COUNT);
    const recordBytes = encodeRecord(registry, projects[0]).length;
    printRow('record size', `${(recordBytes / 1024).toFixed(1)} KB`);
    const encode = await measure(() => encodeRecord(registry, projects[0]), SAVE_RUNS);
    printRow('encoding one project (part of every save)', formatMs(encode.medianMs));
    medianDecode(registry, projects);
    printRow(`decoding one project (median of ${PROJECT_COUNT}, all kept)`, formatMs(medianDecode(registry, projects).medianMs));

    const parallelScan = await nodeParallelScan(platform.root, platform.root);
    const largeDirectory = `${platform.files.dirs.documents}/large`;
    const smallDirectory = `${platform.files.dirs.documents}/small`;
    const largeBytes = await fillBox(projects, platform.files, largeDirectory);
    const smallBytes = await fillBox(projects.slice(0, SMALL_BOX_COUNT), platform.files, smallDirectory);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    const Database = await loadSqlite();
    const sqlite = Database && (await fillSqlite(Database, registry, projects, join(platform.root, 'projects.sqlite')));

    // The openings that decode every record take turns, SQLite's among them, so a busy machine and the collector's
    // work on the last one's records slow them alike; the light ones are timed by themselves.
    const openings = boxOpenings(platform.files, largeDirectory, parallelScan);
    const open = await measure(openings.open, OPEN_RUNS, 1);
    const openListed = await measure(openings.openListed, OPEN_RUNS, 1);
    const timed = [openings.openDecoded, openings.openLoaded, ...(sqlite ? [sqlite.open] : [])];
    const [openDecoded, openLoaded, sqliteOpen] = await measureByTurns(timed, OPEN_RUNS, 1);
    printRow(`box: open ${PROJECT_COUNT} (index and checks, decoded on use)`, formatMs(open.medianMs));
    printRow(`box: open ${PROJECT_COUNT} and decode every record`, formatMs(openDecoded.medianMs));
    printRow(`box as the app opens it: open ${PROJECT_COUNT}, list`, formatMs(openListed.medianMs));
    printRow(`box as the app opens it: open, read, decode all`, formatMs(openLoaded.medianMs));

    const large = await boxSave(platform.files, largeDirectory, projects[0].id);
    const small = await boxSave(platform.files, smallDirectory, projects[0].id);
    if (!sqlite) {
      const [largeSave, smallSave] = await measureByTurns([large.save, small.save], SAVE_RUNS);
      printRow(`box: save one project, ${mb(largeBytes)} box`, formatMs(largeSave.medianMs));
      printRow(`box: save one project, ${mb(smallBytes)} box`, formatMs(smallSave.medianMs));
      printRow('sqlite', 'skipped: better-sqlite3 is not installed (npm rebuild better-sqlite3)');
      return;
    }
    const sqliteSaving = sqlite.saves();
    const [largeSave, smallSave, sqliteSave] = await measureByTurns([large.save, small.save, sqliteSaving.save], SAVE_RUNS);
    printRow(`box: save one project, ${mb(largeBytes)} box`, formatMs(largeSave.medianMs));
    printRow(`box: save one project, ${mb(smallBytes)} box`, formatMs(smallSave.medianMs));
    printRow(`box: save time, ${mb(largeBytes)} / ${mb(smallBytes)} box`, ratio(largeSave, smallSave));
    printRow('sqlite: save one project (encoding included)', formatMs(sqliteSave.medianMs));
    printRow(`save: box (${mb(largeBytes)}) / sqlite`, ratio(largeSave, sqliteSave));
    await printSaveParts(platform.files, registry, projects[0], sqliteSaving.insertEncoded);
    printRow('sqlite: open and decode every record', formatMs(sqliteOpen.medianMs));
    printRow('open and decode every record: box / sqlite', `${ratio(openDecoded, sqliteOpen)} (goal <= 0.80 x)`);
    printRow('as the app opens it, read all: box / sqlite', `${ratio(openLoaded, sqliteOpen)} (goal <= 0.80 x)`);
    await Promise.all([large.close(), small.close(), sqliteSaving.close()]);
  } finally {
    rmSync(platform.root, { recursive: true, force: true });
  }
}
