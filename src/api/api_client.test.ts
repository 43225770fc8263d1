/*
 * Sends real HTTP requests from the authenticated and the plain client to servers on the local
 * machine. Scripted servers give fixed, late, unfinished or redirecting answers, while the cloud
 * harness, started anew for each test, provides sign-in, sessions and the records of banners,
 * pages and log lines. Most checks therefore look at two sides: the error the caller receives, and
 * what the user would see or lose, such as a banner or the signed-in state.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../service/auth_service';
import { ApiClient } from './api_client';
import { ApiUrl } from './api_url';
import { startCloudHarness, type CloudHarness } from '../../tests/support/api/cloud_test_harness';

let harness: CloudHarness;

/** A server that answers every request with one status and body, after an optional delay, and keeps headers. */
interface Scripted {
  readonly url: string;
  /**
   * Filled in order of arrival while the server runs, so its length also counts the requests
   * received.
   */
  readonly headers: IncomingHttpHeaders[];
  /**
   * Resolves at the first request; a test that fakes time waits for it before moving the clock.
   */
  readonly arrived: Promise<void>;
  close(): Promise<void>;
}

async function scripted(status: number, body: string, delayMs = 0): Promise<Scripted> {
  const headers: IncomingHttpHeaders[] = [];
  // The promise runs its executor at once, so this is assigned before the server can receive a
  // request.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const server: Server = createServer((request, response) => {
    headers.push(request.headers);
    arrive();
    const answer = () => response.writeHead(status, { 'content-type': 'application/json' }).end(body);
    // The server shares the process with the test, so once timers are faked this delay also runs
    // on fake time.
    if (delayMs > 0) setTimeout(answer, delayMs);
    else answer();
  });
  // Port 0 lets the system pick a free port, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    headers,
    arrived,
    close: () => new Promise((resolve) => {
      // Closing a server waits for its open connections, so one still holding an unanswered
      // request has to be cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

async function failure(request: Promise<unknown>): Promise<AxiosError> {
  // A request that succeeds yields undefined here and fails the instance check, so an unexpected
  // success cannot pass unnoticed.
  const error = await request.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(AxiosError);
  return error as AxiosError;
}

/**
 * A function, not a constant, so the instance is read when a test calls it, after the harness has
 * started.
 */
const auth = () => ApiClient.instance._authenticated;
const plain = () => ApiClient.instance._unauthenticated;

beforeEach(async () => {
  harness = await startCloudHarness();
});

afterEach(async () => {
  // A test that fails halfway leaves its fake timers installed, so real ones come back before the
  // harness closes; anything waiting on a timer there would otherwise hang.
  vi.useRealTimers();
  await harness.close();
});

describe('error banners', () => {
  // For a 400, three known codes have their own text, another string code is quoted, and a number,
  // an array or unreadable JSON counts as unknown. 403, 404, 409 and 410 show nothing, yet the
  // caller still gets the error with its status.
  it.each([
    [400, '{"error":"verification_code.INVALID"}', 'Invalid Verification Code | Please enter the correct verification code'],
    [400, '{"error":"email.ALREADY_EXISTS"}', 'Email Already Registered | This email is already registered. Please use a different email'],
    [400, '{"error":"mobile.ALREADY_EXISTS"}', 'Phone Already Registered | This phone number is already registered. Please use a different number'],
    [400, '{"error":"project.NAME_TOO_LONG"}', 'Invalid Request | Please check request parameters. Error code: project.NAME_TOO_LONG'],
    [400, '{"error":42}', 'Invalid Request | Please check request parameters. Error code: unknown'],
    [400, '["error"]', 'Invalid Request | Please check request parameters. Error code: unknown'],
    [400, 'not json', 'Invalid Request | Please check request parameters. Error code: unknown'],
    [429, '{}', 'Too Many Requests | Please try again later'],
    [500, '{}', 'Server Error | Server error. Please try again later'],
    [502, '', 'Unknown Error | Unknown error. Status code: 502'],
    [403, '{}', undefined],
    [404, '{}', undefined],
    [409, '{"error":"revision.CONFLICT"}', undefined],
    [410, '{}', undefined],
  ])('status %i with %s shows %s and still fails for the caller', async (status, body, banner) => {
    const server = await scripted(status, body);
    const error = await failure(auth().post(`${server.url}/v1/projects`, {}));
    expect(error.response?.status).toBe(status);
    expect(harness.banners).toEqual(banner ? [banner] : []);
    await server.close();
  });

  it('shows nothing for the presigned-address requests, whatever the status', async () => {
    // A 500 shows a banner on other addresses, so the empty list here is due to the path alone.
    const server = await scripted(500, '{}');
    await failure(auth().post(server.url + ApiUrl.createPresignedUploadUrl('p1'), {}));
    await failure(auth().post(server.url + ApiUrl.createPresignedDownloadUrl('p1'), {}));
    expect(harness.banners).toEqual([]);
    await server.close();
  });

  it('a request that passes its time limit fails for its caller and shows nothing', async () => {
    const server = await scripted(200, '{}', 60_000);
    // Only timeouts and the date are faked; sockets and setImmediate stay real, so the request
    // still travels. The answer is due after 60 s, and the client gives up at 10 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const request = failure(plain().get(`${server.url}/v1/share/projects/k`));
    await server.arrived;
    await vi.advanceTimersByTimeAsync(9_000);
    expect(server.headers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    const error = await request;
    expect(error.code).toBe(AxiosError.ETIMEDOUT);
    expect(error.response).toBeUndefined();
    expect(harness.banners).toEqual([]);
    vi.useRealTimers();
    await server.close();
  });
});

describe('time limits', () => {
  it('an answer whose body stops for 60 s fails; the wait for its headers counts 10 s only before them', async () => {
    let arrived!: () => void;
    const started = new Promise<void>((resolve) => (arrived = resolve));
    const server = createServer((_, response) => {
      // Headers and the start of a JSON body go out, but the response never ends, so the client is
      // left waiting for more data.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"items":[');
      arrived();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let settled = false;
    const request = failure(auth().get(`http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/projects`)).finally(() => (settled = true));
    await started;
    // Let the headers reach the client before fake time runs (only the timeouts are faked).
    for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
    // 59 s is well past the 10 s allowed for headers, so a request still pending here shows that
    // limit stopped once they arrived. One more second completes the 60 s without data.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    const error = await request;
    expect([error.code, error.message]).toEqual([AxiosError.ETIMEDOUT, 'receive time limit of 60000 ms passed']);
    expect(harness.banners).toEqual([]);
    vi.useRealTimers();
    server.closeAllConnections();
    server.close();
  });
});

describe('redirects', () => {
  it.each([
    [5, 200],
    [6, undefined],
  ])('%i redirects in a row end in status %s', async (hops, status) => {
    const server = createServer((request, response) => {
      // The path counts the redirects left: /5 leads through /4 down to /0, which answers 200.
      // Starting at /6 needs a sixth redirect, the request is rejected, and the status becomes
      // undefined.
      const left = Number((request.url ?? '/0').slice(1));
      if (left > 0) response.writeHead(302, { location: `/${left - 1}` }).end();
      else response.writeHead(200, { 'content-type': 'application/json' }).end('{"done":true}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/${hops}`;
    const outcome = await plain().get(url).then((response) => response.status, () => undefined);
    expect(outcome).toBe(status);
    server.close();
  });
});

describe('a refused token', () => {
  // Ends the session on the server only; the client keeps its token and learns of the refusal from
  // the next 401.
  const revokeCurrentToken = () => harness.cloud.store.revokeSession(AuthService.instance.user!.token);

  it('on the avatar upload address signs out and opens the login page; on a project upload address it does nothing', async () => {
    await harness.signIn();
    const userId = AuthService.instance.user!.userId;
    revokeCurrentToken();

    // The project upload has to come first: it must leave the user signed in, whereas the avatar
    // request below clears the user and the token.
    const upload = await failure(auth().post(ApiUrl.createPresignedUploadUrl('p1'), { fileKey: 'k', fileMd5: 'm' }));
    expect(upload.response?.status).toBe(401);
    expect(AuthService.instance.isLoggedIn).toBe(true);
    expect(harness.navigator.currentPage).toBeUndefined();

    const avatar = await failure(auth().post(ApiUrl.createAvatarPresignedUploadUrl(userId), { fileKey: 'k', fileMd5: 'm' }));
    expect(avatar.response?.status).toBe(401);
    expect(AuthService.instance.user).toBeNull();
    expect(AuthService.instance.userInfo).toBeNull();
    // An entry that is not a page would map to false, so this also proves that the login page was
    // opened exactly once and nothing else was.
    expect(harness.navigator.entries.map((entry) => entry.kind === 'page' && entry.name)).toEqual(['/loginPage']);
    expect(harness.banners).toEqual([]);
  });

  it('on a sign-in with a wrong code shows the login failure and keeps the user signed in', async () => {
    await harness.signIn('13800138000');
    const before = AuthService.instance.user;
    await AuthService.instance.generateOtt('other@example.com');
    // Picks a code that is sure to be wrong, even if the one issued happens to be 000000.
    const wrong = harness.cloud.lastCode('other@example.com') === '000000' ? '111111' : '000000';
    await expect(AuthService.instance.loginWithOtt(wrong, 'other@example.com')).rejects.toThrow();
    expect(harness.banners).toEqual(['Login Failed | Please enter the correct verification code']);
    expect(AuthService.instance.user).toBe(before);
  });

  it('signs out only when the refused request carried the token held now', async () => {
    await harness.signIn('first@example.com');
    // Kept before the logout, which sets the user to null; the late request below still needs this
    // id and token.
    const earlier = AuthService.instance.user!;
    AuthService.instance.logout();
    await harness.signIn('second@example.com');
    // A request sent for the earlier user, answered after the change: the plain client keeps the header it was given.
    const late = await failure(plain().get(ApiUrl.getUserInfo(earlier.userId), { headers: { 'x-auth-token': earlier.token } }));
    expect(late.response?.status).toBe(401);
    expect(AuthService.instance.user?.userId).not.toBe(earlier.userId);
    expect(harness.navigator.currentPage).toBeUndefined();
  });
});

describe('the token header', () => {
  it('goes only on the authenticated client and only while someone is signed in', async () => {
    const server = await scripted(200, '{}');
    await auth().get(`${server.url}/v1/projects`);
    await harness.signIn();
    const token = AuthService.instance.user!.token;
    await auth().get(`${server.url}/v1/projects`);
    await plain().get(`${server.url}/v1/share/projects/k`);
    // In sending order: authenticated but signed out, authenticated and signed in, then the plain
    // client while still signed in.
    expect(server.headers.map((headers) => headers['x-auth-token'])).toEqual([undefined, token, undefined]);
    await server.close();
  });

  it('the logout request carries the token just cleared; its own 401 changes nothing', async () => {
    await harness.signIn();
    const token = AuthService.instance.user!.token;
    AuthService.instance.logout();
    // The user is cleared at once while the request is still under way, so the server side is
    // polled below. The session disappearing there shows that the request carried the old token.
    expect(AuthService.instance.user).toBeNull();
    await vi.waitFor(() => expect(harness.cloud.requests).toContain('/logout'));
    await vi.waitFor(() => expect(harness.cloud.store.sessionUser(token)).toBeUndefined());

    await harness.signIn();
    const second = AuthService.instance.user!;
    // With the session already revoked, the logout request itself is answered with 401, which must
    // not open the login page.
    harness.cloud.store.revokeSession(second.token);
    AuthService.instance.logout();
    await vi.waitFor(() => expect(harness.cloud.requests.filter((path) => path === '/logout')).toHaveLength(2));
    // That nothing happens cannot be polled for, so a short real wait gives the 401 time to be
    // handled before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(harness.navigator.currentPage).toBeUndefined();
    expect(harness.banners).toEqual([]);
  });
});

describe('debug log', () => {
  it('shows no token, code or share key, and no query of a complete address', async () => {
    await harness.signIn('13800138000');
    const { token, userId } = AuthService.instance.user!;
    const code = harness.cloud.lastCode('13800138000')!;
    await auth().get(ApiUrl.getUserInfo(userId));
    await failure(plain().get(ApiUrl.getProjectDetailWithShareKey('secret-share-key')));
    // A complete address with a query, whose signature value must stay out of the log.
    await failure(plain().get(`${harness.cloud.url}/bucket/object?X-Signature=sig-abc`));
    const log = harness.debugLines.join('\n');
    expect(log).toContain(`GET /v1/users/${userId}/info`);
    // Of the share key only the first four characters remain, enough to tell requests apart, while
    // the loop below makes sure the whole key does not appear.
    expect(log).toContain('/v1/share/projects/secr…');
    for (const secret of [token, code, 'secret-share-key', 'sig-abc']) expect(log).not.toContain(secret);
  });
});
