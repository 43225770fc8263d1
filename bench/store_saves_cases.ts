// Saves into a box of 1,000 projects of about 100 KB, compactions included: each save as the app awaits it
// (the rewrite runs after it), against each save also waiting for the rewrite it sets off.
import { ProjectData } from '../src/models/measure/project_data';
import type { Files } from '../src/platform/files/files';
import { RECORD_ADAPTERS } from '../src/store/adapters/record_adapters';
import { fullProject } from '../tests/support/store/adapters/record_fixtures';
import { RecordStore } from '../src/store/record_store';
import { formatMs } from './timing';

const PROJECT_COUNT = 1000;
const SAVES = 200;

interface SaveTimes {
  readonly medianMs: number;
  readonly maxMs: number;
  readonly compactions: number;
}

async function timeSaves(files: Files, directory: string, waitForRewrite: boolean): Promise<SaveTimes> {
  const store = new RecordStore({ files, directory });
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  const box = await store.openBox('projects_box', ProjectData);
  const projects = box.values();
  const times: number[] = [];
  let compactions = 0;
  let deleted = box.deletedEntries;
  const countCompactions = () => {
    if (box.deletedEntries < deleted) compactions++;
    deleted = box.deletedEntries;
  };
  for (let i = 0; i < SAVES; i++) {
    const project = projects[(i * 7) % projects.length];
    project.editTimeMs++;
    const start = performance.now();
    await box.put(project.id, project);
    if (waitForRewrite) await box.idle();
    times.push(performance.now() - start);
    countCompactions();
  }
  await box.idle();
  countCompactions();
  await box.close();
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)], maxMs: times[times.length - 1], compactions };
}

export async function storeSavesBenchmark(files: Files, backEnd: string): Promise<string[]> {
  const directory = `${files.dirs.documents}/saves-bench-${Date.now()}`;
  const store = new RecordStore({ files, directory });
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  const filled = await store.openBox('projects_box', ProjectData);
  for (let i = 0; i < PROJECT_COUNT; i += 100) {
    const batch = Array.from({ length: 100 }, (_, j) => fullProject(`project-${String(i + j).padStart(4, '0')}`));
    await filled.putAll(new Map(batch.map((project) => [project.id, project])));
  }
  const boxMb = (await files.size(filled.path)) / 1024 / 1024;
  await filled.close();
  const lines = [`${backEnd}: box of ${PROJECT_COUNT} projects`.padEnd(56) + ` ${boxMb.toFixed(1)} MB`];
  for (const [label, wait] of [
    ['save, rewrite after it', false],
    ['save waiting for its rewrite (baseline)', true],
  ] as const) {
    const times = await timeSaves(files, directory, wait);
    lines.push(
      `${backEnd}: ${SAVES} saves, ${label}`.padEnd(56) +
        ` median ${formatMs(times.medianMs)}, p100 ${formatMs(times.maxMs)} (${(times.maxMs / times.medianMs).toFixed(1)}x), ` +
        `${times.compactions} compaction(s)`,
    );
  }
  await files.delete(directory);
  return lines;
}
