import { sha256 } from 'hash-wasm';

/** One file of a web build; its path is relative to the build's root, with "/" between folders. */
export interface BuildFile {
  readonly path: string;
  readonly size: number;
  /** Lower-case hexadecimal SHA-256 of the file's bytes. */
  readonly sha256: string;
}

/** Every file of one web build (the application and its renderer page) with the version the build reports. */
export interface BuildManifest {
  readonly version: string;
  readonly files: readonly BuildFile[];
}

/** Beside the build's files, at its root; neither is listed in the manifest. */
export const BUILD_MANIFEST_FILE = 'build-manifest.json';
export const SERVICE_WORKER_FILE = 'sw.js';

/** What the service worker posts to the pages while it fetches a build, and what a page posts to it. */
export const BuildMessage = {
  progress: 'web-build-progress',
  failed: 'web-build-failed',
  activate: 'web-build-activate',
} as const;

const SHA256_HEX = /^[0-9a-f]{64}$/;

export function parseBuildManifest(json: unknown): BuildManifest {
  const record = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : undefined;
  if (typeof record?.version !== 'string' || !Array.isArray(record.files)) throw new Error('not a build manifest');
  const files = record.files.map((file: unknown): BuildFile => {
    const entry = typeof file === 'object' && file !== null ? (file as Record<string, unknown>) : {};
    const { path, size, sha256: digest } = entry;
    if (typeof path !== 'string' || path === '' || path.startsWith('/') || path.split('/').includes('..')) {
      throw new Error(`build manifest: bad path ${JSON.stringify(path)}`);
    }
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) throw new Error(`build manifest: bad size of ${path}`);
    if (typeof digest !== 'string' || !SHA256_HEX.test(digest)) throw new Error(`build manifest: bad SHA-256 of ${path}`);
    return { path, size, sha256: digest };
  });
  return { version: record.version, files };
}

export function manifestTotal(manifest: BuildManifest): number {
  return manifest.files.reduce((total, file) => total + file.size, 0);
}

/** Throws unless the bytes are the listed file: its size, then its SHA-256. */
export async function checkBuildFile(bytes: Uint8Array, file: BuildFile): Promise<void> {
  if (bytes.length !== file.size) throw new Error(`${file.path}: ${bytes.length} bytes, the manifest says ${file.size}`);
  const digest = await sha256(bytes);
  if (digest !== file.sha256) throw new Error(`${file.path}: SHA-256 ${digest}, the manifest says ${file.sha256}`);
}

export interface FetchedFile {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly contentType: string;
}

/** Where a build's checked files go; discarded whole when any file fails. */
export interface BuildStore {
  put(file: BuildFile, fetched: FetchedFile): Promise<void>;
  discard(): Promise<void>;
}

const PARALLEL_FETCHES = 6;

/**
 * Fetches every file of the manifest, checks each and stores only checked files. On the first failure no further
 * file is stored, the fetches under way end, the store is discarded and the failure is thrown.
 */
export async function fetchCheckedBuild(
  manifest: BuildManifest,
  fetchFile: (path: string) => Promise<FetchedFile>,
  store: BuildStore,
  onProgress: (received: number, total: number) => void,
): Promise<void> {
  const total = manifestTotal(manifest);
  const queue = [...manifest.files];
  let received = 0;
  let failure: { error: unknown } | undefined;
  const worker = async () => {
    for (let file = queue.shift(); file && !failure; file = queue.shift()) {
      try {
        const fetched = await fetchFile(file.path);
        await checkBuildFile(fetched.bytes, file);
        if (failure) return;
        await store.put(file, fetched);
        received += file.size;
        onProgress(received, total);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_FETCHES }, worker));
  if (failure) {
    await store.discard();
    throw failure.error;
  }
}
