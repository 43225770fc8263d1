// The append benchmark, the same for every Files back end: appending 1 KB must cost the same on 1 MB and 50 MB.
import type { Files } from '../src/platform/files/files';
import { formatMs } from './timing';

const KB = 1024;
const MB = 1024 * KB;
const FILE_SIZES = [1 * MB, 50 * MB];
const APPENDS = 200;

export async function appendBenchmark(files: Files, backEnd: string): Promise<string[]> {
  const chunk = new Uint8Array(KB).fill(0x61);
  const lines: string[] = [];
  const medians: number[] = [];
  for (const size of FILE_SIZES) {
    const path = `${files.dirs.temporary}/append-bench-${size}.bin`;
    await files.write(path, new Uint8Array(size));
    // Ten untimed appends come first, so that whatever the first appends cost once stays out of
    // the samples.
    for (let i = 0; i < 10; i++) await files.append(path, chunk);
    const times: number[] = [];
    for (let i = 0; i < APPENDS; i++) {
      const start = performance.now();
      await files.append(path, chunk);
      times.push(performance.now() - start);
    }
    // The comparator matters: without it the times would be sorted as strings. Of 200 sorted
    // samples, index 100 is taken, the upper of the two middle ones.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    medians.push(median);
    lines.push(`${backEnd}: append 1 KB to a ${size / MB} MB file`.padEnd(48) + ` ${formatMs(median)} (median of ${APPENDS})`);
    await files.delete(path);
  }
  // The medians follow the order of FILE_SIZES, so this divides 50 MB by 1 MB; about 1.00x means
  // file size does not matter.
  lines.push(`${backEnd}: 50 MB / 1 MB append cost`.padEnd(48) + ` ${(medians[1] / medians[0]).toFixed(2)}x`);
  return lines;
}
