// No account reaches another's records or objects through any route of the local cloud, and a deleted project's
// objects are gone with it: each refused request answers its error and changes nothing.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalCloud } from './local_cloud';
import { startTemporaryCloud } from './temporary_cloud';

let cloud: LocalCloud;
/**
 * The cloud reads its time from this variable, so a test can age a signed address by adding to it.
 */
let now = 1_700_000_000_000;
let alice: Account;
let bob: Account;

interface Account {
  readonly userId: string;
  readonly token: string;
}

/**
 * Base64, not hex, because that is the form a Content-MD5 header carries.
 */
const md5Of = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');
const AVATAR_KEY = 'AAAAAAAAAAAAAAAAAAAAAA.png';
const avatarBytes = new Uint8Array(64).fill(1);
const thumbnailBytes = new Uint8Array(128).fill(2);

type Answer = { status: number; body: Record<string, unknown> | string };

/**
 * A full address is fetched as it is, so signed addresses and plain paths share this helper. An
 * answer is parsed just when it starts with "{"; an array or other text comes back as a string.
 */
async function call(method: string, path: string, token?: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await fetch(path.startsWith('http') ? path : cloud.url + path, {
    method,
    headers: { ...(body instanceof Uint8Array ? {} : { 'content-type': 'application/json' }), ...(token ? { 'x-auth-token': token } : {}), ...headers },
    body: body === undefined ? undefined : body instanceof Uint8Array ? Buffer.from(body) : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : text };
}

/**
 * The code has to be requested before lastCode can give it. The user id comes in the answer's
 * body, but the token comes in its x-auth-token header. The name goes into the form unencoded, so
 * it must hold no "&", "+" or "%".
 */
async function signIn(username: string): Promise<Account> {
  await fetch(`${cloud.url}/ott/generate`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `username=${username}` });
  const response = await fetch(`${cloud.url}/login/ott`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `username=${username}&token=${cloud.lastCode(username)}`,
  });
  const body = (await response.json()) as { userId: string };
  return { userId: body.userId, token: response.headers.get('x-auth-token')! };
}

/**
 * Revision 0 is what the tests send for a project the cloud doesn't hold yet; a later save passes
 * its own.
 */
const project = (projectId: string, revision = 0) => ({ projectId, projectName: projectId, projectType: 0, revision, content: '{"layers":[]}', thumbnail: '{}' });

/** The signed upload address of a project file, then the PUT of its bytes. */
async function uploadProjectFile(owner: Account, projectId: string, fileKey: string, bytes: Uint8Array) {
  const { body } = await call('POST', `/v1/projects/${projectId}/uploadUrl`, owner.token, { fileKey, fileMd5: md5Of(bytes) });
  // No token is sent: the signed address alone carries the permission. The digest header repeats
  // the one the address was asked for with.
  return call('PUT', String((body as { url: string }).url), undefined, bytes, { 'content-md5': md5Of(bytes) });
}

async function downloadAddress(owner: Account, projectId: string, fileKey: string): Promise<string> {
  return String(((await call('POST', `/v1/projects/${projectId}/downloadUrl`, owner.token, { fileKey })).body as { url: string }).url);
}

/** Everything of Alice's the cloud holds, to compare before and after. */
async function aliceHoldings() {
  // One string lets a test compare everything with a single toBe. It is read from the stores
  // directly, so a change that no route would show still counts. A missing avatar becomes the
  // digest of zero bytes, which differs from the real one.
  return JSON.stringify({
    projects: cloud.projects.projectsOf(alice.userId),
    folders: cloud.projects.foldersOf(alice.userId),
    objects: cloud.projects.objectsOf(alice.userId),
    share: cloud.projects.share('p-alice'),
    avatar: md5Of(cloud.uploads.readObject(`avatars/${alice.userId}/${AVATAR_KEY}`) ?? new Uint8Array()),
  });
}

// The project has to exist before its file and its share can be added. Every step is checked, so a
// broken setup fails here instead of making a later refusal look right.
beforeEach(async () => {
  // Put back for each test, because the expiry case moves the clock forward.
  now = 1_700_000_000_000;
  cloud = await startTemporaryCloud({}, { nowMs: () => now });
  alice = await signIn('alice@example.com');
  bob = await signIn('bob@example.com');
  expect((await call('PUT', '/v1/projects', alice.token, project('p-alice'))).status).toBe(200);
  expect((await uploadProjectFile(alice, 'p-alice', 't.png', thumbnailBytes)).status).toBe(200);
  expect((await call('PUT', '/v1/folders', alice.token, { folderId: 'f-alice', folderName: 'Site' })).status).toBe(200);
  expect((await call('PUT', '/v1/projects/p-alice/shareState', alice.token, { active: true, expireTime: '' })).status).toBe(200);
  const avatar = await call('POST', `/v1/users/${alice.userId}/avatarUploadUrl`, alice.token, { fileKey: AVATAR_KEY, fileMd5: md5Of(avatarBytes) });
  const put = await call('PUT', String((avatar.body as { url: string }).url), undefined, avatarBytes, { 'content-md5': md5Of(avatarBytes) });
  expect(put.status).toBe(200);
});

afterEach(async () => {
  await cloud.close();
});

describe('across accounts', () => {
  it("a project named after another account's avatar bucket reaches neither that avatar nor its address", async () => {
    const before = await aliceHoldings();
    // Each id could meet the avatar's storage place if project and avatar paths were joined
    // carelessly: the kind and the user id in one name, the kind alone, and the user id alone.
    for (const projectId of [`avatars-${alice.userId}`, 'avatars', alice.userId]) {
      expect((await call('PUT', '/v1/projects', bob.token, project(projectId))).status).toBe(200);
      // These uploads are allowed, so the test is about separation, not refusal. The bytes are all
      // 9 where Alice's avatar is all 1, so an overwrite would change its digest.
      expect((await uploadProjectFile(bob, projectId, AVATAR_KEY, new Uint8Array(64).fill(9))).status).toBe(200);
    }
    expect(await aliceHoldings()).toBe(before);
    // The same avatar is also read over its public address, which aliceHoldings doesn't use.
    const publicAvatar = await fetch(`${cloud.url}/public/avatars/${alice.userId}/${AVATAR_KEY}`);
    expect(md5Of(new Uint8Array(await publicAvatar.arrayBuffer()))).toBe(md5Of(avatarBytes));
  });

  it("a deleted project's objects are gone, its links answer as gone, and its id is not handed to anyone", async () => {
    // The share key and the address are fetched while the project still exists; both must then
    // stop working.
    const shareKey = String(((await call('GET', '/v1/projects/p-alice/shareState', alice.token)).body as { shareKey: string }).shareKey);
    const address = await downloadAddress(alice, 'p-alice', 't.png');
    expect((await call('POST', '/v1/projects:batchDelete', alice.token, { projectIds: ['p-alice'] })).body).toEqual({ deletedCount: 1 });

    expect(cloud.projects.objectsOf(alice.userId)).toEqual([]);
    // Looks at the disk itself, not at the records. Just files count, so empty folders may stay
    // behind.
    const files = readdirSync(join(cloud.store.objectsDir, 'projects'), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    expect(files).toEqual([]);
    // The clock hasn't moved, so the address is still within its time: the 404 comes from the
    // missing object, not from expiry.
    expect((await call('GET', address)).status).toBe(404);
    expect((await call('GET', `/v1/share/projects/${shareKey}`)).body).toEqual({ error: 'share.GONE' });
    expect((await call('POST', `/v1/share/projects/${shareKey}/downloadUrl`, undefined, { fileKey: 't.png' })).status).toBe(410);

    // Alice is tried as well as Bob: a deleted id stays closed even to its former owner.
    for (const account of [bob, alice]) {
      expect((await call('PUT', '/v1/projects', account.token, project('p-alice'))).body).toEqual({ error: 'project.DELETED' });
    }
    // With the project gone, Bob gets 404 here, not the 403 he gets while Alice still has it.
    expect((await call('POST', '/v1/projects/p-alice/downloadUrl', bob.token, { fileKey: 't.png' })).status).toBe(404);
  });

  it('a delete naming an older revision than the cloud holds is refused, and nothing goes', async () => {
    // The setup saved with revision 0; this save sends 1 and is answered with 2. A delete naming 1
    // is therefore one behind.
    expect((await call('PUT', '/v1/projects', alice.token, project('p-alice', 1))).body).toMatchObject({ revision: 2 });
    const before = await aliceHoldings();
    const refused = await call('POST', '/v1/projects:batchDelete', alice.token, { projectIds: ['p-alice'], revisions: [1] });
    expect(refused).toEqual({ status: 409, body: { error: 'revision.CONFLICT' } });
    expect(await aliceHoldings()).toBe(before);
    // The same delete with the current revision goes through, which shows that the number alone
    // caused the refusal.
    expect((await call('POST', '/v1/projects:batchDelete', alice.token, { projectIds: ['p-alice'], revisions: [2] })).body).toEqual({ deletedCount: 1 });
  });

  // Makes an upload address that hasn't been used yet, with bytes that match its digest, so a
  // refusal can't be blamed on the body.
  const signedAddress = async () => {
    const bytes = new Uint8Array(8).fill(5);
    const { body } = await call('POST', '/v1/projects/p-alice/uploadUrl', alice.token, { fileKey: 'n.png', fileMd5: md5Of(bytes) });
    return { url: new URL(String((body as { url: string }).url)), bytes };
  };
  // The path starts with "/", so parts[0] is empty and segments count from 1: in /a/b/c, index 3
  // is c. The query, and with it the signature, is left untouched.
  const replaceSegment = (url: URL, at: number, value: string) => {
    const parts = url.pathname.split('/');
    parts[at] = value;
    return `${url.origin}${parts.join('/')}${url.search}`;
  };

  // Each request is a function because the table is built before beforeEach has run, when alice,
  // bob and cloud are still unset.
  it.each<[string, () => Promise<{ status: number; body: unknown }>, number, string]>([
    ['no token', () => call('GET', '/v1/projects'), 401, 'token.INVALID'],
    ['a forged token', () => call('GET', '/v1/projects', 'forged-token'), 401, 'token.INVALID'],
    [
      'a signed-out token',
      async () => {
        // The token is a real one that worked until this logout, unlike the forged one above.
        await call('POST', '/logout', bob.token);
        return call('GET', '/v1/projects', bob.token);
      },
      401,
      'token.INVALID',
    ],
    ["reading another's project", () => call('GET', '/v1/projects/p-alice', bob.token), 403, 'project.FORBIDDEN'],
    ["overwriting another's project", () => call('PUT', '/v1/projects', bob.token, project('p-alice', 1)), 403, 'project.FORBIDDEN'],
    ["moving another's project", () => call('POST', '/v1/projects/p-alice:move', bob.token, { folderId: '' }), 403, 'project.FORBIDDEN'],
    ["an upload address for another's project", () => call('POST', '/v1/projects/p-alice/uploadUrl', bob.token, { fileKey: 't.png', fileMd5: md5Of(thumbnailBytes) }), 403, 'project.FORBIDDEN'],
    ["a download address for another's project", () => call('POST', '/v1/projects/p-alice/downloadUrl', bob.token, { fileKey: 't.png' }), 403, 'project.FORBIDDEN'],
    ["another's share state", () => call('GET', '/v1/projects/p-alice/shareState', bob.token), 403, 'project.FORBIDDEN'],
    ["switching off another's share", () => call('PUT', '/v1/projects/p-alice/shareState', bob.token, { active: false, expireTime: '' }), 403, 'project.FORBIDDEN'],
    ["a new key for another's share", () => call('POST', '/v1/projects/p-alice/shareState:changeShareKey', bob.token), 403, 'project.FORBIDDEN'],
    ["renaming another's folder", () => call('PUT', '/v1/folders', bob.token, { folderId: 'f-alice', folderName: 'Mine' }), 403, 'folder.FORBIDDEN'],
    ["deleting another's folder", () => call('DELETE', '/v1/folders/f-alice', bob.token), 403, 'folder.FORBIDDEN'],
    ["another's profile", () => call('GET', `/v1/users/${alice.userId}/info`, bob.token), 403, 'user.FORBIDDEN'],
    ["an avatar address for another", () => call('POST', `/v1/users/${alice.userId}/avatarUploadUrl`, bob.token, { fileKey: AVATAR_KEY, fileMd5: md5Of(avatarBytes) }), 403, 'user.FORBIDDEN'],
    [
      'an address with another account in it',
      async () => {
        const { url, bytes } = await signedAddress();
        return call('PUT', replaceSegment(url, 3, bob.userId), undefined, bytes, { 'content-md5': md5Of(bytes) });
      },
      403,
      'signature.INVALID',
    ],
    [
      'an address with another object in it',
      async () => {
        const { url, bytes } = await signedAddress();
        // The signature was made for n.png, while t.png is Alice's existing thumbnail; if this
        // were accepted, it would be overwritten.
        return call('PUT', replaceSegment(url, 5, 't.png'), undefined, bytes, { 'content-md5': md5Of(bytes) });
      },
      403,
      'signature.INVALID',
    ],
    [
      'an upload address used to read',
      async () => call('GET', (await signedAddress()).url.toString()),
      403,
      'signature.INVALID',
    ],
    [
      'a download address used to write',
      async () => call('PUT', await downloadAddress(alice, 'p-alice', 't.png'), undefined, thumbnailBytes, { 'content-md5': md5Of(thumbnailBytes) }),
      403,
      'signature.INVALID',
    ],
    [
      "a project's address on the uploads' path",
      async () => {
        const address = new URL(await downloadAddress(alice, 'p-alice', 't.png'));
        // The address keeps its query and changes just its path, and the answer is that there is
        // no such path, not that the signature is wrong.
        return call('GET', `${address.origin}${address.pathname.replace('/storage/projects/', '/storage/uploads/')}${address.search}`);
      },
      404,
      'path.NOT_FOUND',
    ],
    [
      'an address past its 15 minutes',
      async () => {
        const address = await downloadAddress(alice, 'p-alice', 't.png');
        // One millisecond past the limit: 900,001 ms after the address was issued.
        now += 15 * 60 * 1000 + 1;
        return call('GET', address);
      },
      403,
      'signature.EXPIRED',
    ],
  ])('%s is refused and changes nothing', async (_, request, status, error) => {
    const before = await aliceHoldings();
    const answer = await request();
    // The whole answer is compared, so a refusal that carried anything besides its error code
    // would fail too.
    expect(answer).toEqual({ status, body: { error } });
    expect(await aliceHoldings()).toBe(before);
  });

  it("a batch delete of another's project deletes nothing of it", async () => {
    const before = await aliceHoldings();
    // Unlike the single-project routes, the batch doesn't answer with a FORBIDDEN error: a project
    // of someone else is just not counted.
    expect((await call('POST', '/v1/projects:batchDelete', bob.token, { projectIds: ['p-alice'] })).body).toEqual({ deletedCount: 0 });
    expect(await aliceHoldings()).toBe(before);
  });
});
