/*
 * Turns each file call into a numbered message to one worker and settles the caller's promise when
 * the answer with that number arrives. Byte data travels by transfer rather than by copy, so a
 * buffer is unusable on this side until the worker sends it back: buffers for writes return to a
 * pool, the one given to `readInto` returns to its caller. Range arguments are checked before
 * anything is posted. Locks bypass the worker and go straight to the browser.
 */
import { checkFileRange, FileNotFoundError, type AppDirectories, type FileEntry, type FileLock, type Files } from './files';
import type { OpfsOperation, OpfsRequest, OpfsResponse } from './opfs_protocol';
import { toBytes } from './paths';
import { TransferBuffers } from './transfer_buffers';

const DIRECTORIES: AppDirectories = {
  documents: '/documents',
  support: '/support',
  temporary: '/tmp',
  external: '/external',
};

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** The caller's own memory, back from the worker; lent buffers go back to the pool otherwise. */
  takesBack?: (buffer: ArrayBuffer) => void;
}

/** Files in the Origin Private File System; the I/O runs in a worker on synchronous access handles. */
export class OpfsFiles implements Files {
  readonly dirs = DIRECTORIES;
  private readonly worker: Worker;
  /**
   * Calls awaiting an answer, by request id. An entry goes in before its message is posted and
   * leaves when the answer or a worker error arrives.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly transferBuffers = new TransferBuffers();
  private nextId = 1;

  constructor() {
    this.worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<OpfsResponse>) => this.settle(event.data);
    // The event does not tell which request was running, so every waiting call is rejected.
    this.worker.onerror = (event) => {
      const error = new Error(`File worker failed: ${event.message}`);
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    };
  }

  read(path: string): Promise<Uint8Array> {
    return this.call('read', path) as Promise<Uint8Array>;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkFileRange(path, 'offset', offset);
    checkFileRange(path, 'length', length);
    return (await this.call('readRange', path, { offset, size: length })) as Uint8Array;
  }

  /**
   * The transfer detaches `into` and every other view on the same buffer, so the caller must go on
   * with the returned array. For an `into` that starts at byte 16, a read of 40 bytes returns a
   * view of bytes 16 to 55.
   */
  async readInto(path: string, offset: number, into: Uint8Array): Promise<Uint8Array> {
    checkFileRange(path, 'offset', offset);
    // Read before the call, because a detached view reports an offset of 0.
    const { byteOffset } = into;
    let back = into.buffer as ArrayBuffer;
    // `settle` hands the buffer back before it resolves the call, so `back` is already the
    // returned memory when the view is built.
    const bytesRead = (await this.call('readInto', path, { offset, data: into }, (buffer) => void (back = buffer))) as number;
    return new Uint8Array(back, byteOffset, bytesRead);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.read(path));
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    // Posting detaches the buffer, hence one lent by the pool; `settle` gives it back.
    await this.call('write', path, { data: this.transferBuffers.lend(toBytes(data)) });
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    await this.call('append', path, { data: this.transferBuffers.lend(toBytes(data)) });
  }

  async truncate(path: string, size: number): Promise<void> {
    checkFileRange(path, 'size', size);
    await this.call('truncate', path, { size });
  }

  async flush(path: string): Promise<void> {
    await this.call('flush', path);
  }

  size(path: string): Promise<number> {
    return this.call('size', path) as Promise<number>;
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', from, { target: to });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.call('copy', from, { target: to });
  }

  async delete(path: string): Promise<void> {
    await this.call('delete', path);
  }

  exists(path: string): Promise<boolean> {
    return this.call('exists', path) as Promise<boolean>;
  }

  list(dir: string): Promise<FileEntry[]> {
    return this.call('list', dir) as Promise<FileEntry[]>;
  }

  async mkdir(dir: string): Promise<void> {
    await this.call('mkdir', dir);
  }

  async release(path: string): Promise<void> {
    await this.call('release', path);
  }

  /** Web Locks are shared by every tab and worker of the origin and end with their holder. */
  tryLock(name: string): Promise<FileLock | null> {
    // The promise of `request` settles only when the lock ends, so the result is passed out from
    // inside the callback instead.
    return new Promise((resolve, reject) => {
      // With `ifAvailable` a lock held elsewhere calls back with null at once instead of queueing.
      navigator.locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          // The browser keeps the lock for as long as this promise is pending; `release` resolves
          // it.
          return new Promise<void>((released) => {
            let held = true;
            resolve({
              name,
              release: async () => {
                if (!held) return;
                held = false;
                released();
              },
            });
          });
        })
        .catch(reject);
    });
  }

  private call(op: OpfsOperation, path: string, extra: Partial<OpfsRequest> = {}, takesBack?: Pending['takesBack']): Promise<unknown> {
    const id = this.nextId++;
    const request: OpfsRequest = { id, op, path, ...extra };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, takesBack });
      // The transfer list takes the whole underlying buffer, even if `data` views only part of it.
      this.worker.postMessage(request, request.data ? [request.data.buffer as ArrayBuffer] : []);
    });
  }

  private settle(response: OpfsResponse): void {
    const pending = this.pending.get(response.id);
    // Comes before the check for a waiting call, so a lent buffer is returned even when the
    // request failed or its entry was already cleared.
    if (response.lent) (pending?.takesBack ?? ((buffer) => this.transferBuffers.giveBack(buffer)))(response.lent);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) {
      pending.resolve(response.value);
      return;
    }
    if (response.errorName === 'FileNotFoundError') {
      // The constructor takes a path, so the prefix is cut: `File not found: /a` becomes `/a`.
      pending.reject(new FileNotFoundError(response.message.replace(/^File not found: /, '')));
      return;
    }
    const error = new Error(response.message);
    // Only the name and the message cross over from the worker; restoring the name lets callers
    // still tell errors apart by it.
    error.name = response.errorName;
    pending.reject(error);
  }
}
