// The work of a box-scan worker: it walks the frame headers of a box file, or checks the frames of one range of
// it (length and CRC-32) and hands back only where each frame lies, so the values never cross to the page.
import type { OpenRangeFile, RangeFile } from '../platform/files/files';
import type { WorkerEntryPoint, WorkerPort } from '../platform/worker/background_workers';
import { BinaryReader } from './binary_reader';
import { loadFastCrc32 } from './crc32';
import { MIN_FRAME_LENGTH, scanFrames } from './frame_codec';
import { TypeRegistry, type TypeAdapter } from './type_adapter';
import type { BoxKey } from './value_kind';

/** How a worker summarises the records it checks, for a box opened without its summary file. */
export interface ScanSummarizer {
  readonly adapters: readonly TypeAdapter<object>[];
  /** The summary of the value `reader` stands at, or undefined for a value it does not summarise. */
  summarize(reader: BinaryReader): unknown;
}

export type ScanJob =
  | { readonly op: 'walk'; readonly path: string }
  | {
      readonly op: 'check';
      readonly path: string;
      readonly from: number;
      readonly to: number;
      /** Also decode and summarise every live value, when the worker knows how. */
      readonly summarize?: boolean;
    };

/** Where the frames start, up to the first whose length cannot be right; `end` is where that one starts. */
export interface WalkAnswer {
  readonly ok: true;
  readonly size: number;
  readonly starts: number[];
  readonly end: number;
}

/** Per frame, in file order: offset, length, checksum, value start and kind byte (−1 for a deletion). */
export const FRAME_FIELDS = 5;

export interface CheckAnswer {
  readonly ok: true;
  readonly keys: BoxKey[];
  readonly frames: Float64Array;
  /** With `summarize`, by frame: the value's summary, undefined for a deletion or a value not summarised. */
  readonly summaries?: unknown[];
  /** The end of the last intact frame of the range. */
  readonly end: number;
}

export type ScanAnswer = WalkAnswer | CheckAnswer | { readonly ok: false; readonly message: string };

const WALK_WINDOW = 4096;
const CHECK_PIECE = 8 * 1024 * 1024;

/** The entry point, given how the worker opens files for reading. */
export function boxScanEntry(open: OpenRangeFile, summarizer?: ScanSummarizer): WorkerEntryPoint {
  return (start) => {
    const port = start as WorkerPort;
    void loadFastCrc32();
    let queue = Promise.resolve();
    port.onmessage = (event) => {
      const job = event.data as ScanJob;
      queue = queue.then(async () => port.postMessage(await answer(open, job, summarizer)));
    };
  };
}

async function answer(open: OpenRangeFile, job: ScanJob, summarizer: ScanSummarizer | undefined): Promise<ScanAnswer> {
  let file: RangeFile | undefined;
  try {
    file = await open(job.path);
    if (job.op === 'walk') return walk(file);
    await loadFastCrc32();
    return check(file, job.from, Math.min(job.to, file.size), job.summarize ? summarizer : undefined);
  } catch (error) {
    return { ok: false, message: String(error) };
  } finally {
    file?.close();
  }
}

/** The same length checks as a scan of the whole file; checksums are left to the range checks. */
function walk(file: RangeFile): WalkAnswer {
  const { size } = file;
  const window = new Uint8Array(WALK_WINDOW);
  const view = new DataView(window.buffer);
  const starts: number[] = [];
  let windowStart = 0;
  let windowEnd = 0;
  let at = 0;
  // After a frame longer than the window only the next header is read: the reads, not their count, cost.
  let longFrames = false;
  while (size - at >= 4) {
    if (at + 4 > windowEnd) {
      windowStart = at;
      windowEnd = at + file.read(longFrames ? window.subarray(0, 4) : window, at);
      if (at + 4 > windowEnd) break;
    }
    const length = view.getUint32(at - windowStart, true);
    if (length < MIN_FRAME_LENGTH || length > size - at) break;
    starts.push(at);
    at += length;
    longFrames = length > WALK_WINDOW;
  }
  return { ok: true, size, starts, end: at };
}

/** Checks the frames of `[from, to)` through one buffer, grown only for a frame longer than it. */
function check(file: RangeFile, from: number, to: number, summarizer: ScanSummarizer | undefined): CheckAnswer {
  const registry = new TypeRegistry();
  for (const adapter of summarizer?.adapters ?? []) registry.register(adapter);
  const keys: BoxKey[] = [];
  const fields: number[] = [];
  const summaries: unknown[] | undefined = summarizer ? [] : undefined;
  let buffer = new Uint8Array(Math.min(CHECK_PIECE, Math.max(to - from, 0)));
  // `buffer[0, filled)` holds the file from `bufferAt`; `at` is where the next frame starts.
  let bufferAt = from;
  let filled = 0;
  let at = from;
  while (at < to) {
    const want = Math.min(buffer.length - filled, to - bufferAt - filled);
    const read = want > 0 ? file.read(buffer.subarray(filled, filled + want), bufferAt + filled) : 0;
    filled += read;
    const more = bufferAt + filled < to && read > 0;
    const scan = scanFrames(buffer.subarray(at - bufferAt, filled), registry, (frame) => {
      keys.push(frame.key);
      fields.push(frame.offset, frame.length, frame.checksum, frame.valueStart, frame.live ? frame.encoded![0] : -1);
      summaries?.push(frame.live ? summaryOf(frame.encoded!, registry, summarizer!) : undefined);
    }, { decodeValues: false, base: at, more });
    at += scan.end;
    if (!scan.needsMore) {
      // A piece that ended on a frame's end: read on, unless a frame was damaged or the file ran out.
      if (at < bufferAt + filled || !more) break;
      bufferAt = at;
      filled = 0;
      continue;
    }
    // Keep the frame begun; grow the buffer when that frame is longer than it.
    const kept = buffer.subarray(at - bufferAt, filled);
    const length = kept.length >= 4 ? new DataView(kept.buffer, kept.byteOffset, 4).getUint32(0, true) : 0;
    if (length > buffer.length) {
      const grown = new Uint8Array(length);
      grown.set(kept);
      buffer = grown;
    } else {
      buffer.copyWithin(0, at - bufferAt, filled);
    }
    filled = kept.length;
    bufferAt = at;
  }
  return { ok: true, keys, frames: Float64Array.from(fields), summaries, end: at };
}

/** A value that cannot be decoded here is left to the page, which meets its error as it opens the box. */
function summaryOf(encoded: Uint8Array, registry: TypeRegistry, summarizer: ScanSummarizer): unknown {
  try {
    return summarizer.summarize(new BinaryReader(encoded, registry));
  } catch {
    return undefined;
  }
}
