/*
 * Runs ObjectStorage against a temporary folder and an in-memory index, to check that a stored
 * file and its recorded digest stay in step. Each upload signs an address, then hands write a
 * stream carrying that address and the content-md5 header, with no server between. The tests then
 * compare three things: the index entry, the bytes on disk and the list of files left in the
 * folder.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from './http_parts';
import { ObjectStorage, type ObjectIndex } from './object_storage';

let dir: string;
let index: Map<string, { md5: string; fileName: string }>;
let storage: ObjectStorage;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'object-storage-test-'));
  index = new Map();
  const store: ObjectIndex = {
    object: ({ bucket, fileKey }) => index.get(`${bucket}/${fileKey}`),
    putObject: ({ bucket, fileKey }, stored) => void index.set(`${bucket}/${fileKey}`, stored),
    deleteBucket: () => [],
  };
  // The fixed clock keeps signed addresses from expiring during a test.
  storage = new ObjectStorage(dir, store, () => 1_700_000_000_000, 'projects', '/storage/projects');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const md5Of = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

/** A PUT of `body` in 64 KB chunks to a freshly signed address for `signedMd5`. */
function upload(fileKey: string, body: Uint8Array, signedMd5 = md5Of(body)): Promise<void> {
  const address = storage.sign({ method: 'PUT', owner: 'u1', bucket: 'b1', fileKey, md5: signedMd5 });
  const [path, query] = address.split('?');
  const chunks = Array.from({ length: Math.ceil(body.length / 65536) }, (_, at) => Buffer.from(body.subarray(at * 65536, (at + 1) * 65536)));
  const request = Object.assign(Readable.from(chunks), { url: `${path}?${query}`, headers: { 'content-md5': signedMd5 } });
  const params = path.split('/').slice(-3).map(decodeURIComponent);
  return storage.write(request as unknown as IncomingMessage, params);
}

/**
 * Paths relative to the folder, in the same form as the index's fileName; a forgotten partial file
 * would show up here.
 */
const storedFiles = () => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));

/**
 * The first byte equals the seed, so bodies of different small seeds have different digests.
 */
const bodyOf = (seed: number) => new Uint8Array(300_000).map((_, at) => (at * seed + seed) & 255);

describe('object uploads', () => {
  it('keeps the file and its recorded digest in agreement when uploads of one object overlap', async () => {
    const bodies = Array.from({ length: 12 }, (_, at) => bodyOf(at + 3));
    await Promise.all(bodies.map((body) => upload('k.bin', body)));
    const entry = index.get('b1/k.bin')!;
    const stored = readFileSync(join(dir, entry.fileName));
    // Any upload may finish last; what matters is that the file matches the entry.
    expect(bodies.map(md5Of)).toContain(entry.md5);
    expect(md5Of(stored)).toBe(entry.md5);
    expect(storedFiles()).toEqual([entry.fileName]);
  });

  it('refuses a body whose digest differs from the signed one and leaves nothing behind', async () => {
    await upload('k.bin', bodyOf(5));
    const before = index.get('b1/k.bin');
    // Header and signature agree on the digest of body 7, so the refusal comes from hashing the
    // bytes of body 6.
    const refused = upload('k.bin', bodyOf(6), md5Of(bodyOf(7)));
    await expect(refused).rejects.toBeInstanceOf(HttpError);
    await expect(refused).rejects.toMatchObject({ status: 400 });
    expect(index.get('b1/k.bin')).toEqual(before);
    expect(md5Of(readFileSync(join(dir, before!.fileName)))).toBe(md5Of(bodyOf(5)));
    expect(storedFiles()).toEqual([before!.fileName]);
  });
});
