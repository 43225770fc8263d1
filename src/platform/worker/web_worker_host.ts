/// <reference lib="webworker" />
import type { WorkerChannel, WorkerEntryPoint } from './background_workers';

/** Inside a module worker: hands the first message to the entry point. */
export function hostWorkerEntry(entry: WorkerEntryPoint): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = (event: MessageEvent<unknown>) => {
    scope.onmessage = null;
    void entry(event.data, { openChannel: () => new MessageChannel() as unknown as WorkerChannel });
  };
}
