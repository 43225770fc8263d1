// The developer panel's tools against their alternatives: a raw-data poll as the file grows (1k against 1M
// lines: the cost should stay flat), the CSV summary of a project as it grows (10k against 100k points: linear),
// and the masked copy of the log against a plain file copy (1 MB and 16 MB).
import { BleData } from '../src/models/ble/ble_data';
import { LayerData } from '../src/models/measure/layer_data';
import { PathData } from '../src/models/measure/path_data';
import { PointData } from '../src/models/measure/point_data';
import { ProjectData } from '../src/models/measure/project_data';
import { makeProjectSummaryCsv } from '../src/pages/debug/project_summary';
import { RawDataCollector, rawDataLine } from '../src/pages/debug/raw_data_collector';
import { installPlatform, platform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { writeMaskedLogCopy } from '../src/utils/masked_log_copy';
import { formatMs, measure, printRow } from './timing';

/**
 * The most samples the simulated device keeps in its recent list.
 */
const WINDOW = 1000;
/** Samples arriving per 500 ms poll at the device's rate. */
const PER_POLL = 50;

/**
 * Only `seq` and `x` change from sample to sample, so lines differ in little but the length of
 * those numbers.
 */
function sample(seq: number): BleData {
  return new BleData({ seq, x: seq * 0.001, y: 1.25, z: -0.5, roll: 0.01, pitch: 0.02, yaw: 0.03, type: 11 });
}

/** A collection whose file already holds `lines` lines; each run polls one batch of new samples. */
async function pollCost(lines: number): Promise<number> {
  let recent: BleData[] = [];
  let next = 0;
  const collector = new RawDataCollector({
    // The collector gets functions, not the array, because `recent` is replaced by a new array on
    // each run and a reference taken once would go stale.
    recentPoints: () => recent,
    clearRecentPoints: () => (recent = []),
    device: () => undefined,
  });
  await collector.start();
  // The lines are made once and appended in blocks, so filling a large file needs neither a write
  // per line nor the whole text in memory.
  const chunk = Array.from({ length: 10_000 }, (_, i) => rawDataLine(sample(i))).join('');
  for (let written = 0; written < lines; written += 10_000) await platform().files.append(collector.filePath, chunk);
  const timing = await measure(async () => {
    // Adds one batch and keeps the newest 1,000: with 1,000 held, 50 new samples push out the
    // oldest 50. `next` runs on between runs, so sequence numbers never repeat and each poll finds
    // new samples.
    recent = [...recent, ...Array.from({ length: PER_POLL }, () => sample(next++))].slice(-WINDOW);
    collector.poll();
    // Waits for the collector's writing, so the time covers the file work and one run's writes do
    // not spill into the next.
    await collector.written();
  }, 30);
  // The collector is closed before its file is deleted, so that it has finished with the file by
  // then.
  await collector.dispose();
  await platform().files.delete(collector.filePath);
  return timing.medianMs;
}

/**
 * Spreads the points over paths of 1,000, so 10,000 points become 10 paths and 100,000 become 100.
 * `points` should be a multiple of 1,000, since a remainder makes no path: 2,500 would give 2,000
 * points.
 */
function project(points: number): ProjectData {
  const perPath = 1000;
  const paths = Array.from({ length: points / perPath }, (_, p) =>
    new PathData({ type: 2, points: Array.from({ length: perPath }, (_, i) => new PointData(i * 0.1, p + Math.sin(i), i * 0.01)) }),
  );
  return new ProjectData({ name: 'bench', layers: [new LayerData('layer', { paths })] });
}

/**
 * Repeats one log line, rounding the count up, then cuts to the exact size, so the last line may
 * end midway. The line is plain ASCII, so its length in characters equals its bytes on disk.
 */
function logText(bytes: number): string {
  const line = '[ProjectApi] PUT https://bucket.example/p/1.json?X-Amz-Signature=abc123 x-auth-token: tok done 200\n';
  return line.repeat(Math.ceil(bytes / line.length)).slice(0, bytes);
}

export default async function (): Promise<void> {
  // Replaces the console with one that prints nothing, so log output adds no time to the figures.
  // It must be installed before the first use of platform().
  installPlatform({ ...createTestPlatform(), console: { print: () => {}, printFailure: () => {} } });

  const small = await pollCost(1_000);
  const large = await pollCost(1_000_000);
  printRow('raw-data poll, file of 1k lines', formatMs(small));
  printRow('raw-data poll, file of 1M lines', formatMs(large));
  printRow('  ratio (flat is about 1)', (large / small).toFixed(2));

  // The project is built inside the timed function, so both figures include making the points.
  // That work grows with the number of points too, so the expected ratio stays about 10.
  const csv10k = (await measure(() => makeProjectSummaryCsv(project(10_000)), 10, 2)).medianMs;
  const csv100k = (await measure(() => makeProjectSummaryCsv(project(100_000)), 5, 1)).medianMs;
  printRow('CSV summary, 10k points', formatMs(csv10k));
  printRow('CSV summary, 100k points', formatMs(csv100k));
  printRow('  ratio (linear is about 10)', (csv100k / csv10k).toFixed(2));

  const files = platform().files;
  for (const megabytes of [1, 16]) {
    const source = `${files.dirs.support}/app_log_${megabytes}.txt`;
    await files.write(source, logText(megabytes * 1024 * 1024));
    // Both copies read the same source and write into the same temporary directory, so the ratio
    // compares the copying and not the places. Repeated runs reuse the same target name.
    const masked = (await measure(() => writeMaskedLogCopy(source, `${files.dirs.temporary}/masked.txt`), 5, 1)).medianMs;
    const copied = (await measure(() => files.copy(source, `${files.dirs.temporary}/copied.txt`), 5, 1)).medianMs;
    printRow(`log copy, ${megabytes} MB: masked`, formatMs(masked));
    printRow(`log copy, ${megabytes} MB: Files.copy`, formatMs(copied));
    printRow('  ratio', (masked / copied).toFixed(2));
  }
}
