// The web build's installer: it keeps one checked copy of the build in the cache and serves the build's files from
// it, so that the app starts offline and a new build replaces the running one only whole and checked. The build
// step bundles this file into "sw.js" with the build's manifest.
import { BuildMessage, fetchCheckedBuild, type BuildManifest, type FetchedFile } from './build_manifest';

declare const __WEB_BUILD__: { readonly id: string; readonly manifest: BuildManifest };

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WindowClient {
  postMessage(message: unknown): void;
}
interface ServiceWorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { includeUncontrolled: boolean; type: 'window' }): Promise<readonly WindowClient[]>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as ServiceWorkerScope;
const BUILD = __WEB_BUILD__;
const CACHE_PREFIX = 'web-build-';
const CACHE_NAME = `${CACHE_PREFIX}${BUILD.id}`;
const root = new URL(scope.registration.scope);
const paths = new Set(BUILD.manifest.files.map((file) => file.path));

async function tellPages(message: Record<string, unknown>): Promise<void> {
  for (const client of await scope.clients.matchAll({ includeUncontrolled: true, type: 'window' })) {
    client.postMessage({ ...message, version: BUILD.manifest.version });
  }
}

async function fetchFile(path: string): Promise<FetchedFile> {
  const response = await fetch(new URL(path, root), { cache: 'no-store' });
  if (!response.ok) throw new Error(`${path}: status ${response.status}`);
  return { bytes: new Uint8Array(await response.arrayBuffer()), contentType: response.headers.get('content-type') ?? '' };
}

async function install(): Promise<void> {
  // A copy left by an earlier attempt that stopped half-way is never trusted.
  await caches.delete(CACHE_NAME);
  const cache = await caches.open(CACHE_NAME);
  try {
    await fetchCheckedBuild(
      BUILD.manifest,
      fetchFile,
      {
        put: (file, fetched) =>
          cache.put(new URL(file.path, root), new Response(fetched.bytes, { headers: { 'content-type': fetched.contentType } })),
        discard: async () => void (await caches.delete(CACHE_NAME)),
      },
      (received, total) => void tellPages({ type: BuildMessage.progress, received, total }),
    );
  } catch (error) {
    await tellPages({ type: BuildMessage.failed, reason: error instanceof Error ? error.message : String(error) });
    throw error;
  }
}

async function activate(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME) await caches.delete(name);
  }
  await scope.clients.claim();
}

/** The build path a request asks for, when it is one of the build's files; a folder address means its page. */
function buildPath(request: Request): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(root.pathname.length));
  } catch {
    return undefined;
  }
  if (path === '' || path.endsWith('/')) path += 'index.html';
  return paths.has(path) ? path : undefined;
}

async function fromBuild(path: string, request: Request): Promise<Response> {
  const cached = await (await caches.open(CACHE_NAME)).match(new URL(path, root));
  return cached ?? fetch(request);
}

scope.addEventListener('install', (event) => event.waitUntil(install()));
scope.addEventListener('activate', (event) => event.waitUntil(activate()));
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === BuildMessage.activate) void scope.skipWaiting();
});
scope.addEventListener('fetch', (event) => {
  // Anything that is not a file of the build (the deployment file, the feed, other hosts) goes to the network.
  const path = buildPath(event.request);
  if (path !== undefined) event.respondWith(fromBuild(path, event.request));
});
