/** The header that carries the signed-in user's token. */
export const AUTH_TOKEN_HEADER = 'x-auth-token';

/** What the HTTP layer needs of the signed-in user; the account service installs itself. */
export interface AuthSession {
  /** The signed-in user's token, read for every request; undefined while nobody is signed in. */
  readonly currentToken: string | undefined;
  /** Signs out at once (the server refused the token). */
  logout(): void;
}

const NOBODY: AuthSession = { currentToken: undefined, logout: () => {} };
let installed: AuthSession = NOBODY;

export function installAuthSession(session: AuthSession | undefined): void {
  installed = session ?? NOBODY;
}

export function authSession(): AuthSession {
  return installed;
}
