// File-log throughput: device-like lines through the batched queue, against one append per line.
import type { Files } from '../src/platform/files/files';
import { FileLogQueue } from '../src/utils/file_log_queue';
import { formatLogLine, LogLevel } from '../src/utils/log_util';

const LINES = 20_000;
/**
 * A tenth of the batched count. Both results are turned into lines per second, so the two loops
 * need not be of equal length.
 */
const PER_LINE_LINES = 2_000;

const line = (i: number) =>
  formatLogLine(LogLevel.info, Date.now(), `[BleDevice] _handleReceivedData, 处理完一个数据包，缓冲池剩余: ${i % 509} 字节`);

export async function fileLogBenchmark(files: Files, backEnd: string): Promise<string[]> {
  const path = `${files.dirs.temporary}/file-log-bench.txt`;
  await files.delete(path);
  const queue = new FileLogQueue(path, (count) => `dropped ${count}`);
  let start = performance.now();
  for (let i = 0; i < LINES; i++) {
    queue.write(line(i));
    // Lines come in bursts per notification; let the queue run between them.
    if (i % 20 === 19) await Promise.resolve();
  }
  // The clock stops only after the drain, so work still queued when the loop ends is charged to
  // the batched rate. For example, 20,000 lines in 500 ms give 40,000 lines/s.
  await queue.drain();
  const batched = LINES / ((performance.now() - start) / 1000);
  // The baseline appends to the same path, so the batched output is removed before its clock
  // starts.
  await files.delete(path);

  start = performance.now();
  for (let i = 0; i < PER_LINE_LINES; i++) await files.append(path, `${line(i)}\n`);
  const perLine = PER_LINE_LINES / ((performance.now() - start) / 1000);
  await files.delete(path);
  const rate = (value: number) => `${Math.round(value).toLocaleString('en-US')} lines/s`;
  return [
    `${backEnd}: file log, batched appends`.padEnd(56) + ` ${rate(batched)}`,
    `${backEnd}: file log, one append per line (baseline)`.padEnd(56) + ` ${rate(perLine)}`,
    `${backEnd}: batched over per line`.padEnd(56) + ` ${(batched / perLine).toFixed(1)}x`,
  ];
}
