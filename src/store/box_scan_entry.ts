// The work of a box-scan worker: it walks the frame headers of a box file, or checks the frames of one range of
// it (length and CRC-32) and hands back only where each frame lies, so the values never cross to the page.
import type { OpenRangeFile, RangeFile } from '../platform/files/files';
import type { WorkerEntryPoint, WorkerPort } from '../platform/worker/background_workers';
import { BinaryReader } from './binary_reader';
import { crc32, loadFastCrc32 } from './crc32';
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
  /** Where a frame seems to start at or after `from`: only a place to split at, which the checks then confirm. */
  | { readonly op: 'find'; readonly path: string; readonly from: number }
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

export interface FindAnswer {
  readonly ok: true;
  /** Undefined when no frame seems to start within the bytes looked at. */
  readonly start: number | undefined;
}

export type ScanAnswer = WalkAnswer | FindAnswer | CheckAnswer | { readonly ok: false; readonly message: string };

const WALK_WINDOW = 4096;
/** How far past `from` a frame start is looked for, and how many frame headers after it must follow on. */
const FIND_WINDOW = 4 * 1024 * 1024;
const FIND_FOLLOWING_HEADERS = 4;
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
    if (job.op === 'find') return { ok: true, start: findFrameStart(file, job.from) };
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

/**
 * The first place at or after `from` where a frame header seems to stand: a length that fits the file, a key
 * form the format knows, and headers of the same kind after it (or the file's end). A place inside a value may
 * pass by chance; the range checks that split there then fail to meet, and the headers are walked instead.
 */
function findFrameStart(file: RangeFile, from: number): number | undefined {
  const window = new Uint8Array(Math.min(FIND_WINDOW, Math.max(file.size - from, 0)));
  const filled = file.read(window, from);
  const windowView = new DataView(window.buffer, 0, filled);
  const probe = new Uint8Array(HEADER_PROBE_BYTES);
  const probeView = new DataView(probe.buffer);
  /** The length of the frame whose header seems to stand at `at`, else undefined; outside the window only when asked. */
  const frameLengthAt = (at: number, readFile: boolean): number | undefined => {
    const inWindow = at - from;
    if (inWindow + HEADER_PROBE_BYTES <= filled) return plausibleLength(windowView, inWindow, file.size - at);
    if (!readFile || file.read(probe, at) !== HEADER_PROBE_BYTES) return undefined;
    return plausibleLength(probeView, 0, file.size - at);
  };
  const followedByHeaders = (start: number, readFile: boolean): boolean => {
    let at = start;
    for (let hop = 0; hop <= FIND_FOLLOWING_HEADERS && at < file.size; hop++) {
      const length = frameLengthAt(at, readFile);
      if (length === undefined) return false;
      at += length;
    }
    return true;
  };
  /** A frame within the window must also pass its checksum: records alike hold look-alikes at the same places. */
  const intactInWindow = (start: number): boolean => {
    const at = start - from;
    const length = windowView.getUint32(at, true);
    return at + length <= filled && windowView.getUint32(at + length - 4, true) === crc32(window, at, at + length - 4);
  };
  // Frames within the window first, so that a chance match deep in a value costs no read; longer frames after.
  for (const readFile of [false, true]) {
    for (let at = from; at + HEADER_PROBE_BYTES <= from + filled; at++) {
      if (followedByHeaders(at, readFile) && (readFile || intactInWindow(at))) return at;
    }
  }
  return undefined;
}

/** The length field, the key's form byte and a text key's length byte. */
const HEADER_PROBE_BYTES = 6;

function plausibleLength(view: DataView, at: number, bytesLeft: number): number | undefined {
  const length = view.getUint32(at, true);
  if (length < MIN_FRAME_LENGTH || length > bytesLeft) return undefined;
  const keyForm = view.getUint8(at + 4);
  // The key within the frame: a text key's length byte and bytes, or an integer key's four bytes.
  const keyBytes = keyForm === 1 ? 2 + view.getUint8(at + 5) : keyForm === 0 ? 5 : Infinity;
  return keyBytes + MIN_FRAME_LENGTH <= length ? length : undefined;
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
export function summaryOf(encoded: Uint8Array, registry: TypeRegistry, summarizer: ScanSummarizer): unknown {
  try {
    return summarizer.summarize(new BinaryReader(encoded, registry));
  } catch {
    return undefined;
  }
}
