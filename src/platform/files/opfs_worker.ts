/// <reference lib="webworker" />
// The files worker: runs the requests of OpfsFiles on synchronous access handles.
import { opfsFailure, performOpfs } from './opfs_operations';
import type { OpfsRequest, OpfsResponse } from './opfs_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Requests run one after another: a sync handle is not reentrant across awaits. Each step settles its own
// request whatever happens, so one failure can never leave the requests behind it waiting for ever.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
};

async function answer(request: OpfsRequest): Promise<void> {
  let response: OpfsResponse;
  try {
    response = { id: request.id, ok: true, value: await performOpfs(request) };
  } catch (error) {
    response = failed(request, error);
  }
  const lent = request.data?.buffer as ArrayBuffer | undefined;
  try {
    const transfer = response.ok && response.value instanceof Uint8Array ? [response.value.buffer as ArrayBuffer] : [];
    if (lent) transfer.push(lent);
    scope.postMessage({ ...response, lent }, transfer);
  } catch (error) {
    scope.postMessage(failed(request, error));
  }
}

function failed(request: OpfsRequest, error: unknown): OpfsResponse {
  const failure = opfsFailure(error, request);
  return {
    id: request.id,
    ok: false,
    errorName: failure instanceof Error ? failure.name : 'Error',
    message: failure instanceof Error ? failure.message : String(failure),
  };
}

