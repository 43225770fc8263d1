/*
 * Starts browser module workers by kind and wraps each in a small handle. The start message is
 * posted right after construction; the browser queues it until the worker's script has run.
 */
import type { BackgroundWorker, BackgroundWorkers, WorkerChannel, WorkerKind, WorkerPort } from './background_workers';

/** Module workers built from the given script addresses (Vite's "?worker&url" imports). */
export class WebBackgroundWorkers implements BackgroundWorkers {
  constructor(private readonly scripts: Partial<Record<WorkerKind, string>>) {}

  openChannel(): WorkerChannel {
    return new MessageChannel() as unknown as WorkerChannel;
  }

  start(kind: WorkerKind, startMessage: unknown, transfer: WorkerPort[]): BackgroundWorker {
    const script = this.scripts[kind];
    if (!script) throw new Error(`No script for the ${kind} worker`);
    const worker = new Worker(script, { type: 'module', name: kind });
    const handle: BackgroundWorker = { terminate: () => worker.terminate(), onerror: null };
    // The handle's onerror is read when an error occurs, so the caller can set it after start()
    // returns.
    worker.onerror = (event) => {
      event.preventDefault();
      handle.onerror?.(new Error(event.message));
    };
    worker.postMessage(startMessage, transfer as unknown as Transferable[]);
    return handle;
  }
}

/** How many threads the device can run at once. */
export function hardwareThreads(): number {
  // A missing or zero count becomes 1.
  return navigator.hardwareConcurrency || 1;
}
