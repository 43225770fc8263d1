/// <reference lib="webworker" />
// The files worker: runs the requests of OpfsFiles on synchronous access handles.
import { hasReplacedFiles, opfsFailure, performOpfs, shrinkReplacedFile } from './opfs_operations';
import type { OpfsRequest, OpfsResponse } from './opfs_protocol';

// Requests run one after another: a sync handle is not reentrant across awaits.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: OpfsResponse;
    try {
      const value = await performOpfs(request);
      response = { id: request.id, ok: true, value };
    } catch (error) {
      const failure = opfsFailure(error, request);
      response = { id: request.id, ok: false, errorName: failure.name, message: failure.message };
    }
    const transfer = response.ok && response.value instanceof Uint8Array ? [response.value.buffer as ArrayBuffer] : [];
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(response, transfer);
    if (hasReplacedFiles()) shrinkLater();
  });
};

let shrinkQueued = false;

/** One step at a time on a later task, so that requests arriving meanwhile go first. */
function shrinkLater(): void {
  if (shrinkQueued) return;
  shrinkQueued = true;
  setTimeout(() => {
    queue = queue.then(async () => {
      shrinkQueued = false;
      if (await shrinkReplacedFile()) shrinkLater();
    });
  }, 0);
}
