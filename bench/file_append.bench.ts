/*
 * Runs the shared append cases twice, first through Node's file system in a throwaway directory,
 * then in the browser page, and prints the returned lines as they stand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '../src/platform/files/node_files';
import { runBrowserBenchmark } from './browser_page';
import { appendBenchmark } from './file_append_cases';

export default async function (): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'append-bench-'));
  try {
    for (const line of await appendBenchmark(new NodeFiles(root), 'Node fs')) console.log(line);
  } finally {
    // Runs after a failure too, so no 50 MB file stays behind.
    rmSync(root, { recursive: true, force: true });
  }
  for (const line of await runBrowserBenchmark('file_append')) console.log(line);
}
