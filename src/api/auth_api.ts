import type { AxiosError, AxiosResponse } from 'axios';
import { LogUtil } from '../utils/log_util';
import { ApiClient } from './api_client';
import { AUTH_TOKEN_HEADER } from './auth_session';

const FORM = { headers: { 'content-type': 'application/x-www-form-urlencoded' } };

/** A sign-in answer: its token header and the body holding the `User` and `UserInfo` members. */
export interface SignInAnswer {
  readonly token: string;
  readonly body: unknown;
}

/** The sign-in and account requests. */
export class AuthApi {
  private static get client() {
    return ApiClient.instance;
  }

  static async generateOtt(username: string): Promise<void> {
    await AuthApi.client._unauthenticated.post('/ott/generate', { username }, FORM);
  }

  /** Fails with a 401 bad-response error, after the interceptors and so without a banner, when no token came. */
  static async loginWithOtt(code: string, username: string): Promise<SignInAnswer> {
    const response = await AuthApi.client._unauthenticated.post('/login/ott', { username, token: code }, FORM);
    const token = response.headers[AUTH_TOKEN_HEADER];
    if (typeof token !== 'string' || token === '') {
      void LogUtil.error('[AuthApi] loginWithOtt token is null or empty');
      throw await badResponse(response);
    }
    return { token, body: response.data };
  }

  /** Carries the token it is given: the user it belongs to has already been cleared. */
  static async logout(token: string | undefined): Promise<unknown> {
    const { AxiosHeaders } = await import('axios');
    const headers = new AxiosHeaders();
    if (token) headers.set(AUTH_TOKEN_HEADER, token);
    return AuthApi.client._authenticated.post('/logout', undefined, { headers });
  }

  static async generateReverificationCode(): Promise<void> {
    await AuthApi.client._authenticated.post('/v1/caution/reverificationCode');
  }

  static async unregister(code: string): Promise<void> {
    await AuthApi.client._authenticated.post('/v1/caution/unregister', { token: code });
  }

  static async generateBindVerificationCode(username: string): Promise<void> {
    await AuthApi.client._authenticated.post('/v1/caution/bindVerificationCode', { username });
  }

  static async bind(code: string, username: string): Promise<unknown> {
    const response = await AuthApi.client._authenticated.post('/v1/caution/bind', { username, token: code });
    return response.data;
  }
}

async function badResponse(response: AxiosResponse): Promise<AxiosError> {
  const { AxiosError } = await import('axios');
  const error = new AxiosError('The sign-in answer carries no token', AxiosError.ERR_BAD_RESPONSE, response.config, undefined, response);
  error.status = 401;
  return error;
}
