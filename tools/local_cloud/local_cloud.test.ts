/*
 * Drives the local cloud over real HTTP and checks its sign-in codes, tokens, account changes and
 * cross-origin headers as a client sees them. Each test gets a cloud on its own temporary folder
 * and a clock it can move by adding to `now`. Signing in takes two requests: one issues a code,
 * which lastCode hands to the test, and the other trades it for a token in the x-auth-token
 * header. A restart is a close followed by another start on the same folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './local_cloud';

let dataDir: string;
let cloud: LocalCloud;
let now: number;
/**
 * Emptied through its length, never replaced, so that one array collects the console lines of each
 * test.
 */
const printed: string[] = [];

/**
 * Uses the current dataDir, so a second call within a test opens what the first cloud left behind.
 * The clock callback reads `now` on each call, not once at the start.
 */
async function start(): Promise<LocalCloud> {
  return startLocalCloud({ dataDir, nowMs: () => now, log: (line) => printed.push(line) });
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-test-'));
  now = 1_700_000_000_000;
  printed.length = 0;
  cloud = await start();
});

afterEach(async () => {
  // The cloud is closed first, since its database file is open in the folder about to be removed.
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * URLSearchParams encodes the fields, so names with "@" or "+" arrive intact. Without a token the
 * header is left out altogether, not sent empty.
 */
function post(path: string, fields: Record<string, string>, token?: string) {
  return fetch(cloud.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'x-auth-token': token } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
}

function postJson(path: string, body: object, token?: string) {
  return fetch(cloud.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'x-auth-token': token } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * A second code for the same name within 60 s is refused, so a test that signs in one name twice
 * has to move `now` in between.
 */
async function signIn(username: string): Promise<{ token: string; body: Record<string, unknown> }> {
  expect((await post('/ott/generate', { username })).status).toBe(200);
  const response = await post('/login/ott', { username, token: cloud.lastCode(username)! });
  expect(response.status).toBe(200);
  return { token: response.headers.get('x-auth-token')!, body: (await response.json()) as Record<string, unknown> };
}

describe('one-time codes', () => {
  it('issues six digits, printed on the console but in no answer, that sign in once', async () => {
    const answer = await post('/ott/generate', { username: '13800138000' });
    const code = cloud.lastCode('13800138000')!;
    expect(code).toMatch(/^\d{6}$/);
    expect(await answer.text()).not.toContain(code);
    expect(printed.some((line) => line.includes(code))).toBe(true);

    const first = await post('/login/ott', { username: '13800138000', token: code });
    expect(first.status).toBe(200);
    expect(first.headers.get('x-auth-token')).toMatch(/^[\w-]{20,}$/);
    // The same code a second time is refused, although no time has passed.
    expect((await post('/login/ott', { username: '13800138000', token: code })).status).toBe(401);
  });

  it('refuses a second request for one name within 60 s, not after', async () => {
    await post('/ott/generate', { username: 'a@b' });
    // At 59 s the name still has to wait, while another name is served at that same moment, so the
    // wait is kept per name. One more second, exactly 60 s, is enough.
    now += 59_000;
    const again = await post('/ott/generate', { username: 'a@b' });
    expect(again.status).toBe(429);
    expect((await post('/ott/generate', { username: 'c@d' })).status).toBe(200);
    now += 1_000;
    expect((await post('/ott/generate', { username: 'a@b' })).status).toBe(200);
  });

  // Each row tries one cause alone: five wrong tries with no time passed, or 300,000 ms with no
  // wrong try.
  it.each([
    ['after five wrong tries', 5, 0],
    ['five minutes after it was issued', 0, 5 * 60_000],
  ])('is void %s', async (_, wrongTries, laterMs) => {
    await post('/ott/generate', { username: 'x@y.z' });
    const code = cloud.lastCode('x@y.z')!;
    // The code is random and could be 000000 itself; then 000001 serves as the wrong one.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < wrongTries; i++) expect((await post('/login/ott', { username: 'x@y.z', token: wrong })).status).toBe(401);
    now += laterMs;
    // This is the right code, so the 401 shows that it is void. At exactly five minutes it has
    // already run out.
    expect((await post('/login/ott', { username: 'x@y.z', token: code })).status).toBe(401);
  });

  it('still takes the right code after four wrong tries', async () => {
    await post('/ott/generate', { username: 'x@y.z' });
    const code = cloud.lastCode('x@y.z')!;
    const wrong = code === '000000' ? '000001' : '000000';
    // With the five-try case above, this pins the limit: four wrong tries are forgiven, the fifth
    // is not.
    for (let i = 0; i < 4; i++) await post('/login/ott', { username: 'x@y.z', token: wrong });
    expect((await post('/login/ott', { username: 'x@y.z', token: code })).status).toBe(200);
  });
});

describe('accounts and tokens', () => {
  it('answers the masked contact and keeps one account per name across a restart', async () => {
    const phone = await signIn('13812345678');
    // The mask keeps the first three and last four digits; for mail it keeps the first letter and
    // the domain.
    expect(phone.body).toMatchObject({ mobileMasked: '138****5678', emailMasked: '', displayName: '', occupation: 0 });
    expect(JSON.stringify(phone.body)).not.toContain('13812345678');
    const mail = await signIn('someone@example.com');
    expect(mail.body.emailMasked).toBe('s***@example.com');

    await cloud.close();
    // Codes are kept in the data folder, so the wait for a new one has to pass even across the
    // restart.
    now += 60_000;
    cloud = await start();
    const again = await signIn('13812345678');
    expect(again.body.userId).toBe(phone.body.userId);
    // The token is the one from before the restart, which shows that sessions are kept too.
    const info = await fetch(`${cloud.url}/v1/users/${String(again.body.userId)}/info`, { headers: { 'x-auth-token': phone.token } });
    expect(info.status).toBe(200);
  });

  it('checks the token on every /v1 path but the shared reads, and a logout revokes it', async () => {
    const { token, body } = await signIn('13812345678');
    const infoPath = `/v1/users/${String(body.userId)}/info`;
    // The key holds a space on purpose: the request below sends it as key%201, so the cloud has to
    // decode the path.
    cloud.shareProject('key 1', { projectName: 'Shared' });
    expect((await fetch(cloud.url + infoPath)).status).toBe(401);
    expect((await fetch(cloud.url + '/v1/projects', { headers: { 'x-auth-token': 'made-up' } })).status).toBe(401);
    expect((await fetch(`${cloud.url}/v1/share/projects/key%201`)).status).toBe(200);
    expect((await fetch(cloud.url + infoPath, { headers: { 'x-auth-token': token } })).status).toBe(200);

    expect((await post('/logout', {}, token)).status).toBe(200);
    expect((await fetch(cloud.url + infoPath, { headers: { 'x-auth-token': token } })).status).toBe(401);
    // Logging out needs a live token as well, so the second try is refused.
    expect((await post('/logout', {}, token)).status).toBe(401);
  });

  it('binds a second contact by code, refuses one another account holds, and deletes the account by code', async () => {
    const first = await signIn('13812345678');
    await signIn('taken@example.com');
    // The contact is refused when the code is asked for, not only when it is bound.
    const taken = await postJson('/v1/caution/bindVerificationCode', { username: 'taken@example.com' }, first.token);
    expect(await taken.json()).toEqual({ error: 'email.ALREADY_EXISTS' });

    await postJson('/v1/caution/bindVerificationCode', { username: 'me@example.com' }, first.token);
    const wrong = await postJson('/v1/caution/bind', { username: 'me@example.com', token: 'nope' }, first.token);
    // A wrong code answers 400 here, where sign-in answers 401, because the session's own token is
    // valid. The right code still works after this one wrong try.
    expect([wrong.status, await wrong.json()]).toEqual([400, { error: 'verification_code.INVALID' }]);
    const bound = await postJson('/v1/caution/bind', { username: 'me@example.com', token: cloud.lastCode('me@example.com')! }, first.token);
    expect(await bound.json()).toMatchObject({ userId: first.body.userId, mobileMasked: '138****5678', emailMasked: 'm***@example.com' });

    // The sign-in already issued a code for this phone number, so the next one has to wait out the
    // 60 s.
    now += 60_000;
    await post('/v1/caution/reverificationCode', {}, first.token);
    // The code is looked up under the phone number although a mail address is bound by now.
    const deleted = await postJson('/v1/caution/unregister', { token: cloud.lastCode('13812345678')! }, first.token);
    expect(deleted.status).toBe(200);
    expect((await fetch(`${cloud.url}/v1/users/${String(first.body.userId)}/info`, { headers: { 'x-auth-token': first.token } })).status).toBe(401);
  });
});

describe('cross-origin access', () => {
  it('answers a preflight with the allowed headers and exposes the token header', async () => {
    const preflight = await fetch(cloud.url + '/login/ott', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-auth-token' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // Sorted before comparing, so the order in the header doesn't matter.
    expect(preflight.headers.get('access-control-allow-headers')?.split(/,\s*/).sort()).toEqual(['content-md5', 'content-type', 'x-auth-token']);
    const answer = await post('/ott/generate', { username: 'a@b' });
    // Without this header a browser script on another origin couldn't read the token from the
    // sign-in answer.
    expect(answer.headers.get('access-control-expose-headers')).toBe('x-auth-token');
  });
});
