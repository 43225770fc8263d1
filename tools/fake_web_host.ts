// A stand-in for the web host on 127.0.0.1: it serves one build of the web app at its root (which can be switched
// to another, or served with one file altered), the release feed naming that build's version, the deployment file
// pointing the app at this host, the download page and the help, privacy and agreement pages. A file's answer can
// be held back, for tests. Every request is kept.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

export interface WebBuild {
  readonly folder: string;
  readonly version: string;
}

export const FEED_PATH = '/release/app/android.json';
export const DOWNLOAD_PAGE_PATH = '/h5/download.html';

/** The pages the app opens on the web host, each a short local stand-in. */
export const WEB_HOST_PAGES: Readonly<Record<string, string>> = {
  [DOWNLOAD_PAGE_PATH]: 'Download',
  '/h5/help-guide.html': 'Help guide',
  '/privacy.html': 'Privacy policy',
  '/agreement.html': 'User agreement',
};

function standInPage(title: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${title}</title></head><body><h1>${title}</h1><p>Local stand-in of the web host's page.</p></body></html>`
  );
}

const PROJECT_ROOT = resolve(import.meta.dirname, '..');

/** Builds the app into `folder` as version `version`, the way `npm run build` does. */
export async function buildWebApp(folder: string, version: string): Promise<WebBuild> {
  const vite = join(PROJECT_ROOT, 'node_modules/vite/bin/vite.js');
  const output: string[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', folder, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, VITE_APP_VERSION: version },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', fail);
    child.on('close', done);
  });
  if (code !== 0 || !existsSync(join(folder, 'index.html'))) throw new Error(`the build of ${version} failed:\n${output.join('')}`);
  return { folder, version };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export interface FakeWebHost {
  /** Base address, such as "http://127.0.0.1:41234". */
  readonly url: string;
  /** Paths of the requests received, in order. */
  readonly requests: string[];
  /**
   * Serves `build` at the root from now on and names its version in the feed. With `altered`, that one file of
   * the build is served with its first byte changed (same length).
   */
  serve(build: WebBuild, options?: { altered?: string }): void;
  /** Holds the answers for `path` until the returned function is called. */
  hold(path: string): () => void;
  close(): Promise<void>;
}

export interface FakeWebHostOptions {
  /** Further hosts for the deployment file, such as the local cloud's API hosts. */
  readonly hosts?: Record<string, string>;
}

function send(response: ServerResponse, status: number, type: string, body: Buffer | string): void {
  response.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache', 'access-control-allow-origin': '*' });
  response.end(body);
}

export async function startFakeWebHost(options: FakeWebHostOptions = {}): Promise<FakeWebHost> {
  const requests: string[] = [];
  const held = new Map<string, { readonly until: Promise<void>; readonly release: () => void }>();
  let served: { build: WebBuild; altered?: string } | undefined;
  let url = '';

  const buildFile = (path: string): Buffer | undefined => {
    if (!served) return undefined;
    const root = resolve(served.build.folder);
    const full = normalize(join(root, path === '' || path.endsWith('/') ? `${path}index.html` : path));
    if (!full.startsWith(root + sep) || !existsSync(full) || !statSync(full).isFile()) return undefined;
    const bytes = readFileSync(full);
    if (served.altered === path && bytes.length > 0) bytes[0] ^= 0x01;
    return bytes;
  };

  const answer = async (rawPath: string, response: ServerResponse) => {
    const pathname = new URL(rawPath, 'http://host').pathname;
    await held.get(pathname)?.until;
    if (pathname === FEED_PATH && served) {
      const latest = { version: served.build.version, releaseNote: '', releaseDate: '2025-03-07', fileUrl: `${url}/app/quorbel_${served.build.version}.apk`, fileMd5: '0'.repeat(32), fileSize: 0 };
      send(response, 200, CONTENT_TYPES['.json'], JSON.stringify({ latest }));
    } else if (pathname === '/deployment.json') {
      send(response, 200, CONTENT_TYPES['.json'], JSON.stringify({ webHost: url, ...options.hosts }));
    } else if (Object.hasOwn(WEB_HOST_PAGES, pathname)) {
      send(response, 200, CONTENT_TYPES['.html'], standInPage(WEB_HOST_PAGES[pathname]));
    } else {
      let body: Buffer | undefined;
      try {
        body = buildFile(decodeURIComponent(pathname).replace(/^\/+/, ''));
      } catch {
        body = undefined;
      }
      if (body) send(response, 200, CONTENT_TYPES[extname(pathname) || '.html'] ?? 'application/octet-stream', body);
      else send(response, 404, 'text/plain', 'not found');
    }
  };

  const server = createServer((request, response) => {
    const rawPath = request.url ?? '/';
    requests.push(rawPath);
    if (request.method !== 'GET') send(response, 405, 'text/plain', 'GET only');
    else void answer(rawPath, response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    requests,
    serve(build, serveOptions = {}) {
      served = { build, altered: serveOptions.altered };
    },
    hold(path) {
      let release!: () => void;
      const until = new Promise<void>((done) => (release = done));
      held.set(path, { until, release });
      return () => {
        held.delete(path);
        release();
      };
    },
    close: () =>
      new Promise((done, fail) => {
        for (const { release } of held.values()) release();
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}
