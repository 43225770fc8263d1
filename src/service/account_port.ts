// What the settings screens need of the signed-in account: the account service, or a stand-in that a test page
// installs.
import type { UserInfo } from '../models/user/user_info';
import { AuthService } from './auth_service';

/** The masked contact addresses of the signed-in user; empty or absent when none is bound. */
export interface SignedInUser {
  readonly mobileMasked?: string | null;
  readonly emailMasked?: string | null;
}

/** Read inside a render, the user and profile are followed as they change. */
export interface AccountPort {
  readonly user: SignedInUser | null;
  readonly userInfo: UserInfo | null;
  /** Clears the local sign-in at once; the cloud is told in the background. */
  logout(): void;
}

let installed: AccountPort | undefined;

export function installAccountPort(port: AccountPort | undefined): void {
  installed = port;
}

export function accountPort(): AccountPort {
  return installed ?? AuthService.instance;
}
