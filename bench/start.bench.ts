// The start of the built application in Chromium: the JavaScript it loads before the first screen, and the
// time from opening the page to the home list with 100, 1,000 and 10,000 stored projects of about 93 KB, with
// the memory of the page's process once home shows.
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { installPlatform } from '../src/platform/platform';
import { RECORD_ADAPTERS } from '../src/store/adapters/record_adapters';
import { fullProject } from '../tests/support/store/adapters/record_fixtures';
import { BinaryWriter } from '../src/store/binary_writer';
import { encodeFrame } from '../src/store/frame_codec';
import { TypeRegistry } from '../src/store/type_adapter';
import { PROJECTS_BOX } from '../src/store/hive_util';
import { chromiumLaunchOptions } from '../tools/chromium';
import { formatMs, printRow } from './timing';

const PROJECT_COUNTS = [100, 1_000, 10_000];
const STARTS = 3;
const INITIAL_JS_LIMIT_BYTES = 150 * 1024;
const BEFORE_HOME_JS_LIMIT_BYTES = 120 * 1024;
const HOME_LIMIT_MS = 1000;
/** The first start after the summary file went missing (an update, an imported box): the workers rebuild it. */
const FIRST_HOME_LIMIT_MS = 1500;
const MEMORY_LIMIT_BYTES = 200 * 1024 * 1024;

/** A chunk's static imports (`import ... from "./x.js"`, `import "./x.js"`); `import("./x.js")` loads on demand. */
const STATIC_IMPORT = /\bimport\s*(?:[^"'();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

/**
 * What the start loads before any screen asks for more: the page's module script, every chunk it imports
 * statically (transitively), and every module the page preloads. Paths are relative to the build folder.
 */
export function initialScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g)].map((match) => match[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map((match) => match[1]);
  const initial = new Set<string>();
  const pending = [...sources, ...preloads];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (initial.has(file)) continue;
    initial.add(file);
    const code = readFileSync(join(distDir, file), 'utf8');
    for (const [, target] of code.matchAll(STATIC_IMPORT)) {
      const path = posix.join(posix.dirname(file), target);
      if (!initial.has(path)) pending.push(path);
    }
  }
  return [...initial];
}

/** A box file of `count` projects as the store writes them; gives the end of the first n frames for each n. */
async function writeSeedBox(path: string, counts: readonly number[]): Promise<Map<number, number>> {
  const registry = new TypeRegistry();
  for (const adapter of RECORD_ADAPTERS) registry.register(adapter);
  const out = createWriteStream(path);
  const ends = new Map<number, number>();
  const template = fullProject('seed');
  let end = 0;
  const total = Math.max(...counts);
  for (let i = 0; i < total; i++) {
    const id = `project-${String(i).padStart(5, '0')}`;
    Object.assign(template, { id, name: `Project ${i}`, ownerId: '', editTimeMs: 1_700_000_000_000 + i });
    const writer = new BinaryWriter(registry, 128 * 1024);
    encodeFrame(writer, id, template, false);
    const bytes = writer.bytes().slice();
    end += bytes.length;
    if (!out.write(bytes)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    if (counts.includes(i + 1)) ends.set(i + 1, end);
  }
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
  return ends;
}

const SEED_PATH = '/bench-seed-box';

/** Serves the first `bytes` bytes of the seed box beside the application. */
function seedPlugin(path: string): Plugin {
  return {
    name: 'bench-seed-box',
    configurePreviewServer(server) {
      server.middlewares.use(SEED_PATH, (request, response) => {
        const bytes = Number(new URL(request.url ?? '/', 'http://seed').searchParams.get('bytes'));
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        createReadStream(path, { start: 0, end: bytes - 1 }).pipe(response);
      });
    },
  };
}

/** Resident memory of the profile's renderer processes (the page, its workers), largest first. */
function rendererMemoryBytes(profile: string): number {
  let largest = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!command.includes('--type=renderer') || !command.includes(profile)) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) largest = Math.max(largest, Number(rss[1]) * 1024);
    } catch {
      // The process ended meanwhile.
    }
  }
  return largest;
}

/**
 * Someone signed in, as the app's secure store keeps them (sealed values beside a key in IndexedDB): with
 * several local projects and nobody signed in, home gives way to the sign-in page.
 */
const SIGN_IN_SCRIPT = `async function signIn() {
  const request = (req) => new Promise((resolve, reject) => { req.onsuccess = () => resolve(req.result); req.onerror = () => reject(req.error); });
  const opening = indexedDB.open('secure_store', 1);
  opening.onupgradeneeded = () => { opening.result.createObjectStore('values'); opening.result.createObjectStore('keys'); };
  const db = await request(opening);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
  for (const [name, text] of [['userId', 'bench-user'], ['token', 'bench-token'], ['mobileMasked', ''], ['emailMasked', '']]) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
    await request(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
  }
  db.close();
}`;

/** Fills the profile's store, signs someone in and agrees to the privacy prompt, from a blank page of the app's origin. */
async function seed(context: BrowserContext, origin: string, boxUrl: string): Promise<void> {
  const page = await context.newPage();
  await page.route(`${origin}/seed`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${SIGN_IN_SCRIPT}</script>` }),
  );
  await page.goto(`${origin}/seed`);
  const written = await page.evaluate(
    async ({ boxUrl, boxFile }) => {
      const { signIn } = window as unknown as { signIn(): Promise<void> };
      localStorage.setItem('pref.privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
      await signIn();
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const file = await documents.getFileHandle(boxFile, { create: true });
      const response = await fetch(boxUrl);
      if (!response.ok) throw new Error(`seeding failed: ${response.status}`);
      await response.body!.pipeTo(await file.createWritable());
      return (await file.getFile()).size;
    },
    { boxUrl, boxFile: `${PROJECTS_BOX}.hive` },
  );
  if (written === 0) throw new Error('the store was not seeded');
  await page.close();
}

interface StartResult {
  /** The scripts the first start fetched before home showed, as paths in the build folder. */
  readonly scriptsBeforeHome: readonly string[];
  readonly firstMs: number;
  readonly medianMs: number;
  /** The first project shown: the newest, so the last seeded when the whole list was read and sorted. */
  readonly first: string;
  /** The page's JavaScript heap with the array buffers it holds. */
  readonly memoryBytes: number;
  /** Resident memory of the page's process, the browser's own share included. */
  readonly processBytes: number;
}

/** What the page's script keeps alive: heap, embedder heap and array buffer storage. */
async function pageMemoryBytes(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  // What stays alive, not what a collection would free.
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  await cdp.detach();
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);
}

/** Runs in the page: a project card or the empty home is laid out on screen. */
function homeShown(): boolean {
  const shown = document.querySelector('[data-testid="home-project"], [data-testid="home-empty"]');
  return shown !== null && shown.getBoundingClientRect().height > 0;
}

async function measureStarts(origin: string, boxUrl: string, count: number): Promise<StartResult> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const context = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
  try {
    await seed(context, origin, boxUrl);
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const times: number[] = [];
    let first = '';
    const scripts = new Set<string>();
    let homeSeen = false;
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (!homeSeen && request.resourceType() === 'script' && pathname.endsWith('.js')) scripts.add(pathname.replace(/^\//, ''));
    });
    for (let start = 0; start < STARTS; start++) {
      const begin = Date.now();
      await page.goto(`${origin}/`);
      // Looked for at every animation frame: a locator's retries come at growing intervals (up to half a second),
      // so it would time its own next retry rather than the frame that first shows the list.
      await page.waitForFunction(homeShown, undefined, { polling: 'raf', timeout: 180_000 });
      homeSeen = true;
      times.push(Date.now() - begin);
      first = (await page.locator('[data-testid="home-project"]').first().textContent())?.trim() ?? '';
    }
    const memoryBytes = await pageMemoryBytes(context, page);
    const processBytes = rendererMemoryBytes(profile);
    const later = times.slice(1).sort((a, b) => a - b);
    // The list is virtual: it shows what fits, newest first.
    if (first !== `Project ${count - 1}`) throw new Error(`home showed "${first}" first of ${count} projects:\n${lines.join('\n')}`);
    return { scriptsBeforeHome: [...scripts], firstMs: times[0], medianMs: later[Math.floor(later.length / 2)], first, memoryBytes, processBytes };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export default async function (): Promise<void> {
  installPlatform(createTestPlatform());
  const work = mkdtempSync(join(tmpdir(), 'bench-start-build-'));
  const distDir = join(work, 'dist');
  let app: Awaited<ReturnType<typeof preview>> | undefined;
  try {
    await build({ logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } });
    const scripts = initialScripts(distDir);
    const gzipOf = (files: readonly string[]) => files.reduce((sum, src) => sum + gzipSync(readFileSync(join(distDir, src))).length, 0);
    const gzipBytes = gzipOf(scripts);
    printRow(
      `initial JavaScript, gzip (entry + static imports + preloads: ${scripts.length} files)`,
      `${(gzipBytes / 1024).toFixed(1)} kB (${gzipBytes < INITIAL_JS_LIMIT_BYTES ? 'under' : 'OVER'} 150 kB)`,
    );

    const boxPath = join(work, 'projects_box.hive');
    const ends = await writeSeedBox(boxPath, PROJECT_COUNTS);
    app = await preview({
      logLevel: 'error',
      build: { outDir: distDir },
      preview: { port: 0, host: '127.0.0.1' },
      plugins: [seedPlugin(boxPath)],
    });
    const origin = app.resolvedUrls!.local[0].replace(/\/$/, '');

    const results: StartResult[] = [];
    for (const count of PROJECT_COUNTS) {
      const boxBytes = ends.get(count)!;
      const result = await measureStarts(origin, `${origin}${SEED_PATH}?bytes=${boxBytes}`, count);
      results.push(result);
      if (count === PROJECT_COUNTS[0]) {
        const beforeHome = gzipOf(result.scriptsBeforeHome);
        printRow(
          `JavaScript fetched before home shows, gzip (${result.scriptsBeforeHome.length} files)`,
          `${(beforeHome / 1024).toFixed(1)} kB (goal < ${BEFORE_HOME_JS_LIMIT_BYTES / 1024} kB: ${beforeHome < BEFORE_HOME_JS_LIMIT_BYTES ? 'within' : 'OVER'})`,
        );
      }
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
      printRow(
        `start to home, ${count.toLocaleString('en')} projects (${mb(boxBytes)})`,
        `${formatMs(result.medianMs)} (first ${formatMs(result.firstMs)}); memory ${mb(result.memoryBytes)}, ` +
          `process ${mb(result.processBytes)}`,
      );
    }
    const last = results[results.length - 1];
    printRow(
      `first start without the summary file, ${PROJECT_COUNTS.at(-1)!.toLocaleString('en')} projects`,
      `${formatMs(last.firstMs)} (goal < ${FIRST_HOME_LIMIT_MS / 1000} s: ${last.firstMs < FIRST_HOME_LIMIT_MS ? 'within' : 'OVER'})`,
    );
    const growth = last.medianMs / results[0].medianMs;
    printRow(
      'start to home, 10,000 / 100 projects',
      `${growth.toFixed(2)} x for 100 x the projects; at 10,000: home ${last.medianMs < HOME_LIMIT_MS ? 'under' : 'OVER'} 1 s, ` +
        `memory ${last.memoryBytes < MEMORY_LIMIT_BYTES ? 'under' : 'OVER'} 200 MB`,
    );
  } finally {
    await app?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
