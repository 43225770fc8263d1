/** The app's file system: four well-known directories and the operations on files below them. */
export interface AppDirectories {
  /** Box files of the record store and the settings file. */
  readonly documents: string;
  /** Media, thumbnails, the log file and exports. */
  readonly support: string;
  readonly temporary: string;
  /** Shared storage the user can reach (downloads). */
  readonly external: string;
}

/** A held exclusive lock; release is idempotent. */
export interface FileLock {
  readonly name: string;
  release(): Promise<void>;
}

export interface FileEntry {
  readonly path: string;
  readonly name: string;
  readonly isDirectory: boolean;
}

/**
 * Paths are absolute, "/"-separated, below one of the directories. Operations on a missing file fail with a
 * `FileNotFoundError` unless documented otherwise; parent directories are created on write.
 */
export interface Files {
  readonly dirs: AppDirectories;
  read(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Up to `length` bytes from `offset`; fewer where the file ends. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * Reads up to `into.length` bytes from `offset` into the memory of `into` and gives the bytes read, a view of that
   * memory; fewer where the file ends. The memory may be handed to the files worker and back meanwhile: use the view
   * given back, not `into`, which may be left empty.
   */
  readInto(path: string, offset: number, into: Uint8Array): Promise<Uint8Array>;
  /** Creates the file or replaces its content. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /** Adds to the end, creating the file; costs what it appends, not the file size. */
  append(path: string, data: Uint8Array | string): Promise<void>;
  /** Cuts the file to `size` bytes. */
  truncate(path: string, size: number): Promise<void>;
  /** Makes the written bytes durable before resolving. */
  flush(path: string): Promise<void>;
  size(path: string): Promise<number>;
  /** Replaces the target when it exists. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with its content; nothing when missing. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Direct children, sorted by name; empty when the directory is missing. */
  list(dir: string): Promise<FileEntry[]>;
  mkdir(dir: string): Promise<void>;
  /** Lets go of what is kept open of the file between calls, so that readers in other workers can open it. */
  release(path: string): Promise<void>;
  /**
   * Takes the exclusive lock of that name, shared with every other process or tab of the app.
   * Resolves null when someone else holds it.
   */
  tryLock(name: string): Promise<FileLock | null>;
}

/** A file open for reading only, inside a worker: reads land in the caller's buffer, so one buffer serves every read. */
export interface RangeFile {
  readonly size: number;
  /** Reads into `into` from `at`; gives how many bytes were read (fewer where the file ends). */
  read(into: Uint8Array, at: number): number;
  close(): void;
}

/** Opens a file for `RangeFile` reads; several readers of one file may be open at once. */
export type OpenRangeFile = (path: string) => Promise<RangeFile>;

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export function isFileNotFound(error: unknown): error is FileNotFoundError {
  return error instanceof Error && error.name === 'FileNotFoundError';
}

/** An offset, length or size that is not a safe non-negative integer, refused before it reaches the file. */
export class FileRangeError extends RangeError {
  constructor(
    readonly path: string,
    what: string,
    readonly value: unknown,
  ) {
    super(`${path}: the ${what} ${String(value)} is not a safe non-negative integer`);
    this.name = 'FileRangeError';
  }
}

/** Throws a `FileRangeError` naming the file and the value unless `value` is a safe non-negative integer. */
export function checkFileRange(path: string, what: string, value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new FileRangeError(path, what, value);
}
