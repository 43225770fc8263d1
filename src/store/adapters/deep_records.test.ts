/*
 * Runs the shared deep-record contract on Node's file system, with the test platform installed
 * beforehand and a new temporary directory for each call of the callback.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll } from 'vitest';
import { NodeFiles } from '../../platform/files/node_files';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { describeDeepRecords } from '../../../tests/support/store/adapters/deep_records_contract';

beforeAll(() => {
  useTestPlatform();
});

describeDeepRecords('Node fs', async () => new NodeFiles(mkdtempSync(join(tmpdir(), 'deep-records-'))));
