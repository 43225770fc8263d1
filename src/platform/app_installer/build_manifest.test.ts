/*
 * Tests the manifest parser, the check of a single file and the fetch of a whole build on a
 * three-file build held in memory. The manifest is computed from the same bytes that `host`
 * serves, so it matches by construction, and a failing case spoils one thing: a byte, a fetch or a
 * manifest field. `host` plays both the server and the store and records what the fetch did to
 * them.
 */
import { sha256 } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import { checkBuildFile, fetchCheckedBuild, parseBuildManifest, type BuildFile, type BuildManifest, type FetchedFile } from './build_manifest';

const encode = (text: string) => new TextEncoder().encode(text);
const FILES: Record<string, Uint8Array<ArrayBuffer>> = {
  'index.html': encode('<!doctype html><script src="assets/index.js"></script>'),
  'assets/index.js': encode('console.log("build B");'),
  'assets/threejs/index.html': encode('<!doctype html><title>renderer</title>'),
};

async function listed(path: string, bytes = FILES[path]): Promise<BuildFile> {
  return { path, size: bytes.length, sha256: await sha256(bytes) };
}

async function manifestOf(): Promise<BuildManifest> {
  return { version: '1.3.0', files: await Promise.all(Object.keys(FILES).map((path) => listed(path))) };
}

/**
 * Works on a copy because the fixture is shared by all tests. Flipping one bit changes the content
 * but not the length, so the size check passes and only the digest can catch it.
 */
function flipped(bytes: Uint8Array<ArrayBuffer>, at: number): Uint8Array<ArrayBuffer> {
  const copy = bytes.slice();
  copy[at] ^= 0x01;
  return copy;
}

/** Serves the fixture, with some files replaced, and records what was stored. */
function host(replaced: Record<string, Uint8Array<ArrayBuffer>> = {}) {
  const stored = new Map<string, FetchedFile>();
  const progress: [number, number][] = [];
  let discarded = 0;
  return {
    stored,
    progress,
    // A function, since the counter is a plain number: returning its value here would stay at 0.
    discarded: () => discarded,
    fetch: async (path: string): Promise<FetchedFile> => ({ bytes: replaced[path] ?? FILES[path], contentType: 'text/plain' }),
    store: {
      put: async (file: BuildFile, fetched: FetchedFile) => void stored.set(file.path, fetched),
      discard: async () => void (discarded += 1),
    },
    onProgress: (received: number, total: number) => void progress.push([received, total]),
  };
}

describe('checking a file against the manifest', () => {
  // Size is compared before the digest, so the added newline (23 + 1 = 24 bytes) is reported as a
  // wrong size, while the flipped bit gets as far as SHA-256.
  it.each([
    ['the listed bytes', FILES['assets/index.js'], undefined],
    ['one flipped bit', flipped(FILES['assets/index.js'], 3), /SHA-256/],
    ['one byte more', encode('console.log("build B");\n'), /24 bytes, the manifest says 23/],
  ])('%s: %s', async (_case, bytes, error) => {
    const check = checkBuildFile(bytes, await listed('assets/index.js'));
    if (error) await expect(check).rejects.toThrow(error);
    else await expect(check).resolves.toBeUndefined();
  });
});

describe('fetching a build', () => {
  it('stores every checked file and reports bytes out of the manifest total', async () => {
    const manifest = await manifestOf();
    const total = Object.values(FILES).reduce((sum, bytes) => sum + bytes.length, 0);
    const fake = host();
    await fetchCheckedBuild(manifest, fake.fetch, fake.store, fake.onProgress);
    // Sorted on both sides because files are fetched in parallel and may be stored in any order.
    expect([...fake.stored.keys()].sort()).toEqual(Object.keys(FILES).sort());
    expect(fake.progress.at(-1)).toEqual([total, total]);
    // The received counts must never fall; the comparator matters, as a plain `sort` would order
    // the numbers as text.
    expect(fake.progress.map(([received]) => received)).toEqual([...fake.progress.map(([received]) => received)].sort((a, b) => a - b));
    expect(fake.discarded()).toBe(0);
  });

  it('never stores a file with a flipped byte, discards the copy and fails', async () => {
    const manifest = await manifestOf();
    const fake = host({ 'assets/index.js': flipped(FILES['assets/index.js'], 0) });
    await expect(fetchCheckedBuild(manifest, fake.fetch, fake.store, fake.onProgress)).rejects.toThrow(/^assets\/index\.js: SHA-256/);
    // Only the bad file is sure to be absent: the others may have been stored before the failure,
    // which is why the whole copy is discarded, once, after the parallel fetches end.
    expect(fake.stored.has('assets/index.js')).toBe(false);
    expect(fake.discarded()).toBe(1);
  });

  it('fails on a file the host cannot serve, and discards the copy', async () => {
    const manifest = await manifestOf();
    const fake = host();
    const failing = async (path: string) => (path === 'index.html' ? Promise.reject(new Error('index.html: status 404')) : fake.fetch(path));
    await expect(fetchCheckedBuild(manifest, failing, fake.store, fake.onProgress)).rejects.toThrow('index.html: status 404');
    expect(fake.discarded()).toBe(1);
  });
});

describe('reading a manifest', () => {
  // Well-formed, so that the rows using it fail for their path or size and not for the digest.
  const digest = 'a'.repeat(64);
  it.each([
    ['no file list', { version: '1.3.0' }],
    ['a path out of the build', { version: '1.3.0', files: [{ path: '../secret', size: 1, sha256: digest }] }],
    ['an absolute path', { version: '1.3.0', files: [{ path: '/index.html', size: 1, sha256: digest }] }],
    ['a digest that is no SHA-256', { version: '1.3.0', files: [{ path: 'index.html', size: 1, sha256: 'abc' }] }],
    ['a negative size', { version: '1.3.0', files: [{ path: 'index.html', size: -1, sha256: digest }] }],
  ])('refuses %s', (_case, json) => {
    expect(() => parseBuildManifest(json)).toThrow();
  });
});
