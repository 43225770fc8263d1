// Box-scan workers on Node threads, for a bench that opens a box as the app does where the platform has workers.
// The worker's code is bundled once, as the web build bundles its worker script, so a start costs what it would there.
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import { build } from 'esbuild';
import type { BackgroundWorker, BackgroundWorkers, WorkerChannel, WorkerKind, WorkerPort } from '../src/platform/worker/background_workers';
import type { ParallelScan } from '../src/store/box_scan';
import { PROJECT_SCAN_SUMMARIZER } from '../src/store/project_scan_summarizer';

class NodeScanWorkers implements BackgroundWorkers {
  constructor(
    private readonly script: string,
    private readonly root: string,
  ) {}

  openChannel(): WorkerChannel {
    return new MessageChannel() as unknown as WorkerChannel;
  }

  start(kind: WorkerKind, startMessage: unknown, transfer: WorkerPort[]): BackgroundWorker {
    if (kind !== 'boxScan') throw new Error(`No script for the ${kind} worker`);
    // Plain JavaScript: without the bench's TypeScript loader, which would cost each start more than its checks.
    const worker = new Worker(this.script, { workerData: { root: this.root }, execArgv: [] });
    const handle: BackgroundWorker = { terminate: () => void worker.terminate(), onerror: null };
    worker.on('error', (error) => handle.onerror?.(error));
    worker.postMessage(startMessage, transfer as unknown as MessagePort[]);
    return handle;
  }
}

/** The parallel scan the app's composition root gives the store, over the files under `root`. */
export async function nodeParallelScan(root: string, scratch: string): Promise<ParallelScan> {
  const script = join(scratch, 'box_scan_node_worker.mjs');
  await build({
    entryPoints: [join(dirname(fileURLToPath(import.meta.url)), 'box_scan_node_worker.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: script,
    logLevel: 'error',
  });
  return { workers: new NodeScanWorkers(script, root), threads: availableParallelism(), summarizer: PROJECT_SCAN_SUMMARIZER };
}
