// A measuring run as the store sees it: one project of several megabytes, grown and saved at the pace of
// placements, each save not waited for (the box keeps only the newest waiting state); then the final save is
// waited for, the box measured against its live record, and the box opened again.
import { LayerData } from '../src/models/measure/layer_data';
import { PathData } from '../src/models/measure/path_data';
import { PointData } from '../src/models/measure/point_data';
import { ProjectData } from '../src/models/measure/project_data';
import type { Files } from '../src/platform/files/files';
import { RECORD_ADAPTERS } from '../src/store/adapters/record_adapters';
import { BinaryWriter } from '../src/store/binary_writer';
import { encodeFrame } from '../src/store/frame_codec';
import { RecordStore } from '../src/store/record_store';
import { TypeRegistry } from '../src/store/type_adapter';
import { formatMs } from './timing';

/** About 5 MB stored, as a walk of 10,000 corners leaves it. */
const START_POINTS = 40_000;
/**
 * With 25 ms between them, 400 placements take at least 10 s and add 400 x 4 = 1,600 points, from
 * 40,000 to 41,600.
 */
const PLACEMENTS = 400;
/** Ten times the device's pace. */
const PLACEMENT_MS = 25;
const POINTS_PER_PLACEMENT = 4;

const label = (text: string) => text.padEnd(64);
/**
 * Decimal megabytes: 5,250,000 bytes print as 5.25 MB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function newStore(files: Files, directory: string): RecordStore {
  const store = new RecordStore({ files, directory });
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  return store;
}

/**
 * Encodes the project in memory as a single frame and gives its length, without touching the box.
 * This is the live size that the box's file is divided by.
 */
function frameBytes(project: ProjectData): number {
  const types = new TypeRegistry();
  for (const adapter of RECORD_ADAPTERS) types.register(adapter);
  return encodeFrame(new BinaryWriter(types, 1 << 20), project.id, project, false).length;
}

/**
 * Depends on the index alone, so every run and both back ends store the same points. Index 40,000
 * gives id 40,001, x = 2,000 and z = 0.01 x (40,000 % 7) = 0.02.
 */
function placed(i: number): PointData {
  return new PointData(i * 0.05, Math.sin(i / 50), 0.01 * (i % 7), { id: i + 1, type: 3, orgX: i * 0.05, orgY: 0, orgZ: 0 });
}

/**
 * The path is returned beside the project so the caller can lengthen it between saves.
 */
function walkProject(): { project: ProjectData; path: PathData } {
  const path = new PathData({ id: 'path-1', type: 1, points: Array.from({ length: START_POINTS }, (_, i) => placed(i)) });
  const layer = new LayerData('layer', { id: 'layer-1', focused: true, paths: [path] });
  return { project: new ProjectData({ id: 'walk', name: 'Walk', layers: [layer] }), path };
}

export async function steadySavesBenchmark(files: Files, backEnd: string): Promise<string[]> {
  const directory = `${files.dirs.documents}/steady-saves-${Date.now()}`;
  try {
    const box = await newStore(files, directory).openBox('projects_box', ProjectData, { valuesOnDisk: true });
    const { project, path } = walkProject();
    // Waited for, so writing the first full record is not counted in the walk.
    await box.put(project.id, project);
    const startBytes = frameBytes(project);
    const start = performance.now();
    for (let i = 0; i < PLACEMENTS; i++) {
      // The length is read before the push, so ids run on without a gap: with 40,000 points
      // present the next id is 40,001.
      for (let j = 0; j < POINTS_PER_PLACEMENT; j++) path.points.push(placed(path.points.length));
      // Not awaited: the loop keeps its pace however long a save takes, and a later put carries
      // the whole project again, earlier points included.
      void box.put(project.id, project);
      await sleep(PLACEMENT_MS);
    }
    const walkMs = performance.now() - start;
    // One more point, 41,601 in all, so the final save has something new to write.
    path.points.push(placed(path.points.length));
    const finishStart = performance.now();
    await box.put(project.id, project);
    const finishMs = performance.now() - finishStart;
    // Taken before `idle`, so a compaction may still be due or running; the size after it is read
    // separately below.
    const durableBytes = await files.size(box.path);
    const liveBytes = frameBytes(project);
    await box.idle();
    const settledBytes = await files.size(box.path);
    await box.close();
    // A new store on the same directory has to find the record in the files, not in the first
    // store's memory. The clock covers the opening only; loading the record comes after it.
    const reopenStart = performance.now();
    const reopened = await newStore(files, directory).openBox('projects_box', ProjectData, { valuesOnDisk: true });
    const reopenMs = performance.now() - reopenStart;
    const readBack = await reopened.load(project.id);
    // Compares the number of points, not their values. A missing record gives undefined, which
    // reports NO instead of throwing.
    const whole = readBack?.layers[0].paths[0].points.length === path.points.length;
    await reopened.close();
    return [
      label(`${backEnd}: ${PLACEMENTS} saves of a ${mb(startBytes)} project every ${PLACEMENT_MS} ms`) +
        ` ${(walkMs / 1000).toFixed(1)} s`,
      label(`${backEnd}: the final save until durable`) + ` ${formatMs(finishMs)} (goal: a few hundred ms)`,
      label(`${backEnd}: box at the final save, its live record ${mb(liveBytes)}`) +
        ` ${mb(durableBytes)} = ${(durableBytes / liveBytes).toFixed(2)}x`,
      label(`${backEnd}: box once its compaction has ended`) + ` ${mb(settledBytes)} = ${(settledBytes / liveBytes).toFixed(2)}x (goal <= 3x)`,
      label(`${backEnd}: box opened again, read back whole`) + ` ${formatMs(reopenMs)}, ${whole ? 'yes' : 'NO'} (goal < 1 s)`,
    ];
  } finally {
    await files.delete(directory);
  }
}
