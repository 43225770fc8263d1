import { shallowRef } from 'vue';
import { AuthApi } from '../api/auth_api';
import { installAuthSession, type AuthSession } from '../api/auth_session';
import { analyticsSignIn, analyticsSignOut } from '../event/track_event';
import { User } from '../models/user/user';
import { UserInfo } from '../models/user/user_info';
import { AuthUtil } from '../utils/auth_util';
import { HiveUtil } from '../store/hive_util';
import { LogUtil } from '../utils/log_util';

const TAG = '[AuthService]';

/** Raised when an account answer arrives for a sign-in that no longer holds (signed out, or another user). */
export class SignInChangedError extends Error {
  constructor() {
    super('The signed-in user changed while the request was under way');
    this.name = 'SignInChangedError';
  }
}

/** Who is signed in: the `User` and its profile, both observable; a profile is held only while a user is. */
export class AuthService implements AuthSession {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService());
  }

  /** Forgets the instance (tests). */
  static reset(): void {
    AuthService._instance = undefined;
    installAuthSession(undefined);
  }

  private readonly userRef = shallowRef<User | null>(null);
  private readonly userInfoRef = shallowRef<UserInfo | null>(null);

  private constructor() {
    installAuthSession(this);
  }

  get user(): User | null {
    return this.userRef.value;
  }

  get userInfo(): UserInfo | null {
    return this.userInfoRef.value;
  }

  /** The profile requests replace the profile; it is stored under its userId. */
  set userInfo(info: UserInfo | null) {
    this.userInfoRef.value = info;
    if (info) void HiveUtil.saveUserInfo(info).catch((error: unknown) => logSaveFailure('saveUserInfo', error));
  }

  get isLoggedIn(): boolean {
    return this.userRef.value !== null;
  }

  get currentToken(): string | undefined {
    return this.userRef.value?.token;
  }

  /** Restores the user from the secure store and its profile from the user box; never fails. */
  async init(): Promise<void> {
    try {
      const user = await AuthUtil.getUser();
      this.userRef.value = user;
      if (!user) {
        void LogUtil.warn(`${TAG} 未找到用户鉴权信息`);
        return;
      }
      void LogUtil.debug(`${TAG} 读取用户鉴权信息: ${user}`);
      const info = HiveUtil.getUserInfo(user.userId);
      this.userInfoRef.value = info;
      if (!info) {
        void LogUtil.warn(`${TAG} 未找到用户信息数据`);
        return;
      }
      void LogUtil.debug(`${TAG} 成功加载用户信息数据: ${JSON.stringify(info.toJson())}`);
      analyticsSignIn(user.userId);
    } catch (error) {
      void LogUtil.error(`${TAG} 加载用户数据异常: ${String(error)}`);
    }
  }

  generateOtt(username: string): Promise<void> {
    return AuthApi.generateOtt(username);
  }

  async loginWithOtt(code: string, username: string): Promise<User> {
    const answer = await AuthApi.loginWithOtt(code, username);
    const user = User.fromJson(answer.body).withToken(answer.token);
    const info = UserInfo.fromJson(answer.body);
    this.adopt(user, info);
    analyticsSignIn(user.userId);
    return user;
  }

  /** Returns at once; the "/logout" request carries the token just cleared. */
  logout(): void {
    const token = this.currentToken;
    this.clear();
    void AuthApi.logout(token).catch(() => {});
  }

  generateReverificationCode(): Promise<void> {
    return AuthApi.generateReverificationCode();
  }

  /** Deletes the account; the sign-in is cleared without a "/logout" request. */
  async unregister(code: string): Promise<void> {
    await AuthApi.unregister(code);
    this.clear();
  }

  generateBindVerificationCode(username: string): Promise<void> {
    return AuthApi.generateBindVerificationCode(username);
  }

  /** Keeps the current token whatever the answer says; an answer after a sign-out or a change of user fails. */
  async bindMobileOrEmail(code: string, username: string): Promise<User> {
    const before = this.user;
    const body = await AuthApi.bind(code, username);
    const current = this.user;
    if (!before || !current || current.token !== before.token) throw new SignInChangedError();
    const user = User.fromJson(body).withToken(current.token);
    this.adopt(user, UserInfo.fromJson(body));
    return user;
  }

  private adopt(user: User, info: UserInfo): void {
    void AuthUtil.saveUser(user);
    void HiveUtil.saveUserInfo(info).catch((error: unknown) => logSaveFailure('saveUserInfo', error));
    this.userRef.value = user;
    this.userInfoRef.value = info;
  }

  private clear(): void {
    void AuthUtil.deleteUser();
    void HiveUtil.removeUserInfo(this.userInfo?.userId ?? '').catch((error: unknown) => logSaveFailure('removeUserInfo', error));
    this.userInfoRef.value = null;
    this.userRef.value = null;
    analyticsSignOut();
  }
}

function logSaveFailure(operation: string, error: unknown): void {
  void LogUtil.error(`${TAG} ${operation} failed: ${String(error)}`);
}
