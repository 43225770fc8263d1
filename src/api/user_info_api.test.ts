/*
 * Runs the profile and avatar calls against a local cloud that is started afresh for each test,
 * with one user signed in. The first two groups go through `UserInfoApi` and compare the returned
 * profile with the one `AuthService` holds. The last group posts and PUTs with plain axios
 * instead, so it can send a wrong digest, a changed signature or another user's id. To prove what
 * was not sent, a test notes the length of `harness.cloud.requests` and then looks only at the
 * entries added after it.
 */
import { createHash } from 'node:crypto';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarPresignedUploadUrl } from '../models/cloud/presigned_url';
import { Occupation } from '../models/user/occupation';
import { AuthService } from '../service/auth_service';
import { HiveUtil } from '../store/hive_util';
import { startCloudHarness, type CloudHarness } from '../../tests/support/api/cloud_test_harness';
import { UserInfoApi } from './user_info_api';

let harness: CloudHarness;

beforeEach(async () => {
  harness = await startCloudHarness();
  await harness.signIn('owner@example.com');
});

afterEach(() => harness.close());

/**
 * Looked up at each call, because the user exists only once `beforeEach` has signed in; a constant
 * here would be read too early.
 */
const userId = () => AuthService.instance.user!.userId;

describe('profile', () => {
  it('sends only the members given, and the answer becomes the stored profile', async () => {
    await UserInfoApi.updateUserInfo({ displayName: 'Ann', occupation: Occupation.measurer });
    // The name and occupation are left out here, so the values checked below can only be those of
    // the first call. The empty string is a value to store, not a missing member.
    const updated = await UserInfoApi.updateUserInfo({ company: '' });
    expect(updated.displayName).toBe('Ann');
    expect(updated.company).toBe('');
    expect(AuthService.instance.userInfo?.occupation).toBe(Occupation.measurer);
    // The API assigns the profile without waiting for the store, so the stored copy is polled
    // rather than read at once.
    await vi.waitFor(() => expect(HiveUtil.getUserInfo(userId())?.displayName).toBe('Ann'));
    expect((await UserInfoApi.getUserInfo()).occupation).toBe(Occupation.measurer);
  });

  it('fails without a signed-in user and sends nothing', async () => {
    AuthService.instance.logout();
    // Counted after the logout, and filtered by path below, so requests unrelated to the profile
    // do not fail the test.
    const before = harness.cloud.requests.length;
    await expect(UserInfoApi.getUserInfo()).rejects.toThrow();
    expect(harness.cloud.requests.slice(before).filter((path) => path.includes('/info'))).toEqual([]);
  });
});

describe('avatar', () => {
  it('uploads the bytes under their digest key and sets the public address, readable without a token', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5]);
    await harness.platform.files.write('/tmp/avatar.jpg', bytes);
    const info = await UserInfoApi.updateUserAvatar('/tmp/avatar.jpg');

    const digest = createHash('md5').update(bytes).digest();
    const key = `${digest.toString('base64url')}.jpg`;
    // An MD5 digest has 16 bytes, which base64url writes as 22 characters without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{22}\.jpg$/);
    expect(info.avatar).toBe(`${harness.cloud.url}/public/avatars/${userId()}/${key}`);
    expect(AuthService.instance.userInfo?.avatar).toBe(info.avatar);
    // Plain axios adds no token header. The array buffer keeps the picture from being decoded as
    // text, so the bytes can be compared exactly.
    const served = await axios.get(info.avatar!, { responseType: 'arraybuffer' });
    expect(new Uint8Array(served.data as ArrayBuffer)).toEqual(bytes);
  });

  it('an empty upload address still sets the returned public address, without a PUT', async () => {
    await harness.platform.files.write('/tmp/a.png', new Uint8Array([1]));
    // The spy takes effect because `updateUserAvatar` calls this method through the class.
    vi.spyOn(UserInfoApi, 'createAvatarPresignedUploadUrl').mockResolvedValue(new AvatarPresignedUploadUrl('k', '', 'https://cdn.example/a.png'));
    const before = harness.cloud.requests.length;
    expect((await UserInfoApi.updateUserAvatar('/tmp/a.png')).avatar).toBe('https://cdn.example/a.png');
    // Only storage paths are ruled out: the profile update that follows still sends a request of
    // its own.
    expect(harness.cloud.requests.slice(before).some((path) => path.startsWith('/storage/'))).toBe(false);
    vi.restoreAllMocks();
  });
});

describe('local cloud uploads', () => {
  // Every status is accepted, so a refused PUT resolves and its status can be compared instead of
  // throwing.
  const put = (url: string, body: Uint8Array, md5: string) =>
    axios.put(url, body, { headers: { 'content-md5': md5 }, validateStatus: () => true });

  async function uploadAddress(fileMd5: string): Promise<string> {
    const answer = await axios.post(
      `${harness.cloud.url}/v1/users/${userId()}/avatarUploadUrl`,
      { fileKey: 'AAAAAAAAAAAAAAAAAAAAAA.jpg', fileMd5 },
      { headers: { 'x-auth-token': AuthService.instance.currentToken! } },
    );
    return (answer.data as { url: string }).url;
  }

  it.each([
    ['bytes other than announced', (url: string) => put(url, new Uint8Array([9]), createHash('md5').update(new Uint8Array([1])).digest('base64')), 400],
    ['a changed signature', (url: string) => put(url.replace(/signature=./, 'signature=x'), new Uint8Array([1]), createHash('md5').update(new Uint8Array([1])).digest('base64')), 403],
  ])('refuses a PUT with %s', async (_, send, status) => {
    // Both rows get an address announced for the single byte 1. The first row sends byte 9 under
    // byte 1's digest, so header and announcement agree and only the body differs; the second
    // sends the right body and changes one character of the signature.
    const url = await uploadAddress(createHash('md5').update(new Uint8Array([1])).digest('base64'));
    expect((await send(url)).status).toBe(status);
  });

  it('serves avatars publicly but never a feedback attachment, even under the same key', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const fileMd5 = createHash('md5').update(bytes).digest('base64');
    const fileKey = 'AAAAAAAAAAAAAAAAAAAAAA.jpg';
    const headers = { 'x-auth-token': AuthService.instance.currentToken! };
    const address = await axios.post(`${harness.cloud.url}/v1/feedback/uploadUrl`, { fileKey, fileMd5 }, { headers });
    // The attachment must be stored before the public address is tried, otherwise the 404 would
    // prove nothing. The same key then answers 200 once an avatar is uploaded under it.
    expect((await put((address.data as { url: string }).url, bytes, fileMd5)).status).toBe(200);
    const publicAt = `${harness.cloud.url}/public/avatars/${userId()}/${fileKey}`;
    expect((await axios.get(publicAt, { validateStatus: () => true })).status).toBe(404);
    expect((await put(await uploadAddress(fileMd5), bytes, fileMd5)).status).toBe(200);
    expect((await axios.get(publicAt, { validateStatus: () => true })).status).toBe(200);
  });

  it("refuses an upload address for another user's avatar, and a key that names a folder", async () => {
    const headers = { 'x-auth-token': AuthService.instance.currentToken! };
    const ask = (id: string, fileKey: string) =>
      axios.post(`${harness.cloud.url}/v1/users/${id}/avatarUploadUrl`, { fileKey, fileMd5: 'AAAAAAAAAAAAAAAAAAAAAA==' }, { headers, validateStatus: () => true });
    // Each request has one thing wrong: here the id, with a well-formed key, and next the key,
    // with the user's own id.
    expect((await ask('someone-else', 'AAAAAAAAAAAAAAAAAAAAAA.jpg')).status).toBe(403);
    expect((await ask(userId(), '../../x.jpg')).status).toBe(400);
  });
});
