// Our local stand-in for the cloud API on 127.0.0.1: accounts signed in by one-time codes, revocable tokens,
// profiles and shared projects, stored in a data directory. Codes are printed on the console and kept on the
// handle, never sent in an answer.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { CloudStore, type Account } from './cloud_store';
import { HttpError, readBody, sendJson, textMember } from './http_parts';
import { ObjectStorage } from './object_storage';
import { OneTimeCodes } from './one_time_codes';
import { projectRoutes } from './project_routes';
import { ProjectStore } from './project_store';
import { startUserUploads, type UserUploads } from './user_uploads';

/**
 * Kept in lower case because Node lowercases incoming header names, and the token is looked up as
 * request.headers[AUTH_HEADER].
 */
export const AUTH_HEADER = 'x-auth-token';

export interface LocalCloudOptions {
  /** Where the database and the objects folder live; created when missing. */
  readonly dataDir: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Prints each code issued and each request; console.log unless given. */
  readonly log?: (line: string) => void;
  /**
   * One clock for code expiry, signed addresses, project times and uploads, so a test can move
   * past an expiry without waiting. Date.now unless given.
   */
  readonly nowMs?: () => number;
  /** Only for the test that shows why the header must be exposed to cross-origin pages. */
  readonly exposeAuthHeader?: boolean;
}

export interface IssuedCode {
  readonly username: string;
  readonly code: string;
}

export interface LocalCloud {
  /** Base address, such as "http://127.0.0.1:41234". */
  readonly url: string;
  /** Paths of the requests received, in order, as sent (still percent-encoded). */
  readonly requests: string[];
  /**
   * The live array, oldest first. A name that asked twice has two entries, and used or expired
   * codes stay listed.
   */
  readonly issuedCodes: readonly IssuedCode[];
  /** The last code issued for the name. */
  lastCode(username: string): string | undefined;
  /**
   * Stores a record directly under a key. The share route falls back to it when no share state has
   * that key.
   */
  shareProject(shareKey: string, record: object): void;
  readonly store: CloudStore;
  /** Projects, folders, share states and stored objects. */
  readonly projects: ProjectStore;
  /** Avatar and feedback uploads and the feedback records. */
  readonly uploads: UserUploads;
  close(): Promise<void>;
}

type Handler = (context: RequestContext) => Promise<void> | void;

interface RequestContext {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  /**
   * The pattern's capture groups, percent-decoded after matching, so "a%2Fb" stays one parameter
   * and arrives as "a/b".
   */
  readonly params: readonly string[];
  /** The signed-in account; set on the checked paths. */
  readonly account: Account | undefined;
  /**
   * The header's value even when no session belongs to it; undefined when the header is missing or
   * empty.
   */
  readonly token: string | undefined;
}

interface Route {
  readonly method: string;
  readonly pattern: RegExp;
  readonly handler: Handler;
  /** Needs a valid token. */
  readonly signedIn: boolean;
}

const MOBILE = /^\d{6,15}$/;
const EMAIL = /^[^@\s]+@[^@\s]+$/;

/**
 * Sorts a user name by its shape: 6 to 15 digits are a mobile number, text around a single @ is an
 * email address. "123456" gives a mobile, "a@b" an email, while "12345" or anything over 64
 * characters is a 400.
 */
function contactOf(username: string): { mobile: string } | { email: string } {
  if (username.length <= 64 && MOBILE.test(username)) return { mobile: username };
  if (username.length <= 64 && EMAIL.test(username)) return { email: username };
  throw new HttpError(400, 'username.INVALID');
}

/**
 * "5550001234" becomes "555****1234"; the four stars are fixed, whatever the length. Under 7
 * characters the kept ends would overlap, so each character becomes a star.
 */
export function maskMobile(mobile: string): string {
  return mobile.length < 7 ? mobile.replace(/./g, '*') : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  return at < 0 ? '' : `${email.slice(0, 1)}***${email.slice(at)}`;
}

function userBody(account: Account): Record<string, unknown> {
  return {
    userId: account.userId,
    mobileMasked: account.mobile ? maskMobile(account.mobile) : '',
    emailMasked: account.email ? maskEmail(account.email) : '',
    ...profileBody(account),
  };
}

function profileBody(account: Account): Record<string, unknown> {
  return {
    userId: account.userId,
    avatar: account.avatar,
    displayName: account.displayName,
    occupation: account.occupation,
    company: account.company,
    address: account.address,
  };
}

/**
 * 12 random bytes make 24 hex characters; the 32 bytes of a token make 43 base64url characters,
 * which need no escaping in a header.
 */
const newId = () => randomBytes(12).toString('hex');
const newToken = () => randomBytes(32).toString('base64url');

/**
 * Opens the stores, builds the route table and resolves once the server listens. A request then
 * goes through the createServer callback to handle, which picks the route, checks the token and
 * runs the handler. Handlers refuse by throwing HttpError, which the callback turns into the
 * status and error code of the answer.
 */
export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const log = options.log ?? ((line: string) => console.log(line));
  const nowMs = options.nowMs ?? Date.now;
  const store = new CloudStore(options.dataDir);
  const codes = new OneTimeCodes(store, nowMs);
  const projects = new ProjectStore(options.dataDir);
  const storage = new ObjectStorage(join(options.dataDir, 'objects'), projects.objects, nowMs, 'projects', '/storage/projects');
  const requests: string[] = [];
  const issuedCodes: IssuedCode[] = [];

  // Throws 429 while the name's last code is younger than the resend interval, so a caller reaches
  // its 200 answer only after a code was really issued and recorded.
  const issueCode = (username: string) => {
    const result = codes.issue(username);
    if (!result.issued) throw new HttpError(429, 'ott.TOO_MANY_REQUESTS');
    issuedCodes.push({ username, code: result.code });
    log(`[local-cloud] one-time code for ${username}: ${result.code}`);
  };
  // The caller picks the status: login answers a wrong code with 401, while the signed-in paths
  // use 400, so that a 401 there still means a bad token.
  const redeemOrFail = (username: string, code: string, status: number, error: string) => {
    if (!codes.redeem(username, code)) throw new HttpError(status, error);
  };
  // Codes are kept per user name, so asking for a code and redeeming it must agree on the name. An
  // account with both contacts uses its mobile number for both.
  const accountUsername = (account: Account) => account.mobile || account.email;
  const uploads = startUserUploads(options.dataDir, store.objectsDir, nowMs);

  const routes: Route[] = [
    ...projectRoutes({ projects, storage, nowMs, legacyShared: (shareKey) => store.sharedProject(shareKey) }),
    route('POST', /^\/ott\/generate$/, false, async ({ request, response }) => {
      const username = textMember(await readBody(request, 'form'), 'username');
      // Called for its check alone: a malformed name is refused before a code is issued for it.
      contactOf(username);
      issueCode(username);
      sendJson(response, 200, {});
    }),
    route('POST', /^\/login\/ott$/, false, async ({ request, response }) => {
      const body = await readBody(request, 'form');
      const username = textMember(body, 'username');
      const contact = contactOf(username);
      // Redeeming comes before the account lookup, so an account is created only for someone who
      // holds the code. It also uses the code up; a second login needs a new one.
      redeemOrFail(username, textMember(body, 'token'), 401, 'ott.INVALID');
      const account = store.accountByUsername(username) ?? store.createAccount(newId(), contact);
      const token = newToken();
      store.addSession(token, account.userId);
      // The token travels in the header alone; the body carries the profile and masked contacts.
      sendJson(response, 200, userBody(account), { [AUTH_HEADER]: token });
    }),
    route('POST', /^\/logout$/, false, ({ response, token }) => {
      // The route is open to requests without a session and checks the token itself, so a missing
      // token and one that cannot be revoked get the same 401.
      if (!token || !store.revokeSession(token)) throw new HttpError(401, 'token.INVALID');
      sendJson(response, 200, {});
    }),
    route('POST', /^\/v1\/caution\/reverificationCode$/, true, ({ response, account }) => {
      // The account is certain here: handle answers 401 before running a signed-in route without
      // one.
      issueCode(accountUsername(account!));
      sendJson(response, 200, {});
    }),
    route('POST', /^\/v1\/caution\/unregister$/, true, async ({ request, response, account }) => {
      const code = textMember(await readBody(request, 'json'), 'token');
      redeemOrFail(accountUsername(account!), code, 400, 'verification_code.INVALID');
      store.deleteAccount(account!.userId);
      sendJson(response, 200, {});
    }),
    route('POST', /^\/v1\/caution\/bindVerificationCode$/, true, async ({ request, response, account }) => {
      const username = textMember(await readBody(request, 'json'), 'username');
      // Checked before issuing, so no code goes out for a contact that belongs to another account.
      refuseTaken(username, account!);
      issueCode(username);
      sendJson(response, 200, {});
    }),
    route('POST', /^\/v1\/caution\/bind$/, true, async ({ request, response, account }) => {
      const body = await readBody(request, 'json');
      const username = textMember(body, 'username');
      // Checked again, because another account may have taken the contact since the code was
      // issued.
      const contact = refuseTaken(username, account!);
      redeemOrFail(username, textMember(body, 'token'), 400, 'verification_code.INVALID');
      store.bindContact(account!.userId, 'mobile' in contact ? 'mobile' : 'email', username);
      // Read anew, since the account in the context was loaded before the contact was bound.
      sendJson(response, 200, userBody(store.account(account!.userId)!));
    }),
    route('GET', /^\/v1\/users\/([^/]+)\/info$/, true, ({ response, params, account }) => {
      sendJson(response, 200, profileBody(ownAccount(params[0], account!)));
    }),
    route('PUT', /^\/v1\/users\/([^/]+)\/info$/, true, async ({ request, response, params, account }) => {
      const own = ownAccount(params[0], account!);
      // The whole body is validated before updateProfile runs, so one bad member leaves the
      // profile as it was.
      store.updateProfile(own.userId, profileChanges(await readBody(request, 'json')));
      sendJson(response, 200, profileBody(store.account(own.userId)!));
    }),
    ...uploads.routes.map((upload) => route(upload.method, upload.pattern, upload.signedIn, upload.handler)),
  ];

  // A contact the account already holds itself is let through; only another holder is an error.
  function refuseTaken(username: string, account: Account): { mobile: string } | { email: string } {
    const contact = contactOf(username);
    const holder = store.accountByUsername(username);
    if (holder && holder.userId !== account.userId) {
      throw new HttpError(400, 'mobile' in contact ? 'mobile.ALREADY_EXISTS' : 'email.ALREADY_EXISTS');
    }
    return contact;
  }

  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push(path);
    // Set before any answer is chosen, so errors carry them too; without them a page from another
    // origin could not read the error code.
    setCorsHeaders(response, options.exposeAuthHeader ?? true);
    // Browsers send the preflight without the token, so it has to be answered before the routes
    // and their token check.
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    // The patterns end in $, so the query is cut off for matching; handlers that need it read
    // request.url. Since handle is async, a synchronous throw in a handler also ends in this
    // catch.
    void handle(request, response, path.split('?')[0]).catch((error: unknown) => {
      if (error instanceof HttpError) sendJson(response, error.status, { error: error.code });
      else {
        log(`[local-cloud] ${request.method} ${path} failed: ${String(error)}`);
        sendJson(response, 500, { error: 'server.ERROR' });
      }
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<void> {
    for (const candidate of routes) {
      const match = candidate.pattern.exec(pathname);
      // A path match with another method moves on, which lets GET and PUT share a path. If no
      // route fits both, the request ends as a 404.
      if (!match || candidate.method !== request.method) continue;
      const header = request.headers[AUTH_HEADER];
      const token = typeof header === 'string' && header !== '' ? header : undefined;
      const account = token ? store.sessionUser(token) : undefined;
      if (candidate.signedIn && !account) throw new HttpError(401, 'token.INVALID');
      const params = match.slice(1).map((segment) => decodeURIComponent(segment));
      await candidate.handler({ request, response, params, account, token });
      return;
    }
    // Every other /v1 path but the shared reads still needs a valid token before it can be unknown.
    if (pathname.startsWith('/v1/') && !pathname.startsWith('/v1/share/')) {
      const header = request.headers[AUTH_HEADER];
      if (typeof header !== 'string' || !store.sessionUser(header)) throw new HttpError(401, 'token.INVALID');
    }
    throw new HttpError(404, 'path.NOT_FOUND');
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  // With port 0 the system picks the port, so the real one is known only after listening.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    issuedCodes,
    lastCode: (username) => issuedCodes.findLast((issued) => issued.username === username)?.code,
    shareProject: (shareKey, record) => store.putSharedProject(shareKey, record),
    store,
    projects,
    uploads,
    close: () =>
      new Promise((resolve, reject) => {
        // server.close waits for open connections, and a kept-alive one would hold it up, so they
        // are cut.
        server.closeAllConnections();
        server.close((error) => {
          // The databases are closed even when the server reports an error, before the promise
          // settles.
          uploads.close();
          store.close();
          projects.close();
          if (error) reject(error);
          else resolve();
        });
      }),
  };
}

function route(method: string, pattern: RegExp, signedIn: boolean, handler: Handler): Route {
  return { method, pattern, signedIn, handler };
}

function ownAccount(userId: string, account: Account): Account {
  // Compared with the caller's own id without a lookup, so a 403 does not tell whether the other
  // id exists.
  if (userId !== account.userId) throw new HttpError(403, 'user.FORBIDDEN');
  return account;
}

const PROFILE_TEXTS = ['displayName', 'avatar', 'company', 'address'] as const;

/**
 * Builds a partial change: a missing or null member is left out, while "" counts as a new value.
 * Members outside the known names, such as userId or mobile, are ignored.
 */
function profileChanges(body: Record<string, unknown>): Partial<Omit<Account, 'userId' | 'mobile' | 'email'>> {
  const changes: Record<string, string | number> = {};
  for (const name of PROFILE_TEXTS) {
    const value = body[name];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new HttpError(400, `${name}.INVALID`);
    changes[name] = value;
  }
  const occupation = body.occupation;
  if (occupation !== undefined && occupation !== null) {
    // Accepts the integers 0 to 4; "2" and 1.5 are refused because Number.isInteger does not
    // convert.
    if (!Number.isInteger(occupation) || (occupation as number) < 0 || (occupation as number) > 4) {
      throw new HttpError(400, 'occupation.INVALID');
    }
    changes.occupation = occupation as number;
  }
  return changes;
}

function setCorsHeaders(response: ServerResponse, exposeAuthHeader: boolean): void {
  response.setHeader('access-control-allow-origin', '*');
  response.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
  // Must list each special header a page sends: the token, and the content-md5 that a signed
  // upload is checked against.
  response.setHeader('access-control-allow-headers', 'content-type, x-auth-token, content-md5');
  response.setHeader('access-control-max-age', '600');
  if (exposeAuthHeader) response.setHeader('access-control-expose-headers', AUTH_HEADER);
}
