// Opening a large box with several workers: each checks a range of whole frames, split where the summary file
// says frames start, or, when that does not hold, where one worker's walk of the headers found them. The frame at
// the lowest offset that fails decides where the intact frames end, as in one scan.
import type { BackgroundWorker, BackgroundWorkers, WorkerPort } from '../platform/worker/background_workers';
import { FRAME_FIELDS, type CheckAnswer, type FindAnswer, type ScanAnswer, type ScanJob, type ScanSummarizer, type WalkAnswer } from './box_scan_entry';
import { scanWorkerCount } from './box_scan_threads';
import type { BoxKey } from './value_kind';

/** How a store may check a large box in background workers. */
export interface ParallelScan {
  readonly workers: BackgroundWorkers;
  /** How many workers may check at once. */
  readonly threads: number;
  /** A worker for every so many bytes of the box, up to `threads`. */
  readonly bytesPerThread?: number;
  /** What the workers make of a record without its summary file, for the page to make the same of a box it reads. */
  readonly summarizer?: ScanSummarizer;
}

/** One intact frame, in file order; `kind` is −1 for a deletion. */
export interface IndexedFrame {
  readonly key: BoxKey;
  readonly offset: number;
  readonly length: number;
  readonly checksum: number;
  readonly valueStart: number;
  readonly kind: number;
  /** What the worker summarised of the value, when asked to. */
  readonly summary?: unknown;
}

export interface ScannedBox {
  readonly frames: IndexedFrame[];
  /** Whether the workers summarised the values, for a box without a summary file. */
  readonly summarised: boolean;
  readonly intactEnd: number;
  readonly fileSize: number;
}

/** A started worker and the answers it owes, one job at a time. */
class ScanWorker {
  private readonly port: WorkerPort;
  private readonly worker: BackgroundWorker;
  private waiting: ((answer: ScanAnswer) => void)[] = [];

  constructor(workers: BackgroundWorkers) {
    const channel = workers.openChannel();
    this.port = channel.port1;
    this.port.onmessage = (event) => this.waiting.shift()?.(event.data as ScanAnswer);
    this.worker = workers.start('boxScan', channel.port2, [channel.port2]);
    this.worker.onerror = (error) => {
      for (const settle of this.waiting.splice(0)) settle({ ok: false, message: String(error) });
    };
  }

  ask(job: ScanJob): Promise<ScanAnswer> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.port.postMessage(job);
    });
  }

  end(): void {
    this.port.close();
    this.worker.terminate();
  }
}

/**
 * Checks every frame of the box file in workers, as many as its size is worth; undefined when they could not
 * (a file held by a writer, a worker that failed), and the caller then reads the box itself. `boxSize` is the
 * file's size as the caller sees it, undefined when the workers are not wanted. `frameStarts` is where a cache
 * beside the box says live frames start, none when there is no such cache: the headers are then walked and every
 * value summarised as well, where the workers know how (`ScannedBox.summarised`). Ranges split there skip the walk of the headers, but count only when each ends exactly where the next
 * begins and the last at the file's end; otherwise the headers are walked and the box checked again, so a stale
 * cache can neither cut the box nor misplace a frame. Every worker has let go of the file before this resolves.
 */
export async function scanInWorkers(
  scan: ParallelScan,
  path: string,
  boxSize: Promise<number | undefined>,
  frameStarts: Promise<readonly number[]>,
): Promise<ScannedBox | undefined> {
  const workers: ScanWorker[] = [];
  try {
    const size = await boxSize;
    if (size === undefined) return undefined;
    // All start at once, while the cache is read: starting a worker costs more than reading the cache.
    const count = scanWorkerCount(scan, size);
    while (workers.length < count) workers.push(new ScanWorker(scan.workers));
    const hints = await frameStarts;
    if (hints.length > 0) {
      const inFile = hints.filter((start) => Number.isInteger(start) && start > 0 && start < size);
      const hinted = await checkRanges(workers, path, splitFrames(inFile, size, workers.length), false);
      if (hinted?.intactEnd === size) return { ...hinted, fileSize: size };
    }
    // Without a cache the workers summarise the values too, so the page decodes none of them, and each looks for
    // where its range starts itself rather than wait for one worker to walk every header.
    const summarize = hints.length === 0;
    if (summarize && workers.length > 1) {
      const found = await checkRanges(workers, path, await foundSplits(workers, path, size), true);
      if (found?.intactEnd === size) return { ...found, fileSize: size };
    }
    const walked = await workers[0].ask({ op: 'walk', path });
    if (!walked.ok) return undefined;
    const { starts, end, size: walkedSize } = walked as WalkAnswer;
    const checked = await checkRanges(workers, path, splitFrames(starts, end, workers.length), summarize);
    return checked && { ...checked, fileSize: walkedSize };
  } finally {
    for (const worker of workers) worker.end();
  }
}

/** Each range checked by its worker; the frames up to the first range that ended early, which decides `intactEnd`. */
async function checkRanges(
  workers: readonly ScanWorker[],
  path: string,
  ranges: readonly [number, number][],
  summarize: boolean,
): Promise<{ frames: IndexedFrame[]; intactEnd: number; summarised: boolean } | undefined> {
  const checked = await Promise.all(ranges.map(([from, to], i) => workers[i].ask({ op: 'check', path, from, to, summarize })));
  if (!checked.every((answer) => answer.ok)) return undefined;
  const frames: IndexedFrame[] = [];
  let intactEnd = ranges.at(-1)![1];
  const summarised = summarize && checked.every((answer) => (answer as CheckAnswer).summaries !== undefined);
  for (let i = 0; i < ranges.length; i++) {
    const { keys, frames: fields, summaries, end: rangeEnd } = checked[i] as CheckAnswer;
    for (let f = 0; f < keys.length; f++) {
      const at = f * FRAME_FIELDS;
      frames.push({
        key: keys[f],
        offset: fields[at],
        length: fields[at + 1],
        checksum: fields[at + 2],
        valueStart: fields[at + 3],
        kind: fields[at + 4],
        summary: summarised ? summaries![f] : undefined,
      });
    }
    if (rangeEnd < ranges[i][1]) {
      intactEnd = rangeEnd;
      break;
    }
  }
  return { frames, intactEnd, summarised };
}

/** Ranges of about equal bytes, each from where its worker found a frame seeming to start; one range when none was. */
async function foundSplits(workers: readonly ScanWorker[], path: string, size: number): Promise<[number, number][]> {
  const answers = await Promise.all(
    workers.slice(1).map((worker, i) => worker.ask({ op: 'find', path, from: Math.floor((size * (i + 1)) / workers.length) })),
  );
  const splits = [0];
  for (const answer of answers) {
    const start = answer.ok ? (answer as FindAnswer).start : undefined;
    if (start !== undefined && start > splits.at(-1)! && start < size) splits.push(start);
  }
  return splits.map((start, i) => [start, splits[i + 1] ?? size]);
}

/** Up to `count` ranges of whole frames of about equal bytes, covering `[0, end)`. */
function splitFrames(starts: readonly number[], end: number, count: number): [number, number][] {
  const ranges: [number, number][] = [];
  let from = 0;
  let next = 1;
  for (const start of starts) {
    if (start > from && start >= (end * next) / count) {
      ranges.push([from, start]);
      from = start;
      next = Math.floor((start * count) / end) + 1;
    }
  }
  ranges.push([from, end]);
  return ranges;
}
