import { closeSync, fdatasyncSync, mkdirSync, openSync, promises as fs, constants as fsConstants, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { FileNotFoundError, type AppDirectories, type FileEntry, type FileLock, type Files } from './files';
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

  constructor(private readonly root: string) {}

  private host(path: string): string {
    return join(this.root, ...splitPath(path));
  }

  async read(path: string): Promise<Uint8Array> {
    const buffer = await this.guard(path, () => fs.readFile(this.host(path)));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async readText(path: string): Promise<string> {
    return this.guard(path, () => fs.readFile(this.host(path), 'utf8'));
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const host = this.host(path);
    await fs.mkdir(dirname(host), { recursive: true });
    await fs.writeFile(host, toBytes(data));
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    const bytes = toBytes(data);
    const fd = openForAppend(this.host(path));
    try {
      for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at);
    } finally {
      closeSync(fd);
    }
  }

  async truncate(path: string, size: number): Promise<void> {
    await this.guard(path, () => fs.truncate(this.host(path), size));
  }

  async flush(path: string): Promise<void> {
    const fd = await this.guard(path, async () => openSync(this.host(path), 'r+'));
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
    const target = this.host(to);
    await fs.mkdir(dirname(target), { recursive: true });
    await this.guard(from, () => fs.rename(this.host(from), target));
  }

  async copy(from: string, to: string): Promise<void> {
    const target = this.host(to);
    await fs.mkdir(dirname(target), { recursive: true });
    await this.guard(from, () => fs.copyFile(this.host(from), target));
  }

  async delete(path: string): Promise<void> {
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

  async tryLock(name: string): Promise<FileLock | null> {
    const lockPath = join(this.root, '.locks', `${encodeURIComponent(name)}.lock`);
    await fs.mkdir(dirname(lockPath), { recursive: true });
    if (!(await createLockFile(lockPath))) {
      if (!(await isStale(lockPath))) return null;
      await fs.rm(lockPath, { force: true });
      if (!(await createLockFile(lockPath))) return null;
    }
    let held = true;
    return {
      name,
      release: async () => {
        if (!held) return;
        held = false;
        await fs.rm(lockPath, { force: true });
      },
    };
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

async function createLockFile(lockPath: string): Promise<boolean> {
  try {
    await fs.writeFile(lockPath, String(process.pid), { flag: 'wx' });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** A lock whose owning process is gone was left by a crash. */
async function isStale(lockPath: string): Promise<boolean> {
  const pid = Number.parseInt(await fs.readFile(lockPath, 'utf8').catch(() => ''), 10);
  if (!Number.isInteger(pid) || pid <= 0) return true;
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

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
