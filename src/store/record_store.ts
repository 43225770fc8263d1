import type { Clock } from '../platform/clock/clock';
import type { ConsoleSink } from '../platform/console/console';
import type { FileLock, Files } from '../platform/files/files';
import { platform } from '../platform/platform';
import { LogUtil } from '../utils/log_util';
import { Box } from './box';
import { BoxLockedError, BoxTypeError, describeValue } from './box_errors';
import { BoxIndex } from './box_index';
import { BoxPaths } from './box_paths';
import { BinaryReader } from './binary_reader';
import { BoxSummaries, type SummaryOptions } from './box_summaries';
import { parseFrames } from './frame_codec';
import { TypeRegistry, type RecordClass, type TypeAdapter } from './type_adapter';
import { RECORD_KIND_BASE } from './value_kind';

export interface RecordStoreOptions {
  readonly files: Files;
  /** Where the box files lie; created with its parents when missing. */
  readonly directory: string;
  /** Receives the store's own notices; the platform's console when not given. */
  readonly console?: ConsoleSink;
  /** Stamps files kept aside; the platform's clock when not given. */
  readonly clock?: Clock;
}

/** Options for opening a box of records. */
export interface OpenBoxOptions<T, S> {
  /** Keep a summary of each record in a file beside the box (`Box.summaries`). */
  readonly summaries?: SummaryOptions<T, S>;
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
    await this.files.mkdir(this.directory);
    const lock = await this.takeLock(paths);
    try {
      await this.settleCompactionFile(paths);
      const bytes = await this.files.read(paths.box);
      const decode = (encoded: Uint8Array) => new BinaryReader(encoded, this.registry).value();
      const index = new BoxIndex<unknown>(decode);
      // A box of any values is decoded whole at once, so a value that cannot be read stops the opening.
      const decodeValues = !recordClass;
      const intactEnd = parseFrames(
        bytes,
        this.registry,
        ({ key, live, value, encoded, offset, length, checksum }) =>
          index.load(key, live ? { value, encoded, offset, length, checksum } : undefined),
        decodeValues,
      );
      if (intactEnd < bytes.length) await this.cutDamagedTail(paths, bytes, intactEnd);
      if (recordClass) this.checkRecordKinds(paths.name, index, recordClass);
      const summaries = options.summaries
        ? new BoxSummaries(this.files, paths.summaries, index, options.summaries, decode)
        : undefined;
      await summaries?.load();
      return new Box({
        paths,
        files: this.files,
        registry: this.registry,
        index,
        fileEnd: intactEnd,
        recordClass,
        summaries,
        onClose: async () => {
          this.boxes.delete(paths.name);
          await this.releaseLock(paths, lock);
        },
      });
    } catch (error) {
      await this.releaseLock(paths, lock);
      throw error;
    }
  }

  /** The lock is taken before any file of the box is touched, so another holder's files stay as they are. */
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

  /** A compaction file is whole only when it replaced nothing yet: then it is the box. */
  private async settleCompactionFile(paths: BoxPaths): Promise<void> {
    const [hasBox, hasCompaction] = await Promise.all([
      this.files.exists(paths.box),
      this.files.exists(paths.compaction),
    ]);
    if (hasBox) {
      if (hasCompaction) await this.files.delete(paths.compaction);
    } else if (hasCompaction) {
      this.console().print('Restoring compacted file.');
      await this.files.rename(paths.compaction, paths.box);
    } else {
      await this.files.write(paths.box, new Uint8Array(0));
    }
  }

  /** Keeps the damaged bytes in a side file, then cuts them off so appends follow the last intact frame. */
  private async cutDamagedTail(paths: BoxPaths, bytes: Uint8Array, intactEnd: number): Promise<void> {
    this.console().print('Recovering corrupted box.');
    const sidePath = await this.freeSidePath(paths, 'cut');
    await this.files.write(sidePath, bytes.subarray(intactEnd));
    await this.files.flush(sidePath);
    void LogUtil.warn(
      `[RecordStore] ${paths.box}: cut ${bytes.length - intactEnd} damaged bytes at ${intactEnd}, kept in ${sidePath}`,
    );
    await this.files.truncate(paths.box, intactEnd);
    await this.files.flush(paths.box);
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
      await this.files.delete(paths.summaries);
      await this.files.delete(paths.lock);
      return keptPath;
    } finally {
      await lock.release();
    }
  }

  /** A side file never replaces an earlier one made in the same millisecond. */
  private async freeSidePath(paths: BoxPaths, label: 'broken' | 'cut'): Promise<string> {
    const base = paths.sidePath(label, (this.options.clock ?? platform().clock).nowMs());
    let path = base;
    for (let n = 1; await this.files.exists(path); n++) path = `${base}-${n}`;
    return path;
  }

  private console(): ConsoleSink {
    return this.options.console ?? platform().console;
  }

  /** By the kind byte each value starts with; only a value of another kind is decoded, to name it. */
  private checkRecordKinds(boxName: string, index: BoxIndex<unknown>, recordClass: RecordClass<object>): void {
    const recordKinds = new Map<number, boolean>();
    const isRecordKind = (kind: number) => {
      let known = recordKinds.get(kind);
      if (known === undefined) {
        const adapter = kind >= RECORD_KIND_BASE ? this.registry.adapterForKind(kind) : undefined;
        known = !!adapter && (adapter.recordClass === recordClass || adapter.recordClass.prototype instanceof recordClass);
        recordKinds.set(kind, known);
      }
      return known;
    };
    for (const [, slot] of index.entries()) {
      if (slot.encoded && isRecordKind(slot.encoded[0])) continue;
      const value = index.valueOf(slot);
      if (!(value instanceof recordClass)) {
        throw new BoxTypeError(`The box "${boxName}" holds ${describeValue(value)}, not ${recordClass.name}`);
      }
    }
  }
}
