/*
 * Parses JSON on a worker thread, so a long text does not block the calling event loop. Decoding
 * starts the worker if there is none and posts the text under a fresh id; the reply with that id
 * settles the promise.
 */
import { Worker } from 'node:worker_threads';
import { PendingDecodes, type DecodeReply } from './json_decode_protocol';
import type { JsonDecoder } from './json_decoder';

/**
 * Written as CommonJS text because the worker is started from this string with eval, not from a
 * file.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, text }) => {
  try {
    parentPort.postMessage({ id, value: JSON.parse(text) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/** A worker thread that does not keep the process alive; made at the first long answer. */
export class NodeJsonDecoder implements JsonDecoder {
  private worker: Worker | undefined;
  private readonly pending = new PendingDecodes();

  decode(text: string): Promise<unknown> {
    const worker = this.ensureWorker();
    return this.pending.add((request) => worker.postMessage(request), text);
  }

  async close(): Promise<void> {
    await this.worker?.terminate();
    this.worker = undefined;
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (reply: DecodeReply) => this.pending.settle(reply));
    worker.on('error', (error) => {
      // Forgetting the failed worker lets the next decode start a new one.
      this.worker = undefined;
      this.pending.failAll(error);
    });
    this.worker = worker;
    return worker;
  }
}
