import { promises } from 'node:fs';
import { join } from 'node:path';
import type { FileLock } from './files';

/** The file operations a lock takes. */
export type LockFileSystem = Pick<typeof promises, 'mkdir' | 'writeFile' | 'rename' | 'rm' | 'readFile'>;

/**
 * An exclusive lock between processes, as a directory: it only ever appears whole (its owner file is written in
 * a private directory that is then renamed into place, and a rename onto a non-empty directory fails), so a
 * reader never sees a lock without its owner. A lock whose owner process is gone is taken over by one taker
 * only: takers first claim the stale directory itself, the same way, and only the claimant moves it aside.
 * Nothing is ever deleted where another process may be renaming into it: deletion happens only after a move.
 */
export class NodeLock {
  /** `fs` is for tests that stretch each step to bring out interleavings. */
  constructor(
    private readonly dir: string,
    private readonly fs: LockFileSystem = promises,
  ) {}

  async tryLock(name: string): Promise<FileLock | null> {
    await this.fs.mkdir(this.dir, { recursive: true });
    const lockPath = join(this.dir, `${encodeURIComponent(name)}.lock.d`);
    const token = newToken();
    if (!(await this.place(lockPath, token))) {
      const owner = await this.readOwner(lockPath);
      if (owner === null || isAlive(owner.pid)) return null;
      if (!(await this.takeOver(lockPath, owner.token))) return null;
      if (!(await this.place(lockPath, token))) return null;
    }
    let held = true;
    return {
      name,
      release: async () => {
        if (!held) return;
        held = false;
        await this.remove(lockPath);
      },
    };
  }

  /** Renames a directory holding our owner file to `path`; false when a directory is there already. */
  private async place(path: string, token: string): Promise<boolean> {
    const draft = join(this.dir, `.draft-${process.pid}-${newToken()}`);
    await this.fs.mkdir(draft);
    try {
      await this.fs.writeFile(join(draft, OWNER), `${process.pid} ${token}`);
      await this.fs.rename(draft, path);
      return true;
    } catch (error) {
      if (isTaken(error)) return false;
      throw error;
    } finally {
      await this.fs.rm(draft, { recursive: true, force: true });
    }
  }

  /**
   * Moves the stale lock at `lockPath` aside when this taker wins its claim. A claim is a directory placed inside
   * the stale one, naming the owner it takes over; a claim whose claimant died, or that names another owner, is
   * claimed in turn the same way. A claim is never deleted on its own, only moved aside with the lock holding it:
   * a directory emptied in place can be replaced by another taker's rename in the middle of its deletion.
   */
  private async takeOver(lockPath: string, staleToken: string): Promise<boolean> {
    let claimed = lockPath;
    for (let depth = 0; depth < MAX_CLAIM_DEPTH; depth++) {
      const claim = join(claimed, CLAIM);
      if (await this.place(claim, staleToken)) {
        // The directory we claimed is the stale one only if it still names the stale owner: lock directories
        // never come back once moved, so if it is there now it was there all along. Otherwise the claim landed in
        // a newer lock, where it binds nobody, since it names the old owner.
        const owner = await this.readOwner(lockPath);
        if (owner?.token !== staleToken) return false;
        await this.remove(lockPath);
        return true;
      }
      const claimant = await this.readOwner(claim);
      // A claim that vanished went with its lock: someone else moved first.
      if (claimant === null) return false;
      if (claimant.token === staleToken && isAlive(claimant.pid)) return false;
      claimed = claim;
    }
    return false;
  }

  /** Moves the directory aside in one step, then deletes it. */
  private async remove(path: string): Promise<void> {
    const aside = join(this.dir, `.gone-${process.pid}-${newToken()}`);
    try {
      await this.fs.rename(path, aside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    // A loser of a takeover may still be placing its claim inside; what is left then is only litter.
    await this.fs.rm(aside, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
  }

  private async readOwner(lockPath: string): Promise<Owner | null> {
    let text: string;
    try {
      text = await this.fs.readFile(join(lockPath, OWNER), 'utf8');
    } catch {
      return null;
    }
    const [pidText, token] = text.split(' ');
    const pid = Number(pidText);
    return Number.isSafeInteger(pid) && pid > 0 && token ? { pid, token } : null;
  }
}

const OWNER = 'owner';
const CLAIM = 'claim';
/**
 * Each level is one taker that died within its claim or came too late for an older lock; more than a few of those
 * in a row does not happen.
 */
const MAX_CLAIM_DEPTH = 8;

interface Owner {
  readonly pid: number;
  readonly token: string;
}

function isAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}

function isTaken(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOTEMPTY' || code === 'EEXIST' || code === 'ENOENT';
}

function newToken(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}
