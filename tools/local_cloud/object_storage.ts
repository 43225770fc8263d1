// Presigned addresses of the local object storage: HMAC-SHA256 over method, kind, account, object, expiry and MD5,
// valid for 15 minutes. The bytes lie in the objects folder under the kind and the owning account, named from bucket
// and key, so no key of one account or kind can name another's; an index (the projects' or the uploads' database)
// records each object's digest.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { HttpError, readBytes } from './http_parts';

export const PRESIGNED_LIFETIME_MS = 15 * 60 * 1000;
const MAX_OBJECT_BYTES = 256 << 20;
const BASE64_MD5 = /^[A-Za-z0-9+/]{22}==$/;

/** Where one object lies: its owning account, and a project's id or a kind of the uploads. */
export interface ObjectPlace {
  readonly owner: string;
  readonly bucket: string;
  readonly fileKey: string;
}

export interface SignedAddress extends ObjectPlace {
  readonly method: 'PUT' | 'GET';
  readonly fileKey: string;
  readonly expiresMs: number;
  /** Base64 digest the upload must carry; "" for downloads. */
  readonly md5: string;
}

/** A file key must be one plain name: never a path. */
export function requirePlainKey(fileKey: unknown): string {
  if (typeof fileKey !== 'string' || fileKey === '' || fileKey === '.' || fileKey === '..' || /[/\\\0]/.test(fileKey)) {
    throw new HttpError(400, 'fileKey.INVALID');
  }
  return fileKey;
}

export function requireBase64Md5(fileMd5: unknown): string {
  if (typeof fileMd5 !== 'string' || !BASE64_MD5.test(fileMd5)) throw new HttpError(400, 'fileMd5.INVALID');
  return fileMd5;
}

export interface StoredObject {
  readonly md5: string;
  /** Relative to the objects folder. */
  readonly fileName: string;
}

export interface ObjectIndex {
  object(place: ObjectPlace): StoredObject | undefined;
  putObject(place: ObjectPlace, stored: StoredObject): void;
  /** Drops the entries of one bucket and answers their file names. */
  deleteBucket(owner: string, bucket: string): string[];
}

const hashOf = (...parts: string[]) => createHash('sha256').update(parts.join('\0')).digest('hex');

export class ObjectStorage {
  private readonly secret = randomBytes(32);
  /** Per stored file, the last upload taking its place. */
  private readonly placing = new Map<string, Promise<unknown>>();

  /** `kind`: the folder and signature part of this storage's objects; `base`: the path its addresses start with. */
  constructor(
    private readonly dir: string,
    private readonly store: ObjectIndex,
    private readonly nowMs: () => number,
    private readonly kind: string,
    readonly base: string,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /** The route of this storage's addresses: account, bucket and key. */
  get pattern(): RegExp {
    return new RegExp(`^${this.base}/([^/]+)/([^/]+)/([^/]+)$`);
  }

  /** The address of one transfer, relative to the server's base. */
  sign(address: Omit<SignedAddress, 'expiresMs'>): string {
    const expiresMs = this.nowMs() + PRESIGNED_LIFETIME_MS;
    const signature = this.signature({ ...address, expiresMs });
    const query = new URLSearchParams({ expires: String(expiresMs), md5: address.md5, signature });
    const path = [address.owner, address.bucket, address.fileKey].map(encodeURIComponent).join('/');
    return `${this.base}/${path}?${query}`;
  }

  /** The stored bytes, when the address is genuine and current. */
  read(request: IncomingMessage, params: readonly string[]): Buffer {
    const address = this.check(request, 'GET', params);
    const bytes = this.stored(address);
    if (!bytes) throw new HttpError(404, 'object.NOT_FOUND');
    return bytes;
  }

  /** The stored bytes without an address: for what is public, and for tests. */
  stored(place: ObjectPlace): Buffer | undefined {
    const stored = this.store.object(place);
    return stored && readFileSync(join(this.dir, stored.fileName));
  }

  /** Deletes a bucket's objects, index entries first, so no address opens them again. */
  async deleteBucket(owner: string, bucket: string): Promise<void> {
    const fileNames = this.store.deleteBucket(owner, bucket);
    await Promise.all(fileNames.map((fileName) => this.oneAtATime(fileName, () => rm(join(this.dir, fileName), { force: true }))));
  }

  /** Stores the body when the address is genuine and current and the bytes match the signed digest. */
  async write(request: IncomingMessage, params: readonly string[]): Promise<void> {
    const address = this.check(request, 'PUT', params);
    if (request.headers['content-md5'] !== address.md5) throw new HttpError(403, 'content_md5.MISMATCH');
    const digest = createHash('md5');
    const body = await readBytes(request, MAX_OBJECT_BYTES, (chunk) => digest.update(chunk));
    if (digest.digest('base64') !== address.md5) throw new HttpError(400, 'content_md5.BAD_DIGEST');
    const fileName = join(this.kind, hashOf(address.owner), hashOf(address.bucket, address.fileKey));
    // The file is written off the event loop, so other requests are served meanwhile; each upload has its own
    // partial file, and the uploads of one object take their place and index entry one at a time, so the file
    // and its recorded digest always agree.
    const partial = join(this.dir, `${fileName}.${randomBytes(6).toString('hex')}.partial`);
    try {
      await mkdir(join(this.dir, this.kind, hashOf(address.owner)), { recursive: true });
      await writeFile(partial, body);
      await this.oneAtATime(fileName, async () => {
        await rename(partial, join(this.dir, fileName));
        this.store.putObject(address, { md5: address.md5, fileName });
      });
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  private oneAtATime(fileName: string, step: () => Promise<void>): Promise<void> {
    const done = (this.placing.get(fileName) ?? Promise.resolve()).then(step);
    const settled = done.catch(() => undefined);
    this.placing.set(fileName, settled);
    void settled.then(() => {
      if (this.placing.get(fileName) === settled) this.placing.delete(fileName);
    });
    return done;
  }

  private check(request: IncomingMessage, method: 'PUT' | 'GET', params: readonly string[]): SignedAddress {
    const query = new URL(request.url ?? '/', 'http://local').searchParams;
    const address: SignedAddress = {
      method,
      owner: params[0],
      bucket: params[1],
      fileKey: params[2],
      expiresMs: Number(query.get('expires')),
      md5: query.get('md5') ?? '',
    };
    const given = Buffer.from(query.get('signature') ?? '', 'hex');
    const expected = Buffer.from(this.signature(address), 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new HttpError(403, 'signature.INVALID');
    if (!(address.expiresMs >= this.nowMs())) throw new HttpError(403, 'signature.EXPIRED');
    return address;
  }

  private signature(address: SignedAddress): string {
    const text = [address.method, this.kind, address.owner, address.bucket, address.fileKey, String(address.expiresMs), address.md5].join('\n');
    return createHmac('sha256', this.secret).update(text).digest('hex');
  }
}
