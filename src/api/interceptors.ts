/*
 * Supplies the links of an HTTP client's interceptor chain: token setting, error reporting and
 * logging. A request gets the session's token on its way out; a failed answer is mapped by status
 * to a banner, a sign-out or silence. The error hooks rethrow what they were given, so the caller
 * still has to handle the failure. State lives elsewhere: the token in `authSession()`, the banner
 * and navigator in `cloudFeedback()`, which does nothing until the app installs its own.
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { AppLocalization } from '../localization/app_localization';
import type { TranslationKey } from '../localization/translation_keys';
import { LogUtil } from '../utils/log_util';
import { AUTH_TOKEN_HEADER, authSession } from './auth_session';
import { cloudFeedback } from './cloud_feedback';
import { maskedPath } from './log_masking';

/** The three hooks of one link of a client's chain; each passes its item on. */
export interface Interceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse;
  onError?(error: unknown): Promise<never>;
}

/** A hook for a busy indicator; it shows nothing. */
export class ProgressIndicatorInterceptor implements Interceptor {
  private static _instance: ProgressIndicatorInterceptor | undefined;
  static get instance(): ProgressIndicatorInterceptor {
    return (ProgressIndicatorInterceptor._instance ??= new ProgressIndicatorInterceptor());
  }
  private constructor() {}
}

/** Sets the signed-in user's token as the request passes; a header the caller set stays when nobody is. */
export class AddXAuthTokenInterceptor implements Interceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = authSession().currentToken;
    // Replaces a value already in the header. With no token the header is left alone rather than
    // cleared.
    if (token) config.headers.set(AUTH_TOKEN_HEADER, token);
    return config;
  }
}

/**
 * The parameters fill placeholders of the message only; `show` translates the title without them.
 */
type Banner = readonly [title: TranslationKey, message: TranslationKey, parameters?: Record<string, string>];

/**
 * Keyed by the "error" text of a 400 body. A code not listed here falls back to the general
 * invalid-request banner, which names the code.
 */
const CODE_BANNERS: Readonly<Record<string, Banner>> = {
  'verification_code.INVALID': ['invalid_verify_code_error_title', 'invalid_verify_code_error_msg'],
  'email.ALREADY_EXISTS': ['email_already_registered_error_title', 'email_already_registered_error_msg'],
  'mobile.ALREADY_EXISTS': ['mobile_already_registered_error_title', 'mobile_already_registered_error_msg'],
};

/**
 * No banner for these, but the error still reaches the caller, which can read the status itself,
 * such as 409 for a stale project revision.
 */
const SILENT_STATUSES = new Set([403, 404, 409, 410]);
/** The presigned-address requests of projects, shared projects and feedback report their own failures. */
const EXEMPT_PATHS = ['/downloadUrl', '/uploadUrl'];
const SIGN_IN_PATH = '/login/ott';

/**
 * Accepts only a text "error" in a JSON object: `{"error": "email.ALREADY_EXISTS"}` gives that
 * code, while `{"error": 5}`, an array or plain text gives undefined.
 */
function errorCode(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const code = (body as Record<string, unknown>).error;
  return typeof code === 'string' ? code : undefined;
}

/** Turns a failed answer into a banner, or into a sign-out on a refused token; always passes the error on. */
export class HandleResponseErrorInterceptor implements Interceptor {
  private static _instance: HandleResponseErrorInterceptor | undefined;
  static get instance(): HandleResponseErrorInterceptor {
    return (HandleResponseErrorInterceptor._instance ??= new HandleResponseErrorInterceptor());
  }
  private constructor() {}

  /**
   * A failure without an answer, such as a lost connection, has no `response`: it is logged as
   * "null" and rethrown with no banner. The log call is not awaited, so it does not hold up the
   * error.
   */
  async onError(error: unknown): Promise<never> {
    const response = error instanceof AxiosError ? error.response : undefined;
    void LogUtil.info(`Handle response error: ${response ? response.status : 'null'}`);
    const path = (error instanceof AxiosError ? error.config?.url : undefined) ?? '';
    if (response && !EXEMPT_PATHS.some((exempt) => path.includes(exempt))) this.handle(response, path);
    throw error;
  }

  private handle(response: AxiosResponse, path: string): void {
    const status = response.status;
    if (status === 401) {
      // A 401 to the sign-in request means the entered code was refused, not a token, so it must
      // be told apart before the token check.
      if (path.includes(SIGN_IN_PATH)) return this.show(['login_failed_error_title', 'invalid_verify_code_error_msg']);
      if (this.carriedCurrentToken(response)) {
        // The session ends before the sign-in page opens, so that page does not start with the
        // refused token still in use.
        authSession().logout();
        cloudFeedback().openLoginPage();
      }
      return;
    }
    if (SILENT_STATUSES.has(status)) return;
    this.show(this.banner(status, response.data));
  }

  /** Only a refusal of the token held now signs out: not a late answer to an earlier user's request. */
  private carriedCurrentToken(response: AxiosResponse): boolean {
    // The undefined check matters: a request sent without a token while nobody is signed in would
    // otherwise compare undefined with undefined and count as a match.
    const current = authSession().currentToken;
    const sent = response.config?.headers?.get?.(AUTH_TOKEN_HEADER);
    return current !== undefined && sent === current;
  }

  private banner(status: number, body: unknown): Banner {
    if (status === 400) {
      const code = errorCode(body);
      // For a 400 with code "x.Y", which has no entry, the banner gets `errorCode` "x.Y"; with no
      // readable code it gets "unknown".
      return (code && CODE_BANNERS[code]) || ['invalid_request_error_title', 'invalid_request_error_msg', { errorCode: code ?? 'unknown' }];
    }
    if (status === 429) return ['too_many_requests_error_title', 'too_many_requests_error_msg'];
    if (status === 500) return ['server_error_title', 'server_error_msg'];
    // Takes whatever is left, including other server errors: 503 lands here with `statusCode`
    // "503", since only 500 has its own text.
    return ['unexpected_error_title', 'unexpected_error_msg', { statusCode: String(status) }];
  }

  /**
   * The tables hold translation keys; the text is looked up here, at the moment of showing.
   */
  private show([title, message, parameters]: Banner): void {
    cloudFeedback().banner(AppLocalization.tr(title), AppLocalization.tr(message, parameters));
  }
}

/** Request line and headers, answer status and headers, errors: never a body, never the token's value. */
export class LoggingInterceptor implements Interceptor {
  constructor(
    private readonly client: string,
    private readonly print: (line: string) => void,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.print(`[${this.client}] --> ${method(config)} ${maskedPath(config.url ?? '')} ${headerText(config.headers)}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.print(`[${this.client}] <-- ${response.status} ${maskedPath(response.config.url ?? '')} ${headerText(response.headers)}`);
    return response;
  }

  async onError(error: unknown): Promise<never> {
    if (error instanceof AxiosError) {
      // Prefers the HTTP status, then Axios's own code such as ECONNABORTED, then a fixed text.
      const status = error.response?.status ?? error.code ?? 'no answer';
      this.print(`[${this.client}] <-- ${status} ${method(error.config)} ${maskedPath(error.config?.url ?? '')}`);
    } else {
      // Prints just the error's name or the value's type, because a message could carry request
      // data into the log.
      this.print(`[${this.client}] <-- failed: ${error instanceof Error ? error.name : typeof error}`);
    }
    throw error;
  }
}

const method = (config: InternalAxiosRequestConfig | undefined) => (config?.method ?? 'get').toUpperCase();

/**
 * Axios header objects are flattened through `toJSON`; plain objects are used as they are, and
 * missing headers print as `{}`.
 */
function headerText(headers: unknown): string {
  const plain = headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
    ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
    : (headers as Record<string, unknown> | undefined) ?? {};
  // Names are lowered before comparing, so any casing of the token header is masked; this holds
  // only while `AUTH_TOKEN_HEADER` itself is lower case.
  const shown = Object.entries(plain).map(([name, value]) =>
    `${name}: ${name.toLowerCase() === AUTH_TOKEN_HEADER ? '***' : String(value)}`,
  );
  return `{${shown.join(', ')}}`;
}
