// The signed-in user as one observable value: the store owns new projects by it, the avatar draws it and the
// home page's sign-in gate reads it. The account subsystem sets it; until then nobody is signed in and no sign-in
// exists, so the gate never sends anyone to a login page that cannot sign them in.
import { shallowRef } from 'vue';
import { HiveUtil } from '../utils/hive_util';

export interface SignedInUser {
  readonly userId: string;
  /** Empty when the user has no picture. */
  readonly avatarUrl: string;
}

const user = shallowRef<SignedInUser | null>(null);
const signInExists = shallowRef(false);

export const SignedInUserState = {
  get user(): SignedInUser | null {
    return user.value;
  },
  set user(value: SignedInUser | null) {
    user.value = value;
  },
  /** Whether the app can sign anybody in; the sign-in gate waits for it. */
  get signInAvailable(): boolean {
    return signInExists.value;
  },
  set signInAvailable(value: boolean) {
    signInExists.value = value;
  },
};

/** What the avatar reads of the user. */
export interface AvatarState {
  readonly isLoggedIn: boolean;
  readonly avatarUrl: string | undefined;
}

/** Hands the one value to the store and to the avatar; the composition root calls it once. */
export function connectSignedInUser(setAvatarSource: (source: AvatarState) => void): void {
  HiveUtil.signedInUserId = () => user.value?.userId ?? null;
  setAvatarSource({
    get isLoggedIn() {
      return user.value !== null;
    },
    get avatarUrl() {
      return user.value?.avatarUrl || undefined;
    },
  });
}
