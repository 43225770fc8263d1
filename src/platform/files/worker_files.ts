/// <reference lib="webworker" />
// The file work of a background worker, done in that worker: OPFS access handles in the browser; under Node
// the worker is given NodeFiles, which has the same operations.
import { closeOpfsHandles, opfsFailure, performOpfs } from './opfs_operations';
import type { OpfsRequest } from './opfs_protocol';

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

  /** Releases the files this worker opened. */
  close(): void {
    closeOpfsHandles();
  }

  private async perform(request: Omit<OpfsRequest, 'id'>): Promise<unknown> {
    try {
      return await performOpfs(request);
    } catch (error) {
      throw opfsFailure(error, request);
    }
  }
}
