/*
 * Runs the queue on the test platform, with `files.append` swapped for versions that count, delay
 * or fail. Each test calls `write`, awaits `drain` and reads the file back. Together they pin down
 * batching, the size bound with its drop count, and recovery after a failed append.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { FileLogQueue } from './file_log_queue';

const PATH = '/support/app_log.txt';
let testPlatform: TestPlatform;
let appends: number;

/** Appends that each take `delayMs`, as a slow or busy disk would. */
function slowAppends(delayMs: number): void {
  const files = testPlatform.files;
  // Bound before the replacement is installed, so the wrapper reaches the earlier append instead
  // of calling itself.
  const append = files.append.bind(files);
  files.append = async (path, data) => {
    appends++;
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await append(path, data);
  };
}

beforeEach(() => {
  testPlatform = useTestPlatform();
  appends = 0;
});

const dropped = (count: number) => `dropped ${count}`;

describe('the file log queue', () => {
  it('writes a burst of lines in call order with one append', async () => {
    slowAppends(0);
    const queue = new FileLogQueue(PATH, dropped);
    // The loop never yields, so the queue's first await cannot resume until all 1000 lines are
    // queued; that makes one batch.
    for (let i = 0; i < 1000; i++) queue.write(`line ${i}`);
    await queue.drain();
    const written = (await testPlatform.files.readText(PATH)).split('\n');
    expect(written).toEqual([...Array.from({ length: 1000 }, (_, i) => `line ${i}`), '']);
    expect(appends).toBe(1);
  });

  it('keeps to its bound when the file is slower than the lines, then says how many it dropped', async () => {
    slowAppends(20);
    const maxChars = 10_000;
    const queue = new FileLogQueue(PATH, dropped, maxChars);
    let most = 0;
    const produced = 5000;
    // Each line costs 11 characters with its newline, so 909 fit in 10,000, while 500 arrive
    // between 5 ms pauses and an append takes 20 ms.
    for (let i = 0; i < produced; i++) {
      queue.write(`line ${String(i).padStart(5, '0')}`);
      most = Math.max(most, queue.pendingChars);
      if (i % 500 === 499) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await queue.drain();
    expect(most).toBeLessThanOrEqual(maxChars);
    const written = (await testPlatform.files.readText(PATH)).split('\n').slice(0, -1);
    const notes = written.filter((line) => line.startsWith('dropped '));
    const kept = written.filter((line) => !line.startsWith('dropped '));
    expect(notes.length).toBeGreaterThan(0);
    expect(kept.every((line) => /^line \d{5}$/.test(line))).toBe(true);
    // The count restarts with each batch, so several notes may have to be added up.
    const droppedCount = notes.reduce((sum, note) => sum + Number(note.slice('dropped '.length)), 0);
    expect(kept.length + droppedCount).toBe(produced);
    // The lines kept are in order, the newest among them.
    expect(kept).toEqual([...kept].sort());
    expect(kept.at(-1)).toBe(`line ${String(produced - 1).padStart(5, '0')}`);
  });

  it('reports a failed append and writes the next lines', async () => {
    const files = testPlatform.files;
    const append = files.append.bind(files);
    let failures = 1;
    files.append = async (path, data) => {
      if (failures-- > 0) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      await append(path, data);
    };
    const queue = new FileLogQueue(PATH, dropped);
    queue.write('lost');
    // Separates the batches: without it 'kept' would join 'lost' in the failing append. A batch
    // leaves the queue before its append, so it is not retried.
    await queue.drain();
    queue.write('kept');
    await queue.drain();
    expect(await files.readText(PATH)).toBe('kept\n');
    expect(testPlatform.console.failures.map(({ text }) => text)).toEqual([`[LogUtil] cannot write ${PATH}`]);
  });
});
