import { closeSync, fdatasyncSync, fstatSync, mkdirSync, openSync, promises as fs, constants as fsConstants, readSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { checkFileRange, FileNotFoundError, type AppDirectories, type FileEntry, type FileLock, type Files, type RangeFile } from './files';
import { NodeLock } from './node_lock';
import { joinPath, splitPath, toBytes } from './paths';

const DIRECTORIES: AppDirectories = {
  documents: '/documents',
  support: '/support',
  temporary: '/tmp',
  external: '/external',
};

/**
 * Files over Node's fs, rooted in one host directory; used by tests, tools and benchmarks. Appends and flushes,
 * the store's hot path, are synchronous calls as on the browser's access handles: the thread pool's round trips
 * cost more than the write itself.
 */
export class NodeFiles implements Files {
  readonly dirs = DIRECTORIES;

  private readonly locks: NodeLock;
  /** The last append's descriptor, kept for the flush that follows it: one open per durable append. */
  private appended: { readonly host: string; readonly fd: number } | undefined;

  constructor(private readonly root: string) {
    this.locks = new NodeLock(join(root, '.locks'));
  }

  private host(path: string): string {
    return join(this.root, ...splitPath(path));
  }

  async read(path: string): Promise<Uint8Array> {
    const buffer = await this.guard(path, () => fs.readFile(this.host(path)));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  /**
   * A short read (one record) is made with sync calls, as appends are: the thread pool's three round trips would
   * cost more than the read. A long one (a piece of a box being opened) goes to the pool, so the caller checks the
   * piece before it meanwhile.
   */
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkFileRange(path, 'offset', offset);
    checkFileRange(path, 'length', length);
    // Not zeroed first: the read fills it, and only what it filled is handed out.
    const unfilled = () => Buffer.allocUnsafeSlow(length);
    let read: Buffer;
    let bytesRead: number;
    if (length <= SYNC_READ_MAX_BYTES) {
      const fd = await this.guard(path, async () => openSync(this.host(path), 'r'));
      try {
        read = unfilled();
        bytesRead = readSync(fd, read, 0, length, offset);
      } finally {
        closeSync(fd);
      }
    } else {
      const handle = await this.guard(path, () => fs.open(this.host(path), 'r'));
      try {
        read = unfilled();
        ({ bytesRead } = await handle.read(read, 0, length, offset));
      } finally {
        await handle.close();
      }
    }
    return new Uint8Array(read.buffer, read.byteOffset, bytesRead);
  }

  async readInto(path: string, offset: number, into: Uint8Array): Promise<Uint8Array> {
    checkFileRange(path, 'offset', offset);
    const handle = await this.guard(path, () => fs.open(this.host(path), 'r'));
    try {
      const { bytesRead } = await handle.read(into, 0, into.length, offset);
      return into.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  /** Nothing is kept open between calls. */
  async release(): Promise<void> {}

  /** Reads on this thread with sync calls, as a worker's access handle does. */
  async openRangeFile(path: string): Promise<RangeFile> {
    const fd = await this.guard(path, async () => openSync(this.host(path), 'r'));
    return {
      size: fstatSync(fd).size,
      read: (into, at) => {
        checkFileRange(path, 'offset', at);
        return readSync(fd, into, 0, into.length, at);
      },
      close: () => closeSync(fd),
    };
  }

  async readText(path: string): Promise<string> {
    return this.guard(path, () => fs.readFile(this.host(path), 'utf8'));
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    this.closeAppended();
    const host = this.host(path);
    await fs.mkdir(dirname(host), { recursive: true });
    await fs.writeFile(host, toBytes(data));
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    const bytes = toBytes(data);
    const host = this.host(path);
    if (this.appended?.host !== host) {
      this.closeAppended();
      this.appended = { host, fd: openForAppend(host) };
    }
    const { fd } = this.appended;
    try {
      for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at);
    } catch (error) {
      this.closeAppended();
      throw error;
    }
  }

  /** Before the file's name may point elsewhere (rename, delete, rewrite), so that no later append follows the old file. */
  private closeAppended(): void {
    const appended = this.appended;
    this.appended = undefined;
    if (appended) closeSync(appended.fd);
  }

  async truncate(path: string, size: number): Promise<void> {
    checkFileRange(path, 'size', size);
    this.closeAppended();
    await this.guard(path, () => fs.truncate(this.host(path), size));
  }

  async flush(path: string): Promise<void> {
    const host = this.host(path);
    const appended = this.appended?.host === host ? this.appended : undefined;
    if (appended) this.appended = undefined;
    const fd = appended?.fd ?? (await this.guard(path, async () => openSync(host, 'r+')));
    try {
      // The data and the size that reads need; times that nobody reads back are left to the system.
      fdatasyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }

  async size(path: string): Promise<number> {
    const stat = await this.guard(path, () => fs.stat(this.host(path)));
    return stat.size;
  }

  async rename(from: string, to: string): Promise<void> {
    this.closeAppended();
    const target = this.host(to);
    await fs.mkdir(dirname(target), { recursive: true });
    // Held open, a large file replaced frees its blocks when closed after the rename, not during it.
    const replaced = await fs.open(target, 'r').catch(() => undefined);
    try {
      await this.guard(from, () => fs.rename(this.host(from), target));
    } finally {
      void replaced?.close().catch(() => undefined);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    this.closeAppended();
    const target = this.host(to);
    await fs.mkdir(dirname(target), { recursive: true });
    await this.guard(from, () => fs.copyFile(this.host(from), target));
  }

  async delete(path: string): Promise<void> {
    this.closeAppended();
    await fs.rm(this.host(path), { recursive: true, force: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(this.host(path), fsConstants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async list(dir: string): Promise<FileEntry[]> {
    let entries;
    try {
      entries = await fs.readdir(this.host(dir), { withFileTypes: true });
    } catch (error) {
      if (isNodeNotFound(error)) return [];
      throw error;
    }
    return entries
      .map((entry) => ({ name: entry.name, path: joinPath(dir, entry.name), isDirectory: entry.isDirectory() }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdir(dir: string): Promise<void> {
    await fs.mkdir(this.host(dir), { recursive: true });
  }

  tryLock(name: string): Promise<FileLock | null> {
    return this.locks.tryLock(name);
  }

  private async guard<T>(path: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (isNodeNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }
}

/** Reads up to this long are made on this thread. */
const SYNC_READ_MAX_BYTES = 1024 * 1024;

/** The parent is made only when it is missing, not at every append. */
function openForAppend(host: string): number {
  try {
    return openSync(host, 'a');
  } catch (error) {
    if (!isNodeNotFound(error)) throw error;
    mkdirSync(dirname(host), { recursive: true });
    return openSync(host, 'a');
  }
}

function isNodeNotFound(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
