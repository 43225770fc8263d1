import { User } from '../models/user/user';
import { platform } from '../platform/platform';
import { LogUtil } from './log_util';

/** The secure-store entries of the signed-in user, in the order they are written and deleted. */
export const USER_KEYS = ['userId', 'token', 'mobileMasked', 'emailMasked'] as const;

const store = () => platform().secureStore;

/** Keeps the signed-in `User` in the platform's secure store. */
export class AuthUtil {
  /**
   * Clears the four entries before writing, so that a write failing half-way leaves no earlier user's token
   * beside the new id: a store without both "userId" and "token" restores nobody. Failures are logged, not
   * passed on (callers start this without waiting).
   */
  static async saveUser(user: User): Promise<void> {
    try {
      await AuthUtil.deleteEntries();
      const values: Record<(typeof USER_KEYS)[number], string> = {
        userId: user.userId,
        token: user.token,
        mobileMasked: user.mobileMasked ?? '',
        emailMasked: user.emailMasked ?? '',
      };
      for (const key of USER_KEYS) await store().write(key, values[key]);
    } catch (error) {
      void LogUtil.error(`[AuthUtil] saveUser failed: ${String(error)}`);
    }
  }

  /** None unless both "userId" and "token" hold a text. */
  static async getUser(): Promise<User | null> {
    const [userId, token, mobileMasked, emailMasked] = await Promise.all(USER_KEYS.map((key) => store().read(key)));
    if (!userId || !token) return null;
    return new User(userId, token, mobileMasked, emailMasked);
  }

  static async deleteUser(): Promise<void> {
    try {
      await AuthUtil.deleteEntries();
    } catch (error) {
      void LogUtil.error(`[AuthUtil] deleteUser failed: ${String(error)}`);
    }
  }

  private static async deleteEntries(): Promise<void> {
    for (const key of USER_KEYS) await store().delete(key);
  }
}
