/// <reference lib="webworker" />
import type { WorkerChannel, WorkerEntryPoint } from './background_workers';

/** Inside a module worker: hands the first message to the entry point. */
export function hostWorkerEntry(entry: WorkerEntryPoint): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = (event: MessageEvent<unknown>) => {
    scope.onmessage = null;
    // A rejection is rethrown outside the promise, where the worker's error event reports it.
    void Promise.resolve(entry(event.data, {
      openChannel: () => new MessageChannel() as unknown as WorkerChannel,
      nowMs: () => performance.now(),
    })).catch((error: unknown) => setTimeout(() => {
      throw error;
    }));
  };
}
