/*
 * Exercises project, folder, presigned-storage and sharing calls end to end against a local cloud
 * that is started afresh, with an owner signed in, before each test. The cloud reads its time from
 * `nowMs`, so a test moves the clock by assigning to it. Refusals are checked through `status`,
 * which turns a rejected request into its HTTP status. Where a fixed answer or the raw request
 * matters, `scripted` stands up a small server in place of the cloud.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putProject } from '../../tools/local_cloud/project_routes';
import { FolderModel } from '../models/cloud/folder_model';
import { ProjectModel } from '../models/cloud/project_model';
import { permanentExpireTime } from '../models/cloud/share_model';
import { AuthService } from '../service/auth_service';
import { ApiClient } from './api_client';
import { startCloudHarness, type CloudHarness } from '../../tests/support/api/cloud_test_harness';
import { FolderApi } from './folder_api';
import { ProjectApi } from './project_api';
import { base64Md5, downloadPresigned, uploadPresigned } from './presigned_transfer';

let harness: CloudHarness;
let nowMs = Date.UTC(2026, 0, 1);

beforeEach(async () => {
  // Must come before the harness starts: the variable outlives a test, and several tests move it
  // forward.
  nowMs = Date.UTC(2026, 0, 1);
  // Passed as a function, so later assignments to `nowMs` reach the running cloud; a plain value
  // would freeze its clock.
  harness = await startCloudHarness({ cloud: { nowMs: () => nowMs } });
  await harness.signIn('owner@example.com');
});

afterEach(async () => {
  await harness.close();
});

/**
 * `members` is spread last, so a test can override any default, including the name that otherwise
 * equals the id.
 */
const record = (projectId: string, members: Partial<ProjectModel> = {}) => new ProjectModel({ projectId, projectName: projectId, projectType: 1, ...members });
const dir = () => harness.platform.files.dirs.support;

/**
 * Gives undefined for a request that succeeds, and also for an error without an HTTP answer, so an
 * expected 403 cannot be met by some other failure.
 */
async function status(request: Promise<unknown>): Promise<number | undefined> {
  const error = await request.then(() => undefined, (caught: unknown) => caught);
  return error instanceof AxiosError ? error.response?.status : undefined;
}

async function otherUser(): Promise<string> {
  // Read before the second sign-in, after which the service's user is the other one.
  const owner = AuthService.instance.user!.userId!;
  await harness.signIn('other@example.com');
  return owner;
}

/** A server answering every request with one status, keeping what it got. */
async function scripted(answer: number, body = '{}') {
  const received: { method?: string; headers: IncomingHttpHeaders; body: Buffer }[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Records and answers only once the body has ended, so `received` holds complete requests.
    request.on('end', () => {
      received.push({ method: request.method, headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(answer, { 'content-type': 'application/octet-stream' }).end(body);
    });
  });
  // Port 0 lets the system pick a free port. Listening is awaited because `address()` knows the
  // port only afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/object`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('projects by revision', () => {
  it('a new project gets revision 1, a matching revision goes up, a stale one is a conflict', async () => {
    // The revision 7 sent for an unknown project is ignored: the cloud starts it at 1.
    const first = await ProjectApi.createOrUpdateProject(record('p1', { revision: 7 }));
    expect([first.revision, first.ownerId]).toEqual([1, AuthService.instance.user!.userId]);
    expect((await ProjectApi.createOrUpdateProject(record('p1', { revision: 1 }))).revision).toBe(2);
    // Revision 1 was current for the previous call, which raised it to 2, so sending 1 again is
    // stale. The read below shows that the refused write changed nothing.
    expect(await status(ProjectApi.createOrUpdateProject(record('p1', { revision: 1 })))).toBe(409);
    expect((await ProjectApi.getProjectDetail('p1')).revision).toBe(2);
  });

  it("another owner's project is refused", async () => {
    await ProjectApi.createOrUpdateProject(record('p1'));
    await otherUser();
    expect(await status(ProjectApi.createOrUpdateProject(record('p1', { revision: 1 })))).toBe(403);
    expect(await status(ProjectApi.getProjectDetail('p1'))).toBe(403);
    // The list does not fail for the second user; it just leaves out the owner's project.
    expect(await ProjectApi.getProjectsList('-editTime')).toEqual([]);
  });

  it('lists in the asked order, moves and deletes', async () => {
    // `b` has the latest edit and the earliest creation, `c` the reverse, so sorting by the wrong
    // time field gives a visibly different order.
    const at = (day: number) => new Date(Date.UTC(2026, 0, day)).toISOString();
    await ProjectApi.createOrUpdateProject(record('b', { editTime: at(3), localCreateTime: at(1) }));
    await ProjectApi.createOrUpdateProject(record('a', { editTime: at(2), localCreateTime: at(2) }));
    await ProjectApi.createOrUpdateProject(record('c', { editTime: at(1), localCreateTime: at(3) }));
    const ids = async (order: string) => (await ProjectApi.getProjectsList(order)).map((model) => model.projectId);
    expect(await ids('-editTime')).toEqual(['b', 'a', 'c']);
    // The plus has to travel escaped, since a bare one in a query reads as a space.
    expect(await ids('+editTime')).toEqual(['c', 'a', 'b']);
    expect(await ids('-localCreateTime')).toEqual(['c', 'a', 'b']);
    expect(await ids('name')).toEqual(['a', 'b', 'c']);
    // The comma of `LIST_PAGE` is expected unescaped in the address the cloud received.
    expect(harness.cloud.requests.at(-1)).toBe('/v1/projects?page=1,10000&orderby=name');
    expect((await ProjectApi.moveProject('f1', 'a')).folderId).toBe('f1');
    // An empty folder id is a valid target and takes the project back out of `f1`.
    expect((await ProjectApi.moveProject('', 'a')).folderId).toBe('');
    // The unknown id neither fails the batch nor counts: three ids, two deletions.
    expect(await ProjectApi.batchDeleteProjects(['a', 'c', 'unknown'])).toBe(2);
    expect(await ids('name')).toEqual(['b']);
  });

  it('a list answer without items fails', async () => {
    const server = await scripted(200, '{"total": 0}');
    // `ProjectApi` picks its client itself, so the shared client's base address is pointed at the
    // scripted server, without the "/object" path.
    Object.assign((await ApiClient.clients())._authenticated.defaults, { baseURL: server.url.replace('/object', '') });
    await expect(ProjectApi.getProjectsList('-editTime')).rejects.toThrow('items');
    // The same answer is no error here: a missing `deletedCount` reads as 0.
    expect(await ProjectApi.batchDeleteProjects(['x'])).toBe(0);
    await server.close();
  });
});

describe('folders', () => {
  it('are listed newest first and updated in place', async () => {
    for (const [id, day] of [['f1', 1], ['f2', 2]] as const) {
      nowMs = Date.UTC(2026, 0, day);
      await FolderApi.createOrUpdateFolder(new FolderModel({ folderId: id, folderName: id }));
    }
    // The clock now stands at day 2, yet `createTimeMs` stays at day 1. The renamed folder
    // therefore remains behind `f2` in the newest-first list.
    const renamed = await FolderApi.createOrUpdateFolder(new FolderModel({ folderId: 'f1', folderName: 'Renamed' }));
    expect(renamed.createTimeMs).toBe(Date.UTC(2026, 0, 1));
    expect((await FolderApi.getFoldersList()).map((folder) => folder.folderName)).toEqual(['f2', 'Renamed']);
    expect(harness.cloud.requests.at(-1)).toBe('/v1/folders?page=1,10000&orderby=-createdAt');
    await FolderApi.deleteFolder('f2');
    expect((await FolderApi.getFoldersList()).map((folder) => folder.folderId)).toEqual(['f1']);
  });
});

describe('presigned storage', () => {
  const write = async (name: string, bytes: Uint8Array) => {
    const path = `${dir()}/${name}`;
    await harness.platform.files.write(path, bytes);
    return path;
  };

  it('uploads with the Base64 MD5 and downloads the same bytes; the same digest again sends nothing', async () => {
    await ProjectApi.createOrUpdateProject(record('p1'));
    // The values run 0 to 250 and start over, so neighbouring blocks of, say, 1024 bytes differ
    // and a lost or swapped block would change the content.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    await ProjectApi.uploadFile(await write('t.png', bytes), 't.png', 'p1');
    // Computed by Node, independently of the hasher the upload uses.
    const digest = createHash('md5').update(bytes).digest('base64');
    expect(harness.cloud.projects.object('p1', 't.png')?.md5).toBe(digest);
    const storageRequests = () => harness.cloud.requests.filter((path) => path.startsWith('/storage/')).length;
    // The second upload still asks for an address; the unchanged count of storage requests shows
    // that no bytes followed.
    const before = storageRequests();
    await ProjectApi.uploadFile(`${dir()}/t.png`, 't.png', 'p1');
    expect(storageRequests()).toBe(before);
    expect(await ProjectApi.downloadFile(`${dir()}/copy.png`, 't.png', 'p1')).toBe(true);
    expect(await harness.platform.files.read(`${dir()}/copy.png`)).toEqual(bytes);
    // An object the cloud does not have gives false instead of a rejection.
    expect(await ProjectApi.downloadFile(`${dir()}/none.png`, 'missing.png', 'p1')).toBe(false);
  });

  it('a zero-byte file goes with the digest of the empty input', async () => {
    // The well-known MD5 of no input. An upload is skipped for an empty address, not for an empty
    // file, so the zero-byte object must arrive with this digest.
    expect(await base64Md5(new Uint8Array())).toBe('1B2M2Y8AsgTpgAmY7PhCfg==');
    await ProjectApi.createOrUpdateProject(record('p1'));
    await ProjectApi.uploadFile(await write('empty.bin', new Uint8Array()), 'empty.bin', 'p1');
    expect(harness.cloud.projects.object('p1', 'empty.bin')?.md5).toBe('1B2M2Y8AsgTpgAmY7PhCfg==');
  });

  it('sends the raw bytes with Content-MD5, without the token or a content type', async () => {
    const server = await scripted(200);
    const bytes = new Uint8Array([1, 2, 3]);
    // The stub ignores the digest and hands out the scripted server's address; `as never` lets a
    // plain object stand for the `PresignedUrl`.
    await uploadPresigned(await write('a.bin', bytes), async () => ({ fileKey: 'a.bin', url: server.url }) as never);
    const [{ method, headers, body }] = server.received;
    // Axios would add a content type by itself; the `false` that `putPresigned` sets for that
    // header keeps it off, which the last undefined confirms.
    expect([method, headers['content-md5'], headers['x-auth-token'], headers['content-type']]).toEqual(['PUT', createHash('md5').update(bytes).digest('base64'), undefined, undefined]);
    expect([...body]).toEqual([1, 2, 3]);
    await server.close();
  });

  // Both statuses are in the 2xx range, which Axios accepts by default, so it is the explicit
  // check for 200 that protects the existing file. Its single byte 9 must survive.
  it.each([204, 206])('a download answered %i writes nothing', async (answer) => {
    const server = await scripted(answer, 'xx');
    const path = await write('kept.bin', new Uint8Array([9]));
    expect(await downloadPresigned(path, async () => ({ fileKey: 'k', url: server.url }) as never)).toBe(false);
    expect([...(await harness.platform.files.read(path))]).toEqual([9]);
    await server.close();
  });

  it('refuses tampered, expired, mismatched and path-like addresses', async () => {
    await ProjectApi.createOrUpdateProject(record('p1'));
    const bytes = new Uint8Array([5, 6]);
    const md5 = await base64Md5(bytes);
    const { url } = await ProjectApi.createPresignedUploadUrl(md5, 'x.png', 'p1');
    // Bypasses `putPresigned` so that the address, the digest and the body can each be changed
    // alone.
    const put = (address: string, digest = md5, body = bytes) =>
      status(ApiClient.instance._unauthenticated.put(address, body, { headers: { 'Content-MD5': digest } }));
    expect(await put(url.replace('x.png', 'y.png'))).toBe(403);
    // Digest and body agree with each other here, but the address was issued for another digest,
    // hence 403. The next case keeps the issued digest and alters the body, which gives 400.
    expect(await put(url, await base64Md5(new Uint8Array([7])), new Uint8Array([7]))).toBe(403);
    expect(await put(url, md5, new Uint8Array([5, 7]))).toBe(400);
    // One millisecond beyond 15 minutes after the address was issued (900,001 ms); the untouched
    // address is now refused as well.
    nowMs += 15 * 60 * 1000 + 1;
    expect(await put(url)).toBe(403);
    // These keys are refused earlier, when the address is asked for, so no upload is attempted.
    for (const key of ['../x', 'a/b', '..', '']) expect(await status(ProjectApi.createPresignedUploadUrl(md5, key, 'p1'))).toBe(400);
    // None of the refused uploads left an object behind.
    expect(harness.cloud.projects.object('p1', 'x.png')).toBeUndefined();
  });
});

describe('share state', () => {
  it('reads, activates, resets; shared reads answer 404, 403 and 410', async () => {
    await ProjectApi.createOrUpdateProject(record('p1', { projectName: 'Shared' }));
    const initial = await ProjectApi.getShareState('p1');
    expect(initial.active).toBe(false);
    // A share key exists before sharing is switched on, but reading through it is forbidden until
    // then.
    expect(await status(ProjectApi.getProjectDetailWithShareKey(initial.shareKey))).toBe(403);
    const expiry = { ms: nowMs + 3_600_000, micros: 0 };
    const active = await ProjectApi.updateShareState(true, expiry, 'p1');
    expect([active.active, active.expireTime?.ms]).toEqual([true, expiry.ms]);
    expect(harness.cloud.projects.share('p1')?.expireTime).toBe(new Date(expiry.ms).toISOString());
    expect((await ProjectApi.getProjectDetailWithShareKey(active.shareKey)).projectName).toBe('Shared');
    // Resetting makes the old key unknown (404) without ending the share.
    const reset = await ProjectApi.changeShareKey('p1');
    expect(reset.shareKey).not.toBe(active.shareKey);
    expect(await status(ProjectApi.getProjectDetailWithShareKey(active.shareKey))).toBe(404);
    // One millisecond past the one-hour expiry. The answer 410 for the new key shows that the
    // reset kept the expiry set earlier.
    nowMs += 3_600_001;
    expect(await status(ProjectApi.getProjectDetailWithShareKey(reset.shareKey))).toBe(410);
    const never = await ProjectApi.updateShareState(true, permanentExpireTime, 'p1');
    expect(never.toJson().expireTime).toBe('3000-01-01T00:00:00.000Z');
  });

  it('serves a shared project\'s files to someone else through the share key', async () => {
    await ProjectApi.createOrUpdateProject(record('p1'));
    await harness.platform.files.write(`${dir()}/d.png`, new Uint8Array([4, 2]));
    await ProjectApi.uploadFile(`${dir()}/d.png`, 'd.png', 'p1');
    const { shareKey } = await ProjectApi.updateShareState(true, permanentExpireTime, 'p1');
    // Signed out from here on, so the share key alone has to open the download.
    await AuthService.instance.logout();
    expect(await ProjectApi.downloadFileWithShareKey(`${dir()}/got.png`, 'd.png', shareKey)).toBe(true);
    expect([...(await harness.platform.files.read(`${dir()}/got.png`))]).toEqual([4, 2]);
  });

  it('the server handle seeds a project as a PUT would', async () => {
    const owner = AuthService.instance.user!.userId!;
    // Writes straight into the cloud's store, without a request; the listing then has to show the
    // project at revision 1, as after a first PUT.
    putProject(harness.cloud.projects, record('seeded').toJson() as never, owner, new Date(nowMs).toISOString());
    expect((await ProjectApi.getProjectsList('name')).map((model) => [model.projectId, model.revision])).toEqual([['seeded', 1]]);
  });
});
