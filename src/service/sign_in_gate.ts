// The home page's sign-in gate: from three local projects on, a user who is not signed in goes to the login page.
// It stays open until the app turns it on (`available`), so nobody is sent to a sign-in they cannot finish.
import { HiveUtil } from '../store/hive_util';

export const SignInGate = {
  /** Whether signing in exists for this build; off until the account flow is ready for it. */
  available: false,
  /** The store's owner reader, which the account service installs, says who is signed in. */
  isSignedIn: (): boolean => !!HiveUtil.signedInUserId(),
};
