// Runs a benchmark page in headless Chromium with no DevTools client attached, as a user's browser runs the app.
// A driver such as playwright keeps a DevTools session open, and every console line then goes out as an event
// with its arguments and stack: a cost no user pays. The page reads its input and posts its figures to the dev
// server instead (bench/browser/unwatched_run.ts).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { chromiumArgs, findChromium, isRoot } from '../tools/chromium';
import { UNWATCHED_INPUT_PATH, UNWATCHED_RESULT_PATH } from './browser/unwatched_run';


interface Outcome {
  readonly result?: unknown;
  readonly error?: string;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function benchEndpoints(input: unknown, settle: (outcome: Outcome) => void): Plugin {
  return {
    name: 'unwatched-bench-endpoints',
    configureServer(server) {
      server.middlewares.use((request: IncomingMessage, response: ServerResponse, next: () => void) => {
        if (request.url === UNWATCHED_INPUT_PATH) {
          response.setHeader('content-type', 'application/json');
          response.end(JSON.stringify(input ?? null));
        } else if (request.url === UNWATCHED_RESULT_PATH && request.method === 'POST') {
          void readBody(request).then((body) => {
            response.end();
            try {
              settle(JSON.parse(body) as Outcome);
            } catch (error) {
              settle({ error: `unreadable result: ${String(error)}` });
            }
          });
        } else {
          next();
        }
      });
    },
  };
}

/** Opens bench/browser/<page>.html?unwatched and waits for the figures the page posts. */
export async function runUnwatchedBrowserBenchmark<Result>(page: string, timeoutMs: number, input?: unknown): Promise<Result> {
  let settle!: (outcome: Outcome) => void;
  const outcome = new Promise<Outcome>((resolve) => (settle = resolve));
  const server = await createServer({
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
    plugins: [benchEndpoints(input, (value) => settle(value))],
  });
  await server.listen();
  // A persistent profile keeps OPFS on disk as for a user.
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The benchmark server did not report its address');
  const browser = spawn(
    findChromium(),
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      // The window playwright gives its pages, and a page that is never throttled as a background one.
      '--window-size=1280,720',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--mute-audio',
      ...(isRoot() ? ['--no-sandbox'] : []),
      ...chromiumArgs(),
      new URL(`bench/browser/${page}.html?unwatched`, address).toString(),
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise<Outcome>((resolve) => browser.once('exit', (code) => resolve({ error: `Chromium exited (${code}) before the page reported` })));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<Outcome>((resolve) => (timer = setTimeout(() => resolve({ error: 'benchmark timed out' }), timeoutMs)));
  try {
    const { result, error } = await Promise.race([outcome, exited, timedOut]);
    if (error !== undefined) throw new Error(error);
    return result as Result;
  } finally {
    clearTimeout(timer);
    const gone = new Promise((resolve) => browser.once('exit', resolve));
    if (browser.exitCode === null && browser.kill()) await gone;
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
