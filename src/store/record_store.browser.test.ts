/*
 * Runs the shared record store and box saves contracts on the browser's OPFS, with box scans in
 * real background workers. One `OpfsFiles` serves both the installed platform and the contracts.
 */
import { beforeAll } from 'vitest';
import { RecordingConsole } from '../platform/console/console';
import { OpfsFiles } from '../platform/files/opfs_files';
import { installPlatform } from '../platform/platform';
import { createWebPlatform } from '../platform/web_platform';
import { WebBackgroundWorkers } from '../platform/worker/web_background_workers';
import boxScanWorkerUrl from './box_scan_worker.ts?worker&url';
import { describeBoxSavesContract } from '../../tests/support/store/box_saves_contract';
import { describeRecordStoreContract } from '../../tests/support/store/record_store_contract';

let files: OpfsFiles | undefined;

beforeAll(() => {
  files = new OpfsFiles();
  installPlatform({ ...createWebPlatform(), files, console: new RecordingConsole() });
});

// The files are handed over through a function because `beforeAll` sets them only after this line
// has run.
describeRecordStoreContract('OPFS', async () => files!, () => new WebBackgroundWorkers({ boxScan: boxScanWorkerUrl }));
describeBoxSavesContract('OPFS', async () => files!);
