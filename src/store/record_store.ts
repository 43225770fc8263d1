import type { Clock } from '../platform/clock/clock';
import type { ConsoleSink } from '../platform/console/console';
import type { FileLock, Files } from '../platform/files/files';
import { platform } from '../platform/platform';
import { LogUtil } from '../utils/log_util';
import { Box } from './box';
import { BoxLockedError, BoxTypeError, describeValue, isBoxContentError } from './box_errors';
import { BinaryWriter } from './binary_writer';
import { BoxIndex } from './box_index';
import { BoxPaths, type SideLabel } from './box_paths';
import { BinaryReader } from './binary_reader';
import type { ParallelScan, ScannedBox } from './box_scan';
import { summaryOf } from './box_scan_entry';
import { scansInWorkers } from './box_scan_threads';
import { BoxSummaries, type SummaryOptions } from './box_summaries';
import { loadFastCrc32 } from './crc32';
import { encodeFrame, parseFrames, scanFrames, type FrameSink } from './frame_codec';
import { TypeRegistry, type RecordClass, type TypeAdapter } from './type_adapter';
import { RECORD_KIND_BASE, type BoxKey } from './value_kind';

export interface RecordStoreOptions {
  readonly files: Files;
  /** Where the box files lie; created with its parents when missing. */
  readonly directory: string;
  /** Receives the store's own notices; the platform's console when not given. */
  readonly console?: ConsoleSink;
  /** Stamps files kept aside; the platform's clock when not given. */
  readonly clock?: Clock;
  /** Workers that check a large box of records kept in the file; without them the box is read on this thread. */
  readonly parallelScan?: ParallelScan;
}

/** Options for opening a box of records. */
export interface OpenBoxOptions<T, S> {
  /** Keep a summary of each record in a file beside the box (`Box.summaries`). */
  readonly summaries?: SummaryOptions<T, S>;
  /** Keep only where each record lies; `Box.load` reads it from the file when first asked for. */
  readonly valuesOnDisk?: boolean;
}

/** Options for deleting a box from disk. */
export interface DeleteBoxOptions {
  /** Keep the box file under a ".broken-" name instead of deleting it. */
  readonly keepCopy?: boolean;
}

/**
 * The record store: box files of checksummed frames in one directory. A box is held under an exclusive
 * lock while open, so no other process or tab can write it; the store never deletes or rewrites a box
 * that someone else holds.
 */
export class RecordStore {
  readonly registry = new TypeRegistry();
  private readonly files: Files;
  private readonly directory: string;
  private readonly options: RecordStoreOptions;
  /** Open boxes, and boxes being opened, by name. */
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();

  constructor(options: RecordStoreOptions) {
    this.options = options;
    this.files = options.files;
    this.directory = options.directory;
  }

  registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /**
   * Opens a box whose every value is a `recordClass` record; fails with `BoxTypeError` otherwise. The records
   * are checked by their kind and decoded when first asked for.
   */
  openBox<T extends object, S = never>(
    name: string,
    recordClass: RecordClass<T>,
    options: OpenBoxOptions<T, S> = {},
  ): Promise<Box<T, S>> {
    return this.open(name, recordClass, options as OpenBoxOptions<unknown, unknown>) as Promise<Box<T, S>>;
  }

  /** Opens a box of values of any kind. */
  openAnyBox(name: string): Promise<Box<unknown>> {
    return this.open(name, undefined);
  }

  private async open(
    name: string,
    recordClass: RecordClass<object> | undefined,
    options: OpenBoxOptions<unknown, unknown> = {},
  ): Promise<Box<unknown>> {
    const paths = new BoxPaths(this.directory, name);
    let opening = this.boxes.get(paths.name);
    if (!opening) {
      opening = this.load(paths, recordClass, options);
      this.boxes.set(paths.name, opening);
      opening.catch(() => this.boxes.delete(paths.name));
    }
    const box = await opening;
    if (box.recordClass !== recordClass) {
      throw new BoxTypeError(`The box "${paths.name}" is open already for ${box.recordClass?.name ?? 'any values'}`);
    }
    return box;
  }

  private async load(
    paths: BoxPaths,
    recordClass: RecordClass<object> | undefined,
    options: OpenBoxOptions<unknown, unknown>,
  ): Promise<Box<unknown>> {
    // Compiled while the files are looked at: a large box read here waits for it, and values read from the file
    // later, after workers checked the box, are checked by it too.
    void loadFastCrc32();
    await this.files.mkdir(this.directory);
    const lock = await this.takeLock(paths);
    try {
      await this.settleCompactionFile(paths);
      const decode = (encoded: Uint8Array) => new BinaryReader(encoded, this.registry).value();
      const index = new BoxIndex<unknown>(decode);
      const isRecordKind = recordClass ? this.recordKinds(recordClass) : undefined;
      // Values of another kind stay in memory, to be named when the box is refused.
      const keepOnDisk = options.valuesOnDisk && isRecordKind ? isRecordKind : () => false;
      let box: Box<unknown> | undefined = undefined;
      const summaries = options.summaries
        ? new BoxSummaries(this.files, paths.summaries, index, options.summaries, decode, (slot) => box!.peek(slot), this.summarizeBytes())
        : undefined;
      // Only records of the box's class are summarised as they pass; any other value fails the kind check below.
      const summarise = summaries && isRecordKind ? { summaries, isRecordKind } : undefined;
      // Workers check the frames split where the summary file says they start; the box's size is asked for before
      // that file's text, so they start while it is read. Without a summary file they also summarise every record;
      // workers that cannot leave the box to be read here, every frame summarised as it passes.
      const reading = summaries?.readFile();
      const boxSize = this.options.parallelScan && options.valuesOnDisk && summarise ? this.files.size(paths.box).catch(() => undefined) : undefined;
      const scanning = boxSize && this.scanInWorkers(paths, boxSize, reading!.then(() => summaries!.frameStarts()));
      await reading;
      const checked = await scanning;
      const scanned = summaries?.hasFile() || checked?.summarised ? checked : undefined;
      const { intactEnd, fileSize } =
        (scanned && indexScanned(scanned, index, keepOnDisk, summaries)) ||
        (await this.readFrames(paths, index, !recordClass, keepOnDisk, summarise, !!options.valuesOnDisk && !!recordClass));
      const readOnly = intactEnd < fileSize && !(await this.cutDamagedTail(paths, intactEnd, fileSize));
      if (recordClass) this.checkRecordKinds(paths.name, index, recordClass, isRecordKind!);
      box = new Box({
        paths,
        files: this.files,
        registry: this.registry,
        index,
        fileEnd: intactEnd,
        recordClass,
        readOnly,
        summaries,
        onClose: async () => {
          this.boxes.delete(paths.name);
          // Workers that check it at the next opening read it through handles of their own.
          await this.files.release(paths.box);
          await this.releaseLock(paths, lock);
        },
      });
      await summaries?.load();
      return box;
    } catch (error) {
      await this.releaseLock(paths, lock);
      throw error;
    }
  }

  /**
   * Reads the box file a piece at a time, the next piece while the frames of the last are checked; gives where the
   * intact frames end. A box of any values is decoded whole at once, so a value that cannot be read stops the
   * opening; otherwise values stay encoded, or with `valuesOnDisk` only their place is kept. Then a piece none of
   * whose bytes a slot keeps is read into again, so the opening makes no garbage of the file's size.
   */
  private async readFrames(
    paths: BoxPaths,
    index: BoxIndex<unknown>,
    decodeValues: boolean,
    keepOnDisk: (kind: number) => boolean,
    summarise: { summaries: BoxSummaries<unknown, unknown>; isRecordKind: (kind: number) => boolean } | undefined,
    reusePieces: boolean,
  ): Promise<{ intactEnd: number; fileSize: number }> {
    const fileSize = await this.files.size(paths.box);
    if (fileSize >= FAST_CRC_MIN_BOX_BYTES) await loadFastCrc32();
    const spare: ArrayBuffer[] = [];
    const readPiece = (at: number) => {
      const length = Math.min(READ_PIECE_BYTES, fileSize - at);
      if (!reusePieces) return this.files.readRange(paths.box, at, length);
      const memory = spare.length > 0 && spare.at(-1)!.byteLength >= length ? spare.pop()! : new ArrayBuffer(Math.min(READ_PIECE_BYTES, fileSize));
      return this.files.readInto(paths.box, at, new Uint8Array(memory, 0, length));
    };
    // Whether a slot keeps a view of the bytes scanned since the last piece began.
    let bytesKept = false;
    const sink: FrameSink = ({ key, live, value, encoded, offset, length, checksum, valueStart }) => {
      if (!live) return index.load(key, undefined);
      const slot =
        encoded && keepOnDisk(encoded[0])
          ? { offset, length, checksum, valueStart, kind: encoded[0] }
          : { value, encoded, offset, length, checksum };
      bytesKept ||= slot.encoded !== undefined;
      index.load(key, slot);
      if (encoded && summarise?.isRecordKind(encoded[0])) summarise.summaries.frameRead(key, slot, encoded);
    };
    const scan = (bytes: Uint8Array, base: number, more: boolean) =>
      scanFrames(bytes, this.registry, sink, { decodeValues, base, more });
    // `at` is where the next frame starts; the piece read ahead starts at or before it.
    let at = 0;
    let pieceStart = 0;
    let next = fileSize > 0 ? readPiece(0) : undefined;
    try {
      while (next) {
        const piece = await next;
        const pieceEnd = pieceStart + piece.length;
        next = pieceEnd < fileSize && piece.length > 0 ? readPiece(pieceEnd) : undefined;
        bytesKept = false;
        if (at < pieceEnd) {
          const inPiece = scan(piece.subarray(at - pieceStart), at, pieceEnd < fileSize);
          at += inPiece.end;
          if (!inPiece.needsMore) {
            if (at < pieceEnd) break;
          } else {
            // The frame that runs into the next piece is read by itself, so no piece is copied.
            const header = at + 4 <= pieceEnd ? piece.subarray(at - pieceStart) : await this.files.readRange(paths.box, at, 4);
            const length = header.length >= 4 ? new DataView(header.buffer, header.byteOffset, 4).getUint32(0, true) : 0;
            const frame = await this.files.readRange(paths.box, at, Math.max(4, Math.min(length, fileSize - at)));
            const whole = scan(frame, at, false);
            if (whole.end < frame.length || whole.end === 0) break;
            at += whole.end;
          }
        }
        if (reusePieces && !bytesKept) spare.push(piece.buffer as ArrayBuffer);
        pieceStart = pieceEnd;
        // A frame longer than a piece: read on from its end.
        if (next && at > pieceStart) {
          void next.catch(() => undefined);
          pieceStart = at;
          next = at < fileSize ? readPiece(at) : undefined;
        }
      }
    } finally {
      // A read still under way past a damaged frame is not wanted.
      void next?.catch(() => undefined);
    }
    return { intactEnd: at, fileSize };
  }

  /**
   * The frames of the box as workers checked them; undefined when they could not, or when the box is not worth
   * more than one of them. The scan and its workers load only for such a box.
   */
  private async scanInWorkers(paths: BoxPaths, boxSize: Promise<number | undefined>, frameStarts: Promise<readonly number[]>): Promise<ScannedBox | undefined> {
    const scan = this.options.parallelScan!;
    const size = await boxSize;
    if (size === undefined || !scansInWorkers(scan, size)) {
      // Awaited by the opening itself; not here.
      void frameStarts.catch(() => undefined);
      return undefined;
    }
    try {
      const { scanInWorkers } = await import('./box_scan');
      return await scanInWorkers(scan, paths.box, Promise.resolve(size), frameStarts);
    } catch {
      return undefined;
    }
  }

  /** The workers' summary of a record's bytes, for a box read here without its summary file. */
  private summarizeBytes(): ((encoded: Uint8Array) => unknown) | undefined {
    const summarizer = this.options.parallelScan?.summarizer;
    return summarizer && ((encoded) => summaryOf(encoded, this.registry, summarizer));
  }

  /** The lock is taken before any file, so another holder's files stay as they are. */
  private async takeLock(paths: BoxPaths): Promise<FileLock> {
    const lock = await this.files.tryLock(paths.lock);
    if (!lock) throw new BoxLockedError(paths.name);
    try {
      await this.files.write(paths.lock, '');
    } catch (error) {
      await lock.release();
      throw error;
    }
    return lock;
  }

  private async releaseLock(paths: BoxPaths, lock: FileLock): Promise<void> {
    try {
      await this.files.delete(paths.lock);
    } finally {
      await lock.release();
    }
  }

  /**
   * A compaction file is whole only when it replaced nothing yet: then it is the box. A replacement that was
   * not renamed in was cut short; the box it was to replace is still whole.
   */
  private async settleCompactionFile(paths: BoxPaths): Promise<void> {
    const [hasBox, hasCompaction, hasReplacement] = await Promise.all([
      this.files.exists(paths.box),
      this.files.exists(paths.compaction),
      this.files.exists(paths.replacement),
    ]);
    if (hasReplacement) await this.files.delete(paths.replacement);
    if (hasBox) {
      if (hasCompaction) await this.files.delete(paths.compaction);
    } else if (hasCompaction) {
      this.console().print('Restoring compacted file.');
      await this.files.rename(paths.compaction, paths.box);
    } else {
      await this.files.write(paths.box, new Uint8Array(0));
    }
  }

  /**
   * Keeps the damaged bytes in a side file, then cuts them off so appends follow the last intact frame. False
   * when they could not be kept aside: they then stay in the box file, which opens read-only.
   */
  private async cutDamagedTail(paths: BoxPaths, intactEnd: number, fileSize: number): Promise<boolean> {
    this.console().print('Recovering corrupted box.');
    const tail = await this.files.readRange(paths.box, intactEnd, fileSize - intactEnd);
    const copies = await this.sideCopies(paths, 'cut');
    let sidePath = copies.at(-1);
    try {
      if (!sidePath || !sameBytes(await this.files.read(sidePath), tail)) {
        sidePath = await this.freeSidePath(paths, 'cut');
        await this.files.write(sidePath, tail);
        await this.files.flush(sidePath);
        copies.push(sidePath);
      }
    } catch (error) {
      void LogUtil.error(`[RecordStore] ${paths.box}: cannot keep its damaged end aside, opened read-only: ${String(error)}`);
      return false;
    }
    void LogUtil.warn(
      `[RecordStore] ${paths.box}: cut ${tail.length} damaged bytes at ${intactEnd}, kept in ${sidePath}`,
    );
    try {
      await this.files.truncate(paths.box, intactEnd);
      await this.files.flush(paths.box);
    } catch (error) {
      void LogUtil.error(`[RecordStore] ${paths.box}: cannot cut its damaged end, opened read-only: ${String(error)}`);
      return false;
    }
    await this.pruneCutCopies(copies);
    return true;
  }

  /** Keeps the newest few copies of cut tails, within a small total size; the newest always stays. */
  private async pruneCutCopies(copies: string[]): Promise<void> {
    let kept = 0;
    let keptBytes = 0;
    for (const path of [...copies].reverse()) {
      const size = await this.files.size(path).catch(() => 0);
      if (kept > 0 && (kept >= MAX_CUT_COPIES || keptBytes + size > MAX_CUT_COPY_BYTES)) {
        await this.files.delete(path).catch(() => undefined);
        continue;
      }
      kept++;
      keptBytes += size;
    }
  }

  /** The side files of a box with that label, oldest first. */
  private async sideCopies(paths: BoxPaths, label: SideLabel): Promise<string[]> {
    const stamped: [number, string][] = [];
    for (const entry of await this.files.list(this.directory)) {
      const stamp = paths.sideStamp(label, entry.path);
      if (stamp !== undefined && !entry.isDirectory) stamped.push([stamp, entry.path]);
    }
    return stamped.sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? -1 : 1)).map(([, path]) => path);
  }

  /** Throws the `UnstorableValueError` that writing `value` would meet. */
  checkStorable(value: unknown): void {
    encodeFrame(new BinaryWriter(this.registry), 0, value, false);
  }

  /**
   * Makes `entries` the whole content of a box, which must not be open: they are written to a new file that
   * is made durable and then renamed over the box file, so a crash leaves either the old box or the new one.
   */
  async replaceBox(name: string, entries: ReadonlyMap<BoxKey, unknown>): Promise<void> {
    const paths = new BoxPaths(this.directory, name);
    if (this.boxes.has(paths.name)) throw new Error(`The box "${paths.name}" is open; close it before replacing it`);
    const writer = new BinaryWriter(this.registry);
    for (const [key, value] of entries) encodeFrame(writer, key, value, false);
    await this.files.mkdir(this.directory);
    const lock = await this.takeLock(paths);
    try {
      await this.files.write(paths.replacement, writer.bytes());
      await this.files.flush(paths.replacement);
      await this.files.rename(paths.replacement, paths.box);
    } finally {
      await this.releaseLock(paths, lock);
    }
  }

  /**
   * The values of each copy of a box kept aside whole (by `deleteBoxFromDisk` with `keepCopy`), oldest first;
   * a copy whose content cannot be read is left out.
   */
  async keptCopies(name: string): Promise<{ path: string; values: unknown[] }[]> {
    const paths = new BoxPaths(this.directory, name);
    const copies: { path: string; values: unknown[] }[] = [];
    for (const path of await this.sideCopies(paths, 'broken')) {
      const bytes = await this.files.read(path);
      const values = new Map<unknown, unknown>();
      try {
        parseFrames(bytes, this.registry, ({ key, live, value }) => (live ? values.set(key, value) : values.delete(key)), true);
      } catch (error) {
        if (isBoxContentError(error)) continue;
        throw error;
      }
      copies.push({ path, values: [...values.values()] });
    }
    return copies;
  }

  /** Deletes a copy named by `keptCopies`. */
  async deleteKeptCopy(name: string, path: string): Promise<void> {
    if (new BoxPaths(this.directory, name).sideStamp('broken', path) === undefined) {
      throw new Error(`${path} is no kept copy of the box "${name}"`);
    }
    await this.files.delete(path);
  }

  /**
   * Deletes a box's files, closing it first when it is open here. Refuses with `BoxLockedError` while
   * another process holds it. With `keepCopy` the box file is renamed aside; gives that path.
   */
  async deleteBoxFromDisk(name: string, options: DeleteBoxOptions = {}): Promise<string | undefined> {
    const paths = new BoxPaths(this.directory, name);
    const open = await this.boxes.get(paths.name)?.catch(() => undefined);
    await open?.close();
    const lock = await this.files.tryLock(paths.lock);
    if (!lock) throw new BoxLockedError(paths.name);
    try {
      let keptPath: string | undefined;
      if (options.keepCopy && (await this.files.exists(paths.box))) {
        keptPath = await this.freeSidePath(paths, 'broken');
        await this.files.rename(paths.box, keptPath);
        void LogUtil.warn(`[RecordStore] kept the box file ${paths.box} as ${keptPath}`);
      }
      await this.files.delete(paths.box);
      await this.files.delete(paths.compaction);
      await this.files.delete(paths.replacement);
      if (!options.keepCopy) for (const copy of await this.sideCopies(paths, 'cut')) await this.files.delete(copy);
      await this.files.delete(paths.summaries);
      await this.files.delete(paths.lock);
      return keptPath;
    } finally {
      await lock.release();
    }
  }

  /** A side file never replaces an earlier one made in the same millisecond. */
  private async freeSidePath(paths: BoxPaths, label: SideLabel): Promise<string> {
    const base = paths.sidePath(label, (this.options.clock ?? platform().clock).nowMs());
    let path = base;
    for (let n = 1; await this.files.exists(path); n++) path = `${base}-${n}`;
    return path;
  }

  private console(): ConsoleSink {
    return this.options.console ?? platform().console;
  }

  /** Whether a kind byte is that of `recordClass` or a class derived from it. */
  private recordKinds(recordClass: RecordClass<object>): (kind: number) => boolean {
    const known = new Map<number, boolean>();
    return (kind) => {
      let isRecord = known.get(kind);
      if (isRecord === undefined) {
        const adapter = kind >= RECORD_KIND_BASE ? this.registry.adapterForKind(kind) : undefined;
        isRecord = !!adapter && (adapter.recordClass === recordClass || adapter.recordClass.prototype instanceof recordClass);
        known.set(kind, isRecord);
      }
      return isRecord;
    };
  }

  /** By the kind byte each value starts with; only a value of another kind is decoded, to name it. */
  private checkRecordKinds(
    boxName: string,
    index: BoxIndex<unknown>,
    recordClass: RecordClass<object>,
    isRecordKind: (kind: number) => boolean,
  ): void {
    for (const [, slot] of index.entries()) {
      const kind = slot.encoded ? slot.encoded[0] : slot.kind;
      if (kind !== undefined && isRecordKind(kind)) continue;
      const value = index.valueOf(slot);
      if (!(value instanceof recordClass)) {
        throw new BoxTypeError(`The box "${boxName}" holds ${describeValue(value)}, not ${recordClass.name}`);
      }
    }
  }
}

/** How much of a box file is read at a time while opening. */
const READ_PIECE_BYTES = 8 * 1024 * 1024;
/** From this size a box read here waits for the WebAssembly checksum; a smaller one is checked by the table in less time than that code takes to compile. */
const FAST_CRC_MIN_BOX_BYTES = 16 * 1024 * 1024;

/** Copies of cut tails kept per box, and their total size, beyond which the oldest go. */
const MAX_CUT_COPIES = 3;
const MAX_CUT_COPY_BYTES = 16 * 1024 * 1024;

/**
 * Indexes what workers found, as `readFrames` would; undefined, with nothing indexed, for a value of another
 * kind, which `readFrames` keeps in memory to name when the box is refused.
 */
function indexScanned(
  scanned: ScannedBox,
  index: BoxIndex<unknown>,
  keepOnDisk: (kind: number) => boolean,
  summaries: BoxSummaries<unknown, unknown> | undefined,
): { intactEnd: number; fileSize: number } | undefined {
  if (scanned.frames.some(({ kind }) => kind >= 0 && !keepOnDisk(kind))) return undefined;
  for (const { key, kind, offset, length, checksum, valueStart, summary } of scanned.frames) {
    const slot = kind < 0 ? undefined : { offset, length, checksum, valueStart, kind };
    index.load(key, slot);
    if (slot && summary !== undefined) summaries?.frameSummarised(slot, summary);
  }
  return scanned;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
