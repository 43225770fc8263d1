import axios, { type AxiosInstance } from 'axios';
import { Config } from '../models/config/config';
import type { HttpAdapterName } from '../platform/http/http_adapter';
import { inlineJsonDecoder, type JsonDecoder } from '../platform/json_decoder/json_decoder';
import { platform } from '../platform/platform';
import { apiTransport, type AnswerDecoding, type ArrivalWatch, type TimeLimits } from './api_transport';
import {
  AddXAuthTokenInterceptor,
  HandleResponseErrorInterceptor,
  LoggingInterceptor,
  ProgressIndicatorInterceptor,
  type Interceptor,
} from './interceptors';

export const TIME_LIMITS: TimeLimits = { connectMs: 10_000, sendMs: 60_000, receiveMs: 60_000 };
const MAX_REDIRECTS = 5;
const ARRIVAL_WATCH: Record<HttpAdapterName, ArrivalWatch> = { xhr: 'progress', http: 'stream' };
/** Authenticated answers this long or longer are decoded off the event loop. */
export const LARGE_ANSWER_CHARS = 51_200;

/** What the composition root hands the clients: the transport and, in development builds, a log sink. */
export interface ApiTransportSettings {
  readonly adapter: HttpAdapterName;
  readonly largeJsonDecoder: JsonDecoder;
  /** Development builds only: where the logging interceptors print. */
  readonly debugLog?: (line: string) => void;
}

let settings: ApiTransportSettings = { adapter: 'http', largeJsonDecoder: inlineJsonDecoder };

/** The one pair of cloud clients: `_authenticated` sends the signed-in user's token, `_unauthenticated` never. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static configure(transport: ApiTransportSettings): void {
    settings = transport;
  }

  /** Made at the first cloud call; reads the API host once, so a later environment change needs a restart. */
  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient());
  }

  /** Forgets the pair (tests), so the next call reads the host again. */
  static reset(): void {
    ApiClient._instance = undefined;
  }

  readonly _authenticated: AxiosInstance;
  readonly _unauthenticated: AxiosInstance;

  private constructor() {
    const baseURL = Config.baseApiHost;
    this._authenticated = ApiClient.client(baseURL, { largeFrom: LARGE_ANSWER_CHARS, largeDecoder: settings.largeJsonDecoder }, [
      ProgressIndicatorInterceptor.instance,
      HandleResponseErrorInterceptor.instance,
      new AddXAuthTokenInterceptor(),
      ...ApiClient.logging('auth'),
    ]);
    this._unauthenticated = ApiClient.client(baseURL, { largeFrom: Infinity, largeDecoder: inlineJsonDecoder }, [
      ProgressIndicatorInterceptor.instance,
      HandleResponseErrorInterceptor.instance,
      ...ApiClient.logging('plain'),
    ]);
  }

  private static logging(client: string): Interceptor[] {
    return settings.debugLog ? [new LoggingInterceptor(client, settings.debugLog)] : [];
  }

  private static client(baseURL: string, decoding: AnswerDecoding, chain: readonly Interceptor[]): AxiosInstance {
    const instance = axios.create({
      baseURL,
      adapter: apiTransport(axios.getAdapter(settings.adapter), TIME_LIMITS, decoding, platform().clock, ARRIVAL_WATCH[settings.adapter]),
      maxRedirects: MAX_REDIRECTS,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    // Axios runs request hooks last-registered first, answer hooks in order: register so both follow the chain.
    for (const link of [...chain].reverse()) {
      if (link.onRequest) instance.interceptors.request.use((config) => link.onRequest!(config));
    }
    // A link without answer hooks passes answers on unchanged, so it need not sit in the answer chain.
    for (const link of chain) {
      if (!link.onResponse && !link.onError) continue;
      instance.interceptors.response.use(
        (response) => (link.onResponse ? link.onResponse(response) : response),
        (error: unknown) => (link.onError ? link.onError(error) : Promise.reject(error)),
      );
    }
    return instance;
  }
}
