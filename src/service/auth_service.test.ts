/*
 * Drives the `AuthService` singleton against a cloud harness that is started before each test and
 * closed after it. Sign-in, sign-out and the profile setter change the in-memory values at once
 * but start their storage work without awaiting it, so the tests check memory directly and poll
 * the stores with `vi.waitFor`. `restart` discards the instance and runs `init`, which leaves the
 * stores as the one source of what comes back. Where an answer must have a particular shape or
 * arrive late, `answeringServer` takes the place of the harness's cloud.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api_client';
import { startCloudHarness, type CloudHarness } from '../../tests/support/api/cloud_test_harness';
import { Config } from '../models/config/config';
import { Occupation } from '../models/user/occupation';
import { User } from '../models/user/user';
import { UserInfo } from '../models/user/user_info';
import type { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import { AuthUtil } from '../utils/auth_util';
import { HiveUtil } from '../store/hive_util';
import { AuthService } from './auth_service';

let harness: CloudHarness;
let analytics: RecordingAnalyticsService;

/**
 * A function and not a constant, because `restart` replaces the instance and a kept reference
 * would still show the old user.
 */
const service = () => AuthService.instance;
const secure = () => harness.platform.secureStore;
const printed = () => harness.platform.console.lines.join('\n');

/** A fresh process reading what the last one stored. */
async function restart(): Promise<void> {
  // The reset comes first so that no user or profile held in memory can pass for a restored one.
  AuthService.reset();
  await service().init();
}

/**
 * Points the clients at a server that answers every request with the given status, headers and body, once `held`
 * has settled.
 */
async function answeringServer(status: number, headers: Record<string, string>, body: string, held?: Promise<void>): Promise<Server> {
  const server = createServer((_, response) => {
    // Without `held` the promise is already settled and the answer goes out at once. The caller's
    // headers are spread last, so they win over the default content type.
    void Promise.resolve(held).then(() => response.writeHead(status, { 'content-type': 'application/json', ...headers }).end(body));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Config.configureHosts({ testApiHost: url, releaseApiHost: url });
  ApiClient.reset();
  return server;
}

beforeEach(async () => {
  harness = await startCloudHarness();
  analytics = harness.analytics;
});

afterEach(async () => {
  await harness.close();
});

describe('sign-in', () => {
  it('holds, stores and restores the user and its profile, and tells the analytics who it is', async () => {
    await harness.signIn('13812345678');
    const user = service().user!;
    expect(user.mobileMasked).toBe('138****5678');
    expect(service().userInfo?.userId).toBe(user.userId);
    expect(analytics.userId).toBe(user.userId);
    // `adopt` does not wait for either save. Both must have landed before the restart below, or it
    // could read a half-filled store.
    await vi.waitFor(async () => expect(await secure().read('token')).toBe(user.token));
    await vi.waitFor(() => expect(HiveUtil.getUserInfo(user.userId)).not.toBeNull());

    await restart();
    expect(service().user).toEqual(user);
    expect(service().userInfo?.toJson()).toEqual({ userId: user.userId, avatar: '', displayName: '', occupation: 0, company: '', address: '' });
    // `init` logs the restored user through its string form, so this also checks that the text
    // leaves the token out.
    expect(printed()).not.toContain(user.token);
  });

  it.each([
    ['without the token header', {}],
    ['with an empty token header', { 'x-auth-token': '' }],
  ])('an answer %s fails, stores nothing and shows no banner', async (_, headers) => {
    const server = await answeringServer(200, headers, JSON.stringify({ userId: 'u1', displayName: 'n' }));
    // The catch turns the rejection into a value to inspect. Had the sign-in succeeded, `error`
    // would be a `User` and the 401 check would fail.
    const error = await service().loginWithOtt('123456', 'a@b.c').catch((caught: unknown) => caught);
    expect(error).toMatchObject({ status: 401 });
    // The rejection leaves `loginWithOtt` before `adopt` runs, so neither memory nor store is
    // touched.
    expect(service().user).toBeNull();
    expect(secure().entries.size).toBe(0);
    expect(harness.banners).toEqual([]);
    expect(printed()).toContain('[AuthApi] loginWithOtt token is null or empty');
    server.close();
  });
});

describe('restoring at start', () => {
  it.each([
    ['"userId" without "token"', { userId: 'u1' }, null],
    ['"token" without "userId"', { token: 't1' }, null],
    ['no masked entries', { userId: 'u1', token: 't1' }, new User('u1', 't1', undefined, undefined)],
  ])('a store with %s restores %o', async (_, entries, expected) => {
    // Writing the entries directly, past `AuthUtil.saveUser`, is what makes incomplete stores
    // possible.
    for (const [key, value] of Object.entries(entries)) await secure().write(key, value);
    await restart();
    expect(service().user).toEqual(expected);
    expect(service().userInfo).toBeNull();
  });

  it('a user without a stored profile stays signed in without one; a broken store leaves nobody', async () => {
    // This saves the sign-in but no profile record, so `init` keeps the user, logs the missing
    // profile and returns.
    await AuthUtil.saveUser(new User('u1', 't1', '', ''));
    await restart();
    expect(service().isLoggedIn).toBe(true);
    expect(printed()).toContain('[AuthService] 未找到用户信息数据');

    // Reading the id now throws inside `init`, which logs the error and resolves; the new instance
    // keeps its initial null.
    secure().failingKeys.add('userId');
    await restart();
    expect(service().user).toBeNull();
    expect(printed()).toContain('[AuthService] 加载用户数据异常: ');
  });

  it('a write failing half-way never leaves the new id beside an old token', async () => {
    await AuthUtil.saveUser(new User('old', 'old-token', '', ''));
    secure().failingKeys.add('mobileMasked');
    // The failed save is logged and does not reject, so the test can go on.
    await AuthUtil.saveUser(new User('new', 'new-token', '', ''));
    // Reads must work again here, so that the null below speaks for the stored entries and not for
    // a failing key.
    secure().failingKeys.clear();
    expect(await AuthUtil.getUser()).toBeNull();
    expect(printed()).toContain('[AuthUtil] saveUser failed');
  });
});

describe('sign-out and account operations', () => {
  it('logout empties both values at once and the stored entries soon after', async () => {
    await harness.signIn();
    // Taken before the logout, since `user` is null afterwards and the id is needed to look up the
    // profile record.
    const { userId } = service().user!;
    service().logout();
    // No await stands between the logout and this check: both values are emptied before `logout`
    // returns.
    expect([service().user, service().userInfo, service().isLoggedIn]).toEqual([null, null, false]);
    expect(analytics.userId).toBeUndefined();
    await vi.waitFor(() => expect(secure().entries.size).toBe(0));
    await vi.waitFor(() => expect(HiveUtil.getUserInfo(userId)).toBeNull());
  });

  it('unregister deletes the account by code and signs out without a logout request', async () => {
    await harness.signIn('13812345678');
    harness.cloud.store.putCode('13812345678', '424242', Date.now());
    // A wrong code rejects before `clear` is reached, so the user stays signed in; the right code
    // below gets through.
    await expect(service().unregister('000000')).rejects.toThrow();
    expect(service().isLoggedIn).toBe(true);
    expect(harness.banners).toEqual(['Invalid Verification Code | Please enter the correct verification code']);
    await service().unregister('424242');
    expect(service().user).toBeNull();
    expect(harness.cloud.requests).not.toContain('/logout');
  });

  it('binding keeps the current token and replaces user and profile', async () => {
    await harness.signIn('13812345678');
    const token = service().user!.token;
    await service().generateBindVerificationCode('me@example.com');
    const user = await service().bindMobileOrEmail(harness.cloud.lastCode('me@example.com')!, 'me@example.com');
    expect(user).toMatchObject({ token, mobileMasked: '138****5678', emailMasked: 'm***@example.com' });
    // Identity, not equality: the returned object is the very one `adopt` put in place.
    expect(service().user).toBe(user);
  });

  it('a bind answer arriving after sign-out signs nobody in and fails', async () => {
    await AuthUtil.saveUser(new User('u1', 't1', '', ''));
    await restart();
    const answer = { userId: 'u1', token: 'other', emailMasked: 'm***@x', occupation: Occupation.designer.index };
    // The promise executor below replaces this placeholder synchronously, so `release` is the real
    // resolver by the time it is called.
    let release = (): void => undefined;
    const server = await answeringServer(200, {}, JSON.stringify(answer), new Promise((resolve) => (release = resolve)));
    const binding = service().bindMobileOrEmail('123456', 'me@x');
    // Gives the bind request time to go out while u1 is still signed in; the server holds its
    // answer until `release`.
    await new Promise((resolve) => setTimeout(resolve, 30));
    service().logout();
    release();
    await expect(binding).rejects.toThrow('The signed-in user changed');
    expect(service().user).toBeNull();
    // An adopted late answer would have written its user back, so an empty store shows that the
    // answer was dropped.
    await vi.waitFor(() => expect(secure().entries.size).toBe(0));
    server.close();
  });

  it('the profile setter saves the record under its id', async () => {
    await harness.signIn();
    const { userId } = service().user!;
    service().userInfo = new UserInfo({ userId, displayName: 'Ann', occupation: Occupation.foreman });
    await vi.waitFor(() => expect(HiveUtil.getUserInfo(userId)?.displayName).toBe('Ann'));
  });
});
