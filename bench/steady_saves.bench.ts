// A project of several megabytes saved at the pace of a measuring run, on OPFS in Chromium and on Node fs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '../src/platform/files/node_files';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { discardingConsole } from '../src/platform/console/console';
import { runBrowserBenchmark } from './browser_page';
import { steadySavesBenchmark } from './steady_saves_cases';

export default async function (): Promise<void> {
  installPlatform({ ...createTestPlatform(), console: discardingConsole });
  for (const line of await runBrowserBenchmark('steady_saves', 600_000)) console.log(line);
  const root = mkdtempSync(join(tmpdir(), 'steady-saves-bench-'));
  try {
    for (const line of await steadySavesBenchmark(new NodeFiles(root), 'Node fs')) console.log(line);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
