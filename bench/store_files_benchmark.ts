// A store benchmark run twice: on OPFS in its Chromium page, then on Node fs in a folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Files } from '../src/platform/files/files';
import { NodeFiles } from '../src/platform/files/node_files';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { discardingConsole } from '../src/platform/console/console';
import { runBrowserBenchmark } from './browser_page';

/**
 * Ten minutes for the whole browser run.
 */
const BROWSER_TIMEOUT_MS = 600_000;

/**
 * `page` names both the browser page and the temporary folder's prefix. The browser's lines are
 * awaited before the Node run begins, so the two never compete for the disk, and a failing browser
 * run ends the benchmark before a folder is made.
 */
export async function runStoreFilesBenchmark(page: string, cases: (files: Files, layer: string) => Promise<string[]>): Promise<void> {
  installPlatform({ ...createTestPlatform(), console: discardingConsole });
  for (const line of await runBrowserBenchmark(page, BROWSER_TIMEOUT_MS)) console.log(line);
  const root = mkdtempSync(join(tmpdir(), `${page}-bench-`));
  try {
    for (const line of await cases(new NodeFiles(root), 'Node fs')) console.log(line);
  } finally {
    // Runs when a case throws too, so no box files stay behind in the temporary directory.
    rmSync(root, { recursive: true, force: true });
  }
}
