/// <reference lib="webworker" />
// The file work of a background worker, done in that worker: OPFS access handles in the browser; under Node
// the worker is given NodeFiles, which has the same operations.
import { closeOpfsHandles, opfsFailure, performOpfs } from './opfs_operations';
import type { OpfsRequest } from './opfs_protocol';

const BUSY_RETRY_MS = 100;
/** Longer than the files worker keeps an idle file open. */
const BUSY_RETRIES = 30;

export interface WorkerFiles {
  read(path: string): Promise<Uint8Array>;
  /** Creates the file (and its folders) or replaces its content. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  mkdir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

export class OpfsWorkerFiles implements WorkerFiles {
  async read(path: string): Promise<Uint8Array> {
    return (await this.perform({ op: 'read', path })) as Uint8Array;
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    await this.perform({ op: 'write', path, data: typeof data === 'string' ? new TextEncoder().encode(data) : data });
  }

  async mkdir(dir: string): Promise<void> {
    await this.perform({ op: 'mkdir', path: dir });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.perform({ op: 'exists', path })) as boolean;
  }

  /**
   * An access handle is exclusive: the files worker keeps a file it just used open for a moment, so a busy file
   * is tried again for a while. This worker lets go of each file at once, for the same reason.
   */
  private async perform(request: Omit<OpfsRequest, 'id'>): Promise<unknown> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await performOpfs(request);
      } catch (error) {
        if ((error as DOMException)?.name !== 'NoModificationAllowedError' || attempt >= BUSY_RETRIES) {
          throw opfsFailure(error, request);
        }
        await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
      } finally {
        closeOpfsHandles();
      }
    }
  }
}
