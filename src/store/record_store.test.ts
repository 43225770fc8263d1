/*
 * Runs the same two contracts on the Node file system, with box scans done in process instead of
 * in real workers. Each request for files gets a new temporary directory.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll } from 'vitest';
import { NodeFiles } from '../platform/files/node_files';
import { InProcessWorkers } from '../platform/worker/in_process_workers';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { boxScanEntry } from './box_scan_entry';
import { describeBoxSavesContract } from '../../tests/support/store/box_saves_contract';
import { describeRecordStoreContract } from '../../tests/support/store/record_store_contract';

beforeAll(() => {
  useTestPlatform();
});

describeRecordStoreContract(
  'Node fs',
  async () => new NodeFiles(mkdtempSync(join(tmpdir(), 'record-store-'))),
  (files) => new InProcessWorkers({ boxScan: boxScanEntry((path) => (files as NodeFiles).openRangeFile(path)) }),
);
describeBoxSavesContract('Node fs', async () => new NodeFiles(mkdtempSync(join(tmpdir(), 'box-saves-'))));
