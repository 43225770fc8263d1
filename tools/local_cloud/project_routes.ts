// The project, folder, share and object-storage paths of the local cloud.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Account } from './cloud_store';
import { HttpError, readBody, sendJson } from './http_parts';
import { ObjectStorage, requireBase64Md5, requirePlainKey } from './object_storage';
import type { CloudRecord, ProjectStore, ShareState } from './project_store';

/**
 * The server's own request context has these members and the token besides, so these handlers fit
 * into its route table unchanged.
 */
export interface CloudRouteContext {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly params: readonly string[];
  readonly account: Account | undefined;
}

export interface CloudRoute {
  readonly method: string;
  readonly pattern: RegExp;
  /**
   * When true, the server has already answered 401 to a request without an account; the handlers'
   * account! relies on it.
   */
  readonly signedIn: boolean;
  readonly handler: (context: CloudRouteContext) => Promise<void> | void;
}

export interface ProjectRouteDeps {
  readonly projects: ProjectStore;
  readonly storage: ObjectStorage;
  readonly nowMs: () => number;
  /** Records shared the old way (a record under a key), read when no share state has the key. */
  readonly legacyShared: (shareKey: string) => unknown;
}

/** The orders the home page asks for, by the record's time texts or name. */
const ORDERS: Record<string, (a: CloudRecord, b: CloudRecord) => number> = {
  '-editTime': (a, b) => ms(b.editTime) - ms(a.editTime),
  '+editTime': (a, b) => ms(a.editTime) - ms(b.editTime),
  '-localCreateTime': (a, b) => ms(b.localCreateTime) - ms(a.localCreateTime),
  '+localCreateTime': (a, b) => ms(a.localCreateTime) - ms(b.localCreateTime),
  // Compares by code unit, not by language rules, so "Zoo" comes before "apple".
  name: (a, b) => (String(a.projectName) < String(b.projectName) ? -1 : String(a.projectName) > String(b.projectName) ? 1 : 0),
};
const SHARE_DAYS_MS = 7 * 24 * 3600 * 1000;
/** A project record carries its whole drawing. */
const PROJECT_BODY_BYTES = 64 << 20;

/**
 * Missing or unreadable times count as 0, so the comparators never return NaN and such records
 * sort as the oldest.
 */
function ms(value: unknown): number {
  const parsed = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** "page,size" of a list request. */
function pageOf(request: IncomingMessage): { start: number; size: number } {
  const text = new URL(request.url ?? '/', 'http://local').searchParams.get('page') ?? '1,10000';
  const match = /^(\d+),(\d+)$/.exec(text);
  // Pages count from 1: "2,50" gives start 50 and size 50, the items 50 to 99. Zero or a malformed
  // pair is a 400, and no page at all means the first 10000.
  if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) throw new HttpError(400, 'page.INVALID');
  const size = Number(match[2]);
  return { start: (Number(match[1]) - 1) * size, size };
}

/**
 * A plus sign must arrive as %2B, because URLSearchParams reads a bare + as a space. An order that
 * is not in the table falls back to the newest edit first.
 */
function orderOf(request: IncomingMessage): string {
  return new URL(request.url ?? '/', 'http://local').searchParams.get('orderby') ?? '-editTime';
}

/**
 * 16 random bytes make 22 base64url characters, which fit into a path without escaping.
 */
const newShareKey = () => randomBytes(16).toString('base64url');

/**
 * Builds the handlers over one project store and one object storage. Most of them read the body
 * first, then check ownership, then change the store. Keep that order: after the last await
 * nothing else can run between a check and the write that relies on it.
 */
export function projectRoutes(deps: ProjectRouteDeps): CloudRoute[] {
  const { projects, storage } = deps;
  const now = () => new Date(deps.nowMs()).toISOString();
  // Signed addresses start with the host the caller used, so they work from wherever it reached
  // the server. The signature does not cover the host.
  const origin = (request: IncomingMessage) => `http://${request.headers.host ?? '127.0.0.1'}`;

  // Gives the stored project with its owner and revision, or throws: 404 for an unknown id, 403
  // for another account's project.
  const ownProject = (projectId: string, account: Account) => {
    const stored = projects.project(projectId);
    if (!stored) throw new HttpError(404, 'project.NOT_FOUND');
    if (stored.ownerId !== account.userId) throw new HttpError(403, 'project.FORBIDDEN');
    return stored;
  };

  /** A share state every project has once asked for: a fresh key, off, a week long. */
  const shareOf = (projectId: string): ShareState => {
    // Even a plain read of the share state stores one the first time, so the key stays the same on
    // the next read. Ownership is not checked here; callers run ownProject first.
    const existing = projects.share(projectId);
    if (existing) return existing;
    const created: ShareState = {
      projectId,
      shareKey: newShareKey(),
      active: false,
      expireTime: new Date(deps.nowMs() + SHARE_DAYS_MS).toISOString(),
      createTime: now(),
      updateTime: now(),
    };
    projects.putShare(created);
    return created;
  };

  /** The project behind a live share key: unknown 404, switched off 403, past its expiry or deleted 410. */
  const sharedProject = (shareKey: string) => {
    const share = projects.shareByKey(shareKey);
    // Undefined rather than a throw, so the record route can still try the older shared records.
    if (!share) return undefined;
    // Tested before the expiry: a share that is both switched off and expired answers 403, not
    // 410.
    if (!share.active) throw new HttpError(403, 'share.INACTIVE');
    // An empty expiry means no limit; shareBody sends it as null.
    if (share.expireTime !== '' && ms(share.expireTime) < deps.nowMs()) throw new HttpError(410, 'share.EXPIRED');
    const stored = projects.project(share.projectId);
    if (!stored) throw new HttpError(projects.wasDeleted(share.projectId) ? 410 : 404, projects.wasDeleted(share.projectId) ? 'share.GONE' : 'share.NOT_FOUND');
    return stored;
  };

  const downloadAddress = (request: IncomingMessage, owner: string, projectId: string, fileKey: string) => {
    const place = { owner, bucket: projectId, fileKey };
    // No stored object gives an empty url in a normal answer, not an error.
    if (!projects.objects.object(place)) return '';
    return origin(request) + storage.sign({ method: 'GET', ...place, md5: '' });
  };

  /** The ids of a delete, each with the revision its device last saw when it says. */
  const deleteRequest = (body: CloudRecord): { ids: string[]; revisions: (number | undefined)[] } => {
    const ids = body.projectIds;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) throw new HttpError(400, 'projectIds.INVALID');
    // Matched to the ids by position. With ids [a, b, c] and revisions [4], only a is checked; a
    // list longer than the ids is refused.
    const revisions = body.revisions ?? [];
    if (!Array.isArray(revisions) || revisions.length > ids.length || revisions.some((revision) => !Number.isSafeInteger(revision))) {
      throw new HttpError(400, 'revisions.INVALID');
    }
    return { ids: ids as string[], revisions: revisions as number[] };
  };

  return [
    route('GET', /^\/v1\/projects$/, true, ({ request, response, account }) => {
      const { start, size } = pageOf(request);
      const items = projects.projectsOf(account!.userId).sort(ORDERS[orderOf(request)] ?? ORDERS['-editTime']);
      // The total counts the projects before the page is cut out, so a client can work out the
      // number of pages.
      sendJson(response, 200, { items: items.slice(start, start + size), total: items.length });
    }),
    route('PUT', /^\/v1\/projects$/, true, async ({ request, response, account }) => {
      // Answers the record as stored, which tells the device the revision to send with its next
      // upload.
      sendJson(response, 200, putProject(projects, await readBody(request, 'json', PROJECT_BODY_BYTES), account!.userId, now()));
    }),
    route('POST', /^\/v1\/projects:batchDelete$/, true, async ({ request, response, account }) => {
      const { ids, revisions } = deleteRequest(await readBody(request, 'json'));
      // A device that has not seen the latest revision must not delete it, as for an upload: nothing goes then.
      ids.forEach((id, at) => {
        const stored = projects.project(id);
        // Ids that are unknown or belong to another account raise no conflict here; deleteProjects
        // receives the account id with them.
        if (stored?.ownerId === account!.userId && revisions[at] !== undefined && revisions[at] !== stored.revision) {
          throw new HttpError(409, 'revision.CONFLICT');
        }
      });
      // There is no await between the checks above and this call, so no other request can change a
      // revision in between.
      const deleted = projects.deleteProjects(account!.userId, ids);
      // Objects are removed only for the ids reported as deleted, after their records.
      for (const id of deleted) await storage.deleteBucket(account!.userId, id);
      sendJson(response, 200, { deletedCount: deleted.length });
    }),
    route('GET', /^\/v1\/projects\/([^/:]+)$/, true, ({ response, params, account }) => {
      sendJson(response, 200, ownProject(params[0], account!).record);
    }),
    route('POST', /^\/v1\/projects\/([^/:]+):move$/, true, async ({ request, response, params, account }) => {
      const folderId = (await readBody(request, 'json')).folderId;
      if (typeof folderId !== 'string') throw new HttpError(400, 'folderId.INVALID');
      const stored = ownProject(params[0], account!);
      // The server's members come after the spread so that they win. The revision stays the same,
      // so a move does not turn another device's next upload into a conflict.
      const record = { ...stored.record, projectId: params[0], ownerId: stored.ownerId, revision: stored.revision, folderId, updateTime: now() };
      projects.putProject(record);
      sendJson(response, 200, record);
    }),
    route('POST', /^\/v1\/projects\/([^/:]+)\/uploadUrl$/, true, async ({ request, response, params, account }) => {
      const body = await readBody(request, 'json');
      const fileKey = requirePlainKey(body.fileKey);
      const md5 = requireBase64Md5(body.fileMd5);
      ownProject(params[0], account!);
      const place = { owner: account!.userId, bucket: params[0], fileKey };
      // Bytes already stored under this digest need no second upload.
      const url = projects.objects.object(place)?.md5 === md5 ? '' : origin(request) + storage.sign({ method: 'PUT', ...place, md5 });
      sendJson(response, 200, { fileKey, url });
    }),
    route('POST', /^\/v1\/projects\/([^/:]+)\/downloadUrl$/, true, async ({ request, response, params, account }) => {
      const fileKey = requirePlainKey((await readBody(request, 'json')).fileKey);
      ownProject(params[0], account!);
      sendJson(response, 200, { fileKey, url: downloadAddress(request, account!.userId, params[0], fileKey) });
    }),
    route('GET', /^\/v1\/projects\/([^/:]+)\/shareState$/, true, ({ response, params, account }) => {
      ownProject(params[0], account!);
      sendJson(response, 200, shareBody(shareOf(params[0])));
    }),
    route('PUT', /^\/v1\/projects\/([^/:]+)\/shareState$/, true, async ({ request, response, params, account }) => {
      const body = await readBody(request, 'json');
      if (typeof body.active !== 'boolean') throw new HttpError(400, 'active.INVALID');
      if (typeof body.expireTime !== 'string' || (body.expireTime !== '' && Number.isNaN(Date.parse(body.expireTime)))) {
        throw new HttpError(400, 'expireTime.INVALID');
      }
      ownProject(params[0], account!);
      const share = shareOf(params[0]);
      // An empty expireTime keeps the present one: switching on a share one day after it was
      // created leaves six of its seven days.
      const updated = { ...share, active: body.active, expireTime: body.expireTime || share.expireTime, updateTime: now() };
      projects.putShare(updated);
      sendJson(response, 200, shareBody(updated));
    }),
    route('POST', /^\/v1\/projects\/([^/:]+)\/shareState:changeShareKey$/, true, ({ response, params, account }) => {
      ownProject(params[0], account!);
      // The on/off state and the expiry carry over to the new key.
      const updated = { ...shareOf(params[0]), shareKey: newShareKey(), updateTime: now() };
      projects.putShare(updated);
      sendJson(response, 200, shareBody(updated));
    }),
    route('GET', /^\/v1\/share\/projects\/([^/]+)$/, false, ({ response, params }) => {
      // The fallback is reached only for a key without a share state. A share that is switched off
      // or expired has thrown by then, so an older record cannot answer in its place.
      const record = sharedProject(params[0])?.record ?? deps.legacyShared(params[0]);
      if (record === undefined) throw new HttpError(404, 'share.NOT_FOUND');
      sendJson(response, 200, record);
    }),
    route('POST', /^\/v1\/share\/projects\/([^/]+)\/downloadUrl$/, false, async ({ request, response, params }) => {
      const fileKey = requirePlainKey((await readBody(request, 'json')).fileKey);
      const stored = sharedProject(params[0]);
      if (!stored) throw new HttpError(404, 'share.NOT_FOUND');
      // The caller may have no account, so the owner comes from the project; objects are filed
      // under owner and project.
      sendJson(response, 200, { fileKey, url: downloadAddress(request, stored.ownerId, String(stored.record.projectId), fileKey) });
    }),
    route('GET', /^\/v1\/folders$/, true, ({ request, response, account }) => {
      const { start, size } = pageOf(request);
      sendJson(response, 200, { items: projects.foldersOf(account!.userId).slice(start, start + size) });
    }),
    route('PUT', /^\/v1\/folders$/, true, async ({ request, response, account }) => {
      const body = await readBody(request, 'json');
      if (typeof body.folderId !== 'string' || body.folderId === '') throw new HttpError(400, 'folderId.INVALID');
      const stored = projects.folder(body.folderId);
      if (stored && stored.ownerId !== account!.userId) throw new HttpError(403, 'folder.FORBIDDEN');
      // The first creation time survives later updates, whatever the body says; a new folder gets
      // the current time.
      const createTime = typeof stored?.record.createTime === 'string' ? stored.record.createTime : now();
      const record = { ...body, folderId: body.folderId, createTime, updateTime: now() };
      projects.putFolder(account!.userId, ms(createTime), record);
      sendJson(response, 200, record);
    }),
    route('DELETE', /^\/v1\/folders\/([^/]+)$/, true, ({ response, params, account }) => {
      const stored = projects.folder(params[0]);
      // An unknown id is not an error, so deleting a folder twice does not answer 404.
      if (stored && stored.ownerId !== account!.userId) throw new HttpError(403, 'folder.FORBIDDEN');
      projects.deleteFolder(account!.userId, params[0]);
      sendJson(response, 200, {});
    }),
    route('PUT', storage.pattern, false, async ({ request, response, params }) => {
      await storage.write(request, params);
      sendJson(response, 200, {});
    }),
    route('GET', storage.pattern, false, ({ request, response, params }) => {
      const bytes = storage.read(request, params);
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
      response.end(bytes);
    }),
  ];
}

/**
 * Stores a project record as the cloud does: a new project gets revision 1, a matching revision goes up by one, a
 * stale one is a conflict, as is a deleted project's id; another owner's project is refused. The owner and the cloud
 * times are the server's.
 */
export function putProject(projects: ProjectStore, body: CloudRecord, ownerId: string, nowText: string): CloudRecord {
  const projectId = body.projectId;
  if (typeof projectId !== 'string' || projectId === '') throw new HttpError(400, 'projectId.INVALID');
  if (!Number.isSafeInteger(body.projectType)) throw new HttpError(400, 'projectType.INVALID');
  // Must come before the lookup: a deleted project is no longer stored, so a late upload from
  // another device would bring it back as new with revision 1.
  if (projects.wasDeleted(projectId)) throw new HttpError(409, 'project.DELETED');
  const stored = projects.project(projectId);
  if (stored && stored.ownerId !== ownerId) throw new HttpError(403, 'project.FORBIDDEN');
  const revision = Number(body.revision ?? 0);
  // With revision 3 stored, an upload sent with 3 is kept as 4, and sending 3 again conflicts. A
  // missing revision counts as 0, which never matches a project stored here, since those start at
  // 1.
  if (stored && revision !== stored.revision) throw new HttpError(409, 'revision.CONFLICT');
  const createTime = stored && typeof stored.record.createTime === 'string' ? stored.record.createTime : nowText;
  // The spread comes first, so an owner, revision or time in the body is overwritten. For a new
  // project the sent revision is ignored.
  const record = { ...body, projectId, ownerId, revision: stored ? stored.revision + 1 : 1, createTime, updateTime: nowText };
  projects.putProject(record);
  return record;
}

function shareBody(share: ShareState): CloudRecord {
  return {
    createTime: share.createTime,
    updateTime: share.updateTime,
    projectId: share.projectId,
    active: share.active,
    expireTime: share.expireTime === '' ? null : share.expireTime,
    shareKey: share.shareKey,
  };
}

function route(method: string, pattern: RegExp, signedIn: boolean, handler: CloudRoute['handler']): CloudRoute {
  return { method, pattern, signedIn, handler };
}
