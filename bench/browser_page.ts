// Serves the project with Vite's dev server and runs a benchmark page in headless Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumLaunchOptions } from '../tools/chromium';

/**
 * Opens bench/browser/<page>.html and awaits `window.runBenchmark()`, whose result (printable lines, unless the
 * page answers figures for the Node side to compare) is returned.
 */
export async function runBrowserBenchmark<Result = string[]>(page: string, timeoutMs = 120_000, input?: unknown): Promise<Result> {
  const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await server.listen();
  // A persistent profile keeps OPFS on disk as for a user; a throw-away context keeps it in memory behind IPC.
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
  try {
    const tab = await browser.newPage();
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('The benchmark server did not report its address');
    // The dev server's first load optimises the dependencies, which on a busy machine takes longer than a page.
    await tab.goto(new URL(`bench/browser/${page}.html`, address).toString(), { timeout: timeoutMs });
    // A dependency the server optimises only when a page first asks for it reloads the page: run it again then.
    for (let attempt = 1; ; attempt++) {
      try {
        await tab.waitForFunction(() => typeof (window as { runBenchmark?: unknown }).runBenchmark === 'function');
        return await tab.evaluate(
          ([limit, given]) =>
            Promise.race([
              (window as unknown as { runBenchmark(input: unknown): Promise<Result> }).runBenchmark(given),
              new Promise<Result>((_, reject) => setTimeout(() => reject(new Error('benchmark timed out')), limit)),
            ]),
          [timeoutMs, input] as const,
        );
      } catch (error) {
        if (attempt >= 3 || !String(error).includes('Execution context was destroyed')) throw error;
        await tab.waitForLoadState('load');
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
