// The local cloud's avatar and feedback uploads: presigned PUT addresses (HMAC-signed, time-limited, bound to the
// announced MD5), public avatar addresses served without a token, and the feedback records, in a database of
// their own beside the cloud's.
import Database from 'better-sqlite3';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import type { Account } from './cloud_store';
import { HttpError, readBody, sendJson, textMember } from './http_parts';

const MAX_OBJECT_BYTES = 64 << 20;
const UPLOAD_VALID_MS = 15 * 60_000;
/** A file key is one plain name: no folder can be reached through it. */
const FILE_KEY = /^[A-Za-z0-9_-]{22}(\.\d+)?(\.[A-Za-z0-9]{1,10})?$/;
const MD5_BASE64 = /^[A-Za-z0-9+/]{22}==$/;
const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.mp4': 'video/mp4' };

export interface FeedbackRecord {
  readonly feedbackId: number;
  readonly userId: string;
  readonly content: string;
  readonly attachments: readonly string[];
  readonly firmwareInfo: string;
  readonly softwareInfo: string;
  readonly systemInfo: string;
}

export interface UploadContext {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly params: readonly string[];
  readonly account: Account | undefined;
}

export interface UploadRoute {
  readonly method: string;
  readonly pattern: RegExp;
  readonly signedIn: boolean;
  handler(context: UploadContext): Promise<void> | void;
}

export interface UserUploads {
  readonly routes: readonly UploadRoute[];
  feedbackRecords(): FeedbackRecord[];
  /** The stored bytes of an object ("avatars/…" or "feedback/…"), if any. */
  readObject(objectKey: string): Uint8Array | undefined;
  close(): void;
}

async function readBytes(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_OBJECT_BYTES) throw new HttpError(413, 'body.TOO_LARGE');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function uploadRequest(body: Record<string, unknown>): { fileKey: string; fileMd5: string } {
  const fileKey = textMember(body, 'fileKey');
  const fileMd5 = textMember(body, 'fileMd5');
  if (!FILE_KEY.test(fileKey)) throw new HttpError(400, 'fileKey.INVALID');
  if (!MD5_BASE64.test(fileMd5)) throw new HttpError(400, 'fileMd5.INVALID');
  return { fileKey, fileMd5 };
}

const origin = (request: IncomingMessage) => `http://${request.headers.host ?? '127.0.0.1'}`;

function textList(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw new HttpError(400, `${name}.INVALID`);
  return value as string[];
}

function optionalText(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `${name}.INVALID`);
  return value;
}

export function startUserUploads(dataDir: string, objectsDir: string, nowMs: () => number): UserUploads {
  const db = new Database(join(dataDir, 'uploads.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE IF NOT EXISTS feedback (
    feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    record TEXT NOT NULL
  )`);
  const secret = randomBytes(32);
  const objectPath = (objectKey: string) => join(objectsDir, ...objectKey.split('/'));
  const sign = (objectKey: string, expires: number, md5: string) =>
    createHmac('sha256', secret).update(`${objectKey}\n${expires}\n${md5}`).digest('base64url');

  function presign(request: IncomingMessage, objectKey: string, md5: string): string {
    const expires = nowMs() + UPLOAD_VALID_MS;
    const query = new URLSearchParams({ expires: String(expires), md5, signature: sign(objectKey, expires, md5) });
    return `${origin(request)}/storage/${objectKey}?${query}`;
  }

  async function acceptPut(request: IncomingMessage, objectKey: string): Promise<void> {
    const query = new URL(request.url ?? '/', 'http://local').searchParams;
    const expires = Number(query.get('expires'));
    const md5 = query.get('md5') ?? '';
    const expected = Buffer.from(sign(objectKey, expires, md5));
    const given = Buffer.from(query.get('signature') ?? '');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new HttpError(403, 'signature.INVALID');
    if (!(expires > nowMs())) throw new HttpError(403, 'signature.EXPIRED');
    if (request.headers['content-md5'] !== md5) throw new HttpError(400, 'contentMd5.MISMATCH');
    const bytes = await readBytes(request);
    if (createHash('md5').update(bytes).digest('base64') !== md5) throw new HttpError(400, 'contentMd5.MISMATCH');
    const path = objectPath(objectKey);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
  }

  const routes: UploadRoute[] = [
    {
      method: 'POST',
      pattern: /^\/v1\/users\/([^/]+)\/avatarUploadUrl$/,
      signedIn: true,
      async handler({ request, response, params, account }) {
        if (params[0] !== account!.userId) throw new HttpError(403, 'user.FORBIDDEN');
        const { fileKey, fileMd5 } = uploadRequest(await readBody(request, 'json'));
        const objectKey = `avatars/${account!.userId}/${fileKey}`;
        sendJson(response, 200, { fileKey, url: presign(request, objectKey, fileMd5), publicUrl: `${origin(request)}/public/${objectKey}` });
      },
    },
    {
      method: 'POST',
      pattern: /^\/v1\/feedback\/uploadUrl$/,
      signedIn: true,
      async handler({ request, response, account }) {
        const { fileKey, fileMd5 } = uploadRequest(await readBody(request, 'json'));
        sendJson(response, 200, { fileKey, url: presign(request, `feedback/${account!.userId}/${fileKey}`, fileMd5) });
      },
    },
    {
      method: 'POST',
      pattern: /^\/v1\/feedback$/,
      signedIn: true,
      async handler({ request, response, account }) {
        const body = await readBody(request, 'json');
        const fields = {
          content: optionalText(body, 'content'),
          attachments: textList(body.attachments, 'attachments'),
          firmwareInfo: optionalText(body, 'firmwareInfo'),
          softwareInfo: optionalText(body, 'softwareInfo'),
          systemInfo: optionalText(body, 'systemInfo'),
        };
        for (const key of fields.attachments) if (!FILE_KEY.test(key)) throw new HttpError(400, 'attachments.INVALID');
        // Whatever the request says, the record belongs to the caller and the id is ours.
        const userId = account!.userId;
        const { lastInsertRowid } = db.prepare('INSERT INTO feedback (user_id, record) VALUES (?, ?)').run(userId, JSON.stringify(fields));
        sendJson(response, 200, { feedbackId: Number(lastInsertRowid), userId, ...fields });
      },
    },
    {
      method: 'PUT',
      pattern: /^\/storage\/((?:avatars|feedback)\/[^/]+\/[^/]+)$/,
      signedIn: false,
      async handler({ request, response, params }) {
        await acceptPut(request, params[0]);
        response.writeHead(200).end();
      },
    },
    {
      method: 'GET',
      pattern: /^\/public\/(avatars\/[^/]+\/[^/]+)$/,
      signedIn: false,
      handler({ response, params }) {
        const path = objectPath(params[0]);
        if (!FILE_KEY.test(params[0].split('/')[2]) || !existsSync(path)) throw new HttpError(404, 'object.NOT_FOUND');
        const type = TYPES[params[0].slice(params[0].lastIndexOf('.')).toLowerCase()] ?? 'application/octet-stream';
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(readFileSync(path));
      },
    },
  ];

  return {
    routes,
    feedbackRecords: () =>
      (db.prepare('SELECT feedback_id, user_id, record FROM feedback ORDER BY feedback_id').all() as { feedback_id: number; user_id: string; record: string }[]).map(
        (row) => ({ feedbackId: row.feedback_id, userId: row.user_id, ...(JSON.parse(row.record) as Omit<FeedbackRecord, 'feedbackId' | 'userId'>) }),
      ),
    readObject: (objectKey) => {
      const path = objectPath(objectKey);
      return existsSync(path) ? new Uint8Array(readFileSync(path)) : undefined;
    },
    close: () => db.close(),
  };
}
