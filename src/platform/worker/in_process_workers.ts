import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { BackgroundWorker, BackgroundWorkers, WorkerChannel, WorkerEntryPoint, WorkerKind, WorkerPort } from './background_workers';

/**
 * Runs each entry point on this event loop; the start message crosses a Node message channel, so it arrives as a
 * copy, as it would in a worker. Ports are unreferenced: a waiting worker does not keep a test or tool alive.
 */
export class InProcessWorkers implements BackgroundWorkers {
  constructor(private readonly entries: Partial<Record<WorkerKind, WorkerEntryPoint>>) {}

  nowMs(): number {
    return performance.now();
  }

  openChannel(): WorkerChannel {
    const channel = new MessageChannel();
    channel.port1.unref();
    channel.port2.unref();
    return channel as unknown as WorkerChannel;
  }

  start(kind: WorkerKind, startMessage: unknown, transfer: WorkerPort[]): BackgroundWorker {
    const entry = this.entries[kind];
    if (!entry) throw new Error(`No entry point for the ${kind} worker`);
    const carrier = new MessageChannel();
    let terminated = false;
    const worker: BackgroundWorker = {
      terminate: () => {
        terminated = true;
      },
      onerror: null,
    };
    carrier.port2.on('message', (message: unknown) => {
      carrier.port2.close();
      if (terminated) return;
      Promise.resolve()
        .then(() => entry(message, this))
        .catch((error: unknown) => !terminated && worker.onerror?.(error));
    });
    carrier.port1.postMessage(startMessage, transfer as unknown as MessagePort[]);
    carrier.port1.close();
    return worker;
  }
}
