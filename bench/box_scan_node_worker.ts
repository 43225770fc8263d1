// A box-scan worker on a Node thread, as the web build's box_scan_worker.ts is in the browser: it reads through
// descriptors of its own under the files root the bench gives it.
import { parentPort, workerData } from 'node:worker_threads';
import { NodeFiles } from '../src/platform/files/node_files';
import type { WorkerChannel, WorkerPort } from '../src/platform/worker/background_workers';
import { MessageChannel } from 'node:worker_threads';
import { boxScanEntry } from '../src/store/box_scan_entry';
import { PROJECT_SCAN_SUMMARIZER } from '../src/store/project_scan_summarizer';

const files = new NodeFiles((workerData as { root: string }).root);
const entry = boxScanEntry((path) => files.openRangeFile(path), PROJECT_SCAN_SUMMARIZER);
parentPort!.once('message', (start: WorkerPort) => {
  void entry(start, {
    openChannel: () => new MessageChannel() as unknown as WorkerChannel,
    nowMs: () => performance.now(),
  });
});
