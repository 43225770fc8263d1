/*
 * Reads a file, has a worker re-encode its bytes and writes the answer to the target path. The
 * worker starts with the first request and is kept for later ones. Requests may overlap: each gets
 * its own number, and `waiting` maps that number to the promise its answer settles.
 */
import type { Files } from '../files/files';
import type { ImageCompressAnswer, ImageCompressRequest } from './image_compress_worker';
import type { ImageCompressor, ImageCompressOptions } from './media_compress';

/** JPEG re-encoding on OffscreenCanvas in a worker; files are read and written through the app's files. */
export class WebImageCompressor implements ImageCompressor {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: ImageCompressAnswer) => void>();

  constructor(private readonly files: Files) {}

  async compressToFile(source: string, target: string, options: ImageCompressOptions): Promise<string | undefined> {
    const bytes = await this.files.read(source);
    const answer = await this.ask({ id: this.nextId++, bytes, ...options });
    // A picture that can't be re-encoded gives none and leaves the target unwritten; failures of
    // reading or writing files reject instead.
    if ('error' in answer) return undefined;
    await this.files.write(target, answer.bytes);
    return target;
  }

  private ask(request: ImageCompressRequest): Promise<ImageCompressAnswer> {
    const worker = this.ensureWorker();
    return new Promise((resolve) => {
      this.waiting.set(request.id, resolve);
      // The buffer moves to the worker, so `request.bytes` is unusable here from now on. The
      // resolver is registered first so the answer finds it.
      worker.postMessage(request, [request.bytes.buffer]);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./image_compress_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<ImageCompressAnswer>) => {
      this.waiting.get(data.id)?.(data);
      this.waiting.delete(data.id);
    };
    // An error event names no request, so everything waiting is answered with the error and
    // `compressToFile` gives none for each.
    worker.onerror = (event) => {
      for (const [id, resolve] of this.waiting) resolve({ id, error: event.message });
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }
}
