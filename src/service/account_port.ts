// What the settings screens need of the signed-in account. The cloud account layer hands over the real one; until
// then nobody is signed in.
import { shallowRef, type ShallowRef } from 'vue';
import type { UserInfo } from '../models/user/user_info';

/** The masked contact addresses of the signed-in user. */
export interface SignedInUser {
  readonly mobileMasked: string | null;
  readonly emailMasked: string | null;
}

export interface AccountPort {
  /** None while nobody is signed in. */
  readonly user: Readonly<ShallowRef<SignedInUser | undefined>>;
  /** The signed-in user's profile, once loaded. */
  readonly userInfo: Readonly<ShallowRef<UserInfo | undefined>>;
  /** Clears the local sign-in at once; the cloud is told in the background. */
  logout(): Promise<void>;
}

function signedOut(): AccountPort {
  return { user: shallowRef(undefined), userInfo: shallowRef(undefined), logout: async () => {} };
}

let installed: AccountPort = signedOut();

export function installAccountPort(port: AccountPort | undefined): void {
  installed = port ?? signedOut();
}

export function accountPort(): AccountPort {
  return installed;
}
