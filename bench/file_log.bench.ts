// File-log throughput on Node fs and on OPFS in Chromium: batched appends against one append per line.
import { discardingConsole } from '../src/platform/console/console';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { runBrowserBenchmark } from './browser_page';
import { fileLogBenchmark } from './file_log_cases';

export default async function (): Promise<void> {
  const test = createTestPlatform();
  installPlatform({ ...test, console: discardingConsole });
  for (const line of await fileLogBenchmark(test.files, 'Node fs')) console.log(line);
  for (const line of await runBrowserBenchmark('file_log')) console.log(line);
}
