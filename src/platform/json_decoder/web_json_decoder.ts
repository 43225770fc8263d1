/*
 * Parses JSON in a browser worker, keeping long texts off the page's event loop. Requests share
 * one worker and are told apart by id, so replies may settle in any order.
 */
import { PendingDecodes, type DecodeReply } from './json_decode_protocol';
import type { JsonDecoder } from './json_decoder';

/** One module worker for the page's life, made at the first long answer. */
export class WebJsonDecoder implements JsonDecoder {
  private worker: Worker | undefined;
  private readonly pending = new PendingDecodes();

  decode(text: string): Promise<unknown> {
    const worker = this.ensureWorker();
    return this.pending.add((request) => worker.postMessage(request), text);
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./json_decode_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<DecodeReply>) => this.pending.settle(event.data);
    worker.onerror = (event) => {
      // Dropped before the waiting decodes are rejected, so a later decode gets a new worker.
      this.worker = undefined;
      this.pending.failAll(new Error(`JSON decoding worker failed: ${event.message}`));
    };
    this.worker = worker;
    return worker;
  }
}
