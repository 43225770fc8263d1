// Saves into a box of 1,000 projects of about 100 KB, compactions included, each save as the app awaits it (the
// rewrite runs beside it); and a project saved 1,500 times back to back, a few saves in flight at a time, after
// which the box must hold little more than its live records.
import { ProjectData } from '../src/models/measure/project_data';
import type { Files } from '../src/platform/files/files';
import { RECORD_ADAPTERS } from '../src/store/adapters/record_adapters';
import { fullProject } from '../tests/support/store/adapters/record_fixtures';
import { RecordStore } from '../src/store/record_store';
import { formatMs } from './timing';

const PROJECT_COUNT = 1000;
const SAVES = 200;
const BACK_TO_BACK_SAVES = 1500;
const IN_FLIGHT = 4;

function newStore(files: Files, directory: string): RecordStore {
  const store = new RecordStore({ files, directory });
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  return store;
}

const label = (text: string) => text.padEnd(64);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function savesWithCompaction(files: Files, directory: string, backEnd: string): Promise<string[]> {
  // Opened as the app opens it: records stay in the file until asked for; only those saved here are read.
  const box = await newStore(files, directory).openBox('projects_box', ProjectData, { valuesOnDisk: true });
  const keys = box.keys();
  const projects: ProjectData[] = [];
  for (let i = 0; i < SAVES; i++) projects.push((await box.load(keys[(i * 7) % keys.length]))!);
  const times: number[] = [];
  let slowestDuringRewrite = 0;
  let rewriteStart: number | undefined;
  let rewriteMs = 0;
  for (let i = 0; i < SAVES; i++) {
    const project = projects[i];
    project.editTimeMs++;
    const rewriting = box.isCompacting;
    const start = performance.now();
    await box.put(project.id, project);
    const ms = performance.now() - start;
    times.push(ms);
    if (rewriting) slowestDuringRewrite = Math.max(slowestDuringRewrite, ms);
    if (box.isCompacting) rewriteStart ??= performance.now();
    else if (rewriteStart !== undefined) {
      rewriteMs += performance.now() - rewriteStart;
      rewriteStart = undefined;
    }
  }
  await box.idle();
  if (rewriteStart !== undefined) rewriteMs += performance.now() - rewriteStart;
  await box.close();
  return [
    label(`${backEnd}: ${SAVES} saves at ${PROJECT_COUNT} projects with compaction`) + ` ${spread(times)} (goal <= 3x)`,
    label(`${backEnd}: slowest save while the rewrite ran (${formatMs(rewriteMs)} in all)`) +
      ` ${formatMs(slowestDuringRewrite)} (goal <= 20 ms)`,
  ];
}

/**
 * The floor under the saves: the same number of appends and flushes of a project's size through the same files
 * layer, with no store, no encoding and no compaction. What the disk does to a flush now and then shows here too.
 */
async function bareAppends(files: Files, directory: string, backEnd: string, bytes: number): Promise<string> {
  const path = `${directory}/bare_appends.bin`;
  const frame = new Uint8Array(bytes).fill(0x5a);
  const times: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    const start = performance.now();
    await files.append(path, frame);
    await files.flush(path);
    times.push(performance.now() - start);
  }
  await files.delete(path);
  return label(`${backEnd}: files layer alone, ${SAVES} appends + flushes of ${mb(bytes)}`) + ` ${spread(times)} (for reference)`;
}

function spread(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const max = sorted[sorted.length - 1];
  return `median ${formatMs(median)}, p100 ${formatMs(max)} = ${(max / median).toFixed(1)}x`;
}

async function backToBackSaves(files: Files, directory: string, backEnd: string): Promise<string> {
  const box = await newStore(files, directory).openBox('walk_box', ProjectData);
  const project = fullProject('walk');
  const inFlight: Promise<void>[] = [];
  const start = performance.now();
  for (let i = 0; i < BACK_TO_BACK_SAVES; i++) {
    project.editTimeMs++;
    // A batch of its own each time, so every save lands.
    if (inFlight.push(box.putAll(new Map([[project.id, project]]))) > IN_FLIGHT) await inFlight.shift();
  }
  await Promise.all(inFlight);
  const savedMs = performance.now() - start;
  await box.idle();
  const size = await files.size(box.path);
  await box.close();
  const live = await oneFrameSize(files, directory, project);
  return (
    label(`${backEnd}: box after ${BACK_TO_BACK_SAVES} back-to-back saves (${formatMs(savedMs)})`) +
    ` ${mb(size)} for ${mb(live)} live = ${(size / live).toFixed(2)}x (goal <= 3x)`
  );
}

/** The size of a box holding the project alone. */
async function oneFrameSize(files: Files, directory: string, project: ProjectData): Promise<number> {
  const box = await newStore(files, directory).openBox('live_box', ProjectData);
  await box.put(project.id, project);
  const size = await files.size(box.path);
  await box.close();
  return size;
}

export async function storeSavesBenchmark(files: Files, backEnd: string): Promise<string[]> {
  const directory = `${files.dirs.documents}/saves-bench-${Date.now()}`;
  const filled = await newStore(files, directory).openBox('projects_box', ProjectData);
  for (let i = 0; i < PROJECT_COUNT; i += 100) {
    const batch = Array.from({ length: 100 }, (_, j) => fullProject(`project-${String(i + j).padStart(4, '0')}`));
    await filled.putAll(new Map(batch.map((project) => [project.id, project])));
  }
  const boxBytes = await files.size(filled.path);
  await filled.close();
  try {
    return [
      label(`${backEnd}: box of ${PROJECT_COUNT} projects`) + ` ${mb(boxBytes)}`,
      await bareAppends(files, directory, backEnd, Math.round(boxBytes / PROJECT_COUNT)),
      ...(await savesWithCompaction(files, directory, backEnd)),
      await backToBackSaves(files, directory, backEnd),
    ];
  } finally {
    await files.delete(directory);
  }
}
