// The local cloud's avatar and feedback uploads: presigned PUT addresses of the object storage (bound to the
// announced MD5), public avatar addresses served without a token, and the feedback records, in a database of
// their own beside the cloud's.
import Database from 'better-sqlite3';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Account } from './cloud_store';
import { HttpError, readBody, sendJson, textMember } from './http_parts';
import { ObjectStorage, type ObjectIndex } from './object_storage';
import { statementCache } from './sqlite_statements';

/** A file key is one plain name: no folder can be reached through it. */
const FILE_KEY = /^[A-Za-z0-9_-]{22}(\.\d+)?(\.[A-Za-z0-9]{1,10})?$/;
/**
 * An MD5 digest is 16 bytes, which base64 writes as 22 characters and two padding signs; a hex
 * digest of 32 characters does not match.
 */
const MD5_BASE64 = /^[A-Za-z0-9+/]{22}==$/;
const STORAGE_BASE = '/storage/uploads';
/**
 * Keys carry the dot and are lower case, to match the lookup in the avatar route.
 */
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

/**
 * params are the captured groups of the route's pattern, in order: the avatar route reads the user
 * id from params[0].
 */
export interface UploadContext {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly params: readonly string[];
  readonly account: Account | undefined;
}

export interface UploadRoute {
  readonly method: string;
  readonly pattern: RegExp;
  /**
   * Handlers of signed-in routes use account without checking it, so the dispatcher must turn away
   * requests without an account before calling them.
   */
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

/**
 * Both upload routes pass through here, so nothing is signed for a key or digest of the wrong
 * form.
 */
function uploadRequest(body: Record<string, unknown>): { fileKey: string; fileMd5: string } {
  const fileKey = textMember(body, 'fileKey');
  const fileMd5 = textMember(body, 'fileMd5');
  if (!FILE_KEY.test(fileKey)) throw new HttpError(400, 'fileKey.INVALID');
  if (!MD5_BASE64.test(fileMd5)) throw new HttpError(400, 'fileMd5.INVALID');
  return { fileKey, fileMd5 };
}

/**
 * Uses the host the client itself called, so the returned addresses reach this server under the
 * same name and port.
 */
const origin = (request: IncomingMessage) => `http://${request.headers.host ?? '127.0.0.1'}`;

/**
 * Absent and null both mean an empty list; a single item that is not a string, as in ["a", 1],
 * refuses the whole list with 400.
 */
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

type UploadKind = 'avatars' | 'feedback';
/** An upload's place: under its user, in the bucket of its kind, so no user reaches another's objects. */
const placeOf = (kind: UploadKind, userId: string, fileKey: string) => ({ owner: userId, bucket: kind, fileKey });

/**
 * Opens the database, takes over ownerless rows, and ties the routes and the direct readers to one
 * object storage, so bytes that arrive by PUT can be read through both. The caller owns the result
 * and must close it to release the database.
 */
export function startUserUploads(dataDir: string, objectsDir: string, nowMs: () => number): UserUploads {
  const db = new Database(join(dataDir, 'uploads.sqlite'));
  db.pragma('journal_mode = WAL');
  // The old bucket name is split at its first hyphen: for "avatars-u-1", instr gives 8, so the
  // kind is characters 1 to 7, "avatars", and the owner starts at 9, "u-1". User ids may therefore
  // contain hyphens. OR IGNORE keeps a row already present under the new key, and the final delete
  // leaves nothing to adopt on the next start.
  db.exec(`CREATE TABLE IF NOT EXISTS feedback (
    feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    record TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS owned_objects (
    owner_id TEXT NOT NULL,
    bucket TEXT NOT NULL,
    file_key TEXT NOT NULL,
    md5 TEXT NOT NULL,
    file_name TEXT NOT NULL,
    PRIMARY KEY (owner_id, bucket, file_key)
  );
  CREATE TABLE IF NOT EXISTS objects (bucket TEXT NOT NULL, file_key TEXT NOT NULL, md5 TEXT NOT NULL, file_name TEXT NOT NULL);
  -- Objects of data directories from before objects had owners, in buckets named kind-user, once.
  INSERT OR IGNORE INTO owned_objects (owner_id, bucket, file_key, md5, file_name)
    SELECT substr(bucket, instr(bucket, '-') + 1), substr(bucket, 1, instr(bucket, '-') - 1), file_key, md5, file_name
    FROM objects WHERE instr(bucket, '-') > 0;
  DELETE FROM objects`);
  const sql = statementCache(db);
  const index: ObjectIndex = {
    object: ({ owner, bucket, fileKey }) =>
      sql('SELECT md5, file_name AS fileName FROM owned_objects WHERE owner_id = ? AND bucket = ? AND file_key = ?').get(owner, bucket, fileKey) as
        | { md5: string; fileName: string }
        | undefined,
    putObject: ({ owner, bucket, fileKey }, { md5, fileName }) =>
      void sql('INSERT OR REPLACE INTO owned_objects (owner_id, bucket, file_key, md5, file_name) VALUES (?, ?, ?, ?, ?)').run(owner, bucket, fileKey, md5, fileName),
    // Uploads are not deleted by bucket: no row is removed and no file name is handed back.
    deleteBucket: () => [],
  };
  // Its own kind, signing secret and address path: a project's address never opens an upload, nor the other way round.
  const storage = new ObjectStorage(objectsDir, index, nowMs, 'uploads', STORAGE_BASE);
  // Method, place and MD5 all go into the signature, so the address holds for that one upload. The
  // storage supplies the path, the request the origin.
  const presign = (request: IncomingMessage, kind: UploadKind, userId: string, fileKey: string, md5: string) =>
    origin(request) + storage.sign({ method: 'PUT', ...placeOf(kind, userId, fileKey), md5 });

  const routes: UploadRoute[] = [
    {
      method: 'POST',
      pattern: /^\/v1\/users\/([^/]+)\/avatarUploadUrl$/,
      signedIn: true,
      async handler({ request, response, params, account }) {
        // The user id in the path must be the caller's own; this is checked before the body is
        // read.
        if (params[0] !== account!.userId) throw new HttpError(403, 'user.FORBIDDEN');
        const { fileKey, fileMd5 } = uploadRequest(await readBody(request, 'json'));
        const url = presign(request, 'avatars', account!.userId, fileKey, fileMd5);
        // publicUrl is handed out before the upload has happened and answers 404 until the bytes
        // are stored. Its path has to match the public avatar route below.
        sendJson(response, 200, { fileKey, url, publicUrl: `${origin(request)}/public/avatars/${account!.userId}/${fileKey}` });
      },
    },
    {
      method: 'POST',
      pattern: /^\/v1\/feedback\/uploadUrl$/,
      signedIn: true,
      async handler({ request, response, account }) {
        const { fileKey, fileMd5 } = uploadRequest(await readBody(request, 'json'));
        sendJson(response, 200, { fileKey, url: presign(request, 'feedback', account!.userId, fileKey, fileMd5) });
      },
    },
    {
      method: 'POST',
      pattern: /^\/v1\/feedback$/,
      signedIn: true,
      async handler({ request, response, account }) {
        const body = await readBody(request, 'json');
        // Picks out the known members and ignores the rest, so a userId or feedbackId in the body
        // is neither stored nor able to override the real one when the fields are spread.
        const fields = {
          content: optionalText(body, 'content'),
          attachments: textList(body.attachments, 'attachments'),
          firmwareInfo: optionalText(body, 'firmwareInfo'),
          softwareInfo: optionalText(body, 'softwareInfo'),
          systemInfo: optionalText(body, 'systemInfo'),
        };
        // Checks the form of the keys, not whether an upload exists for them.
        for (const key of fields.attachments) if (!FILE_KEY.test(key)) throw new HttpError(400, 'attachments.INVALID');
        // Whatever the request says, the record belongs to the caller and the id is ours.
        const userId = account!.userId;
        // AUTOINCREMENT never reuses an id. better-sqlite3 types the row id as number or bigint,
        // and JSON cannot carry a bigint, hence the conversion.
        const { lastInsertRowid } = sql('INSERT INTO feedback (user_id, record) VALUES (?, ?)').run(userId, JSON.stringify(fields));
        sendJson(response, 200, { feedbackId: Number(lastInsertRowid), userId, ...fields });
      },
    },
    {
      method: 'PUT',
      pattern: storage.pattern,
      signedIn: false,
      // Needs no account because the presigned address carries the permission. The 200 goes out
      // after the write has finished; if the write throws, it is not sent.
      async handler({ request, response, params }) {
        await storage.write(request, params);
        response.writeHead(200).end();
      },
    },
    {
      method: 'GET',
      pattern: /^\/public\/avatars\/([^/]+)\/([^/]+)$/,
      signedIn: false,
      handler({ response, params }) {
        const [userId, fileKey] = params;
        // The key comes from an open address, so its form is checked before the storage is asked;
        // a malformed key and a missing object give the same 404.
        const bytes = FILE_KEY.test(fileKey) ? storage.stored(placeOf('avatars', userId, fileKey)) : undefined;
        if (!bytes) throw new HttpError(404, 'object.NOT_FOUND');
        // "x.PNG" gives ".png" and so image/png. Without a dot, lastIndexOf is -1 and slice yields
        // the last character, which is no key of TYPES, so the general type applies.
        const type = TYPES[fileKey.slice(fileKey.lastIndexOf('.')).toLowerCase()] ?? 'application/octet-stream';
        // no-cache makes browsers ask again before reusing a picture, as new bytes may be stored
        // under the same key.
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(bytes);
      },
    },
  ];

  return {
    routes,
    // Oldest first. Id and user come from the columns, the remaining fields from the JSON.
    feedbackRecords: () =>
      (sql('SELECT feedback_id, user_id, record FROM feedback ORDER BY feedback_id').all() as { feedback_id: number; user_id: string; record: string }[]).map(
        (row) => ({ feedbackId: row.feedback_id, userId: row.user_id, ...(JSON.parse(row.record) as Omit<FeedbackRecord, 'feedbackId' | 'userId'>) }),
      ),
    // "avatars/u1/k" splits into kind, user and key; another kind answers undefined. The result is
    // a copy, so changing it does not touch the storage's buffer.
    readObject: (objectKey) => {
      const [kind, userId, fileKey] = objectKey.split('/');
      const bytes = kind === 'avatars' || kind === 'feedback' ? storage.stored(placeOf(kind, userId, fileKey)) : undefined;
      return bytes && new Uint8Array(bytes);
    },
    close: () => db.close(),
  };
}
