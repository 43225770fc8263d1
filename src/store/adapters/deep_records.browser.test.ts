/*
 * Runs the shared deep-record contract on the browser's origin private file system. The platform
 * and the contract use one `OpfsFiles`, made in `beforeAll`, so the callback must run after it.
 */
import { beforeAll } from 'vitest';
import { RecordingConsole } from '../../platform/console/console';
import { OpfsFiles } from '../../platform/files/opfs_files';
import { installPlatform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/web_platform';
import { describeDeepRecords } from '../../../tests/support/store/adapters/deep_records_contract';

let files: OpfsFiles | undefined;

beforeAll(() => {
  files = new OpfsFiles();
  installPlatform({ ...createWebPlatform(), files, console: new RecordingConsole() });
});

describeDeepRecords('OPFS', async () => files!);
