import type { Files } from '../platform/files/files';
import { LogUtil } from '../utils/log_util';
import { isDecoded, type BoxIndex, type Slot } from './box_index';
import type { BoxKey } from './value_kind';

/** How a box keeps a small summary of each value beside its file. */
export interface SummaryOptions<T, S> {
  /** What is kept of a value; a JSON value. */
  summarize(value: T): S;
  /** One summary read back from the file, or undefined when it is not whole. */
  read(json: unknown): S | undefined;
}

const FORMAT = 2;

/** One entry of the file: the frame it was made from (offset, length and CRC-32) and the summary. */
type Entry<S> = [key: BoxKey, offset: number, length: number, checksum: number, summary: S];

/**
 * The summaries of a box's values, kept in a JSON file beside the box so a list can be shown without
 * decoding every value. The file is only a cache: an entry counts only while the box's live frame for its key
 * has the same length and checksum, and a missing, stale or unreadable file is rebuilt from the box.
 */
export class BoxSummaries<T, S> {
  /** Summaries of the values as their frames hold them: from the file, from a decoded frame or from a put. */
  private readonly frameSummaries = new WeakMap<Slot<T>, S>();
  private changed = false;
  private found: Promise<boolean> = Promise.resolve(false);
  /** The file's entries, from `readFile` until `load` has used them. */
  private fromFile = new Map<BoxKey, Entry<S>>();

  constructor(
    private readonly files: Files,
    readonly path: string,
    private readonly index: BoxIndex<T>,
    private readonly options: SummaryOptions<T, S>,
    private readonly decode: (encoded: Uint8Array) => T,
    /** The slot's value as its frame holds it, not kept in memory when it was not. */
    private readonly readFrame: (slot: Slot<T>) => Promise<T>,
    /** A summary in its file form made straight from a value's bytes, undefined where it cannot; spares a decode. */
    private readonly summarizeBytes?: (encoded: Uint8Array) => unknown,
  ) {}

  /** Reads the file before the box's frames are read, so a frame it does not describe is summarised as it passes. */
  async readFile(): Promise<void> {
    const found = this.files.exists(this.path).catch(() => false);
    this.found = found;
    this.fromFile = await this.parseFile(found);
  }

  /** Whether there is a file, known before `readFile` has read it. */
  fileFound(): Promise<boolean> {
    return this.found;
  }

  /** Whether `readFile` found a file with entries. */
  hasFile(): boolean {
    return this.fromFile.size > 0;
  }

  /**
   * Where the file says the live frames start, in file order; none without a file. Only a hint for splitting the
   * box among workers: whoever uses it checks that the frames really start there.
   */
  frameStarts(): number[] {
    return [...this.fromFile.values()].map((entry) => entry[1]).sort((a, b) => a - b);
  }

  /** A frame read from the box file, with its value's bytes. */
  frameRead(key: BoxKey, slot: Slot<T>, encoded: Uint8Array): void {
    if (this.describes(this.fromFile.get(key), slot)) return;
    const json = this.summarizeBytes?.(encoded);
    const summary = json === undefined ? undefined : this.options.read(json);
    this.frameSummaries.set(slot, summary ?? this.options.summarize(this.decode(encoded)));
  }

  /** A frame a worker summarised as it checked it; a summary that does not read back is made here again. */
  frameSummarised(slot: Slot<T>, json: unknown): void {
    const summary = this.options.read(json);
    if (summary !== undefined) this.frameSummaries.set(slot, summary);
  }

  /** Takes what still holds of the file, summarises the rest from the box and rewrites the file when it differs. */
  async load(): Promise<void> {
    let usable = 0;
    let moved = false;
    for (const [key, slot] of this.index.entries()) {
      const entry = this.fromFile.get(key);
      if (this.describes(entry, slot)) {
        this.frameSummaries.set(slot, entry![4]);
        usable++;
        moved ||= entry![1] !== slot.offset;
      } else if (!isDecoded(slot) && !this.frameSummaries.has(slot)) {
        this.frameSummaries.set(slot, this.options.summarize(await this.readFrame(slot)));
      }
    }
    const fileSize = this.fromFile.size;
    this.fromFile = new Map();
    if (usable !== this.index.size || fileSize !== usable || moved) {
      this.changed = true;
      await this.save();
    }
  }

  private describes(entry: Entry<S> | undefined, slot: Slot<T>): boolean {
    return !!entry && !isDecoded(slot) && entry[2] === slot.length && entry[3] === slot.checksum;
  }

  /** Every live value's summary in key order. */
  all(): S[] {
    return this.index.entries().map(([, slot]) => this.summaryOf(slot));
  }

  of(key: BoxKey): S | undefined {
    const slot = this.index.get(key);
    return slot && this.summaryOf(slot);
  }

  /** A value is being written: the file is behind the box until the next `save`. */
  written(slot: Slot<T> | undefined): void {
    if (slot) this.frameSummaries.set(slot, this.options.summarize(slot.value as T));
    this.changed = true;
  }

  /** The frames moved in the file (compaction): the offsets in the file are behind the box until the next `save`. */
  moved(): void {
    this.changed = true;
  }

  /** Writes the file when the box changed since it was last written; a failure only costs the next start. */
  async save(): Promise<void> {
    if (!this.changed) return;
    this.changed = false;
    const entries: Entry<S>[] = [];
    for (const [key, slot] of this.index.entries()) {
      const summary = this.frameSummary(slot);
      // A frame not yet on disk, or one decoded and perhaps changed in memory since, is summarised again next time.
      if (summary !== undefined && slot.checksum !== undefined && slot.offset >= 0) {
        entries.push([key, slot.offset, slot.length, slot.checksum, summary]);
      }
    }
    try {
      await this.files.write(this.path, JSON.stringify({ format: FORMAT, entries }));
    } catch (error) {
      void LogUtil.warn(() => `[RecordStore] cannot write ${this.path}: ${String(error)}`);
    }
  }

  async delete(): Promise<void> {
    await this.files.delete(this.path);
  }

  /** As the value is now: a decoded value may have changed in memory since its frame was written. */
  private summaryOf(slot: Slot<T>): S {
    return isDecoded(slot) ? this.options.summarize(slot.value as T) : this.frameSummary(slot)!;
  }

  /** Every value not in memory was summarised when the box opened, or when it was put. */
  private frameSummary(slot: Slot<T>): S | undefined {
    return this.frameSummaries.get(slot);
  }

  private async parseFile(found: Promise<boolean>): Promise<Map<BoxKey, Entry<S>>> {
    const entries = new Map<BoxKey, Entry<S>>();
    try {
      if (!(await found)) return entries;
      const json = JSON.parse(await this.files.readText(this.path)) as { format?: unknown; entries?: unknown };
      if (json?.format !== FORMAT || !Array.isArray(json.entries)) return entries;
      for (const entry of json.entries as unknown[]) {
        if (!Array.isArray(entry) || entry.length !== 5) continue;
        const [key, offset, length, checksum, raw] = entry as unknown[];
        const summary = this.options.read(raw);
        const numbers = [offset, length, checksum].every((field) => typeof field === 'number');
        if ((typeof key === 'string' || typeof key === 'number') && numbers && summary !== undefined) {
          entries.set(key, [key, offset as number, length as number, checksum as number, summary]);
        }
      }
    } catch {
      // Unreadable: rebuilt from the box.
      entries.clear();
    }
    return entries;
  }
}
