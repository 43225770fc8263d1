// The axios pair behind ApiClient, loaded with the first cloud request rather than with the start.
import axios, { type AxiosInstance } from 'axios';
import { inlineJsonDecoder } from '../platform/json_decoder/json_decoder';
import type { HttpAdapterName } from '../platform/http/http_adapter';
import { axiosAdapter } from '../platform/http/axios_adapter';
import { platform } from '../platform/platform';
import type { ApiTransportSettings } from './api_client';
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

/** `_authenticated` sends the signed-in user's token, `_unauthenticated` never. */
export interface CloudClients {
  readonly _authenticated: AxiosInstance;
  readonly _unauthenticated: AxiosInstance;
}

export function createCloudClients(baseURL: string, settings: ApiTransportSettings): CloudClients {
  const logging = (client: string): Interceptor[] => (settings.debugLog ? [new LoggingInterceptor(client, settings.debugLog)] : []);
  return {
    _authenticated: client(settings, baseURL, { largeFrom: LARGE_ANSWER_CHARS, largeDecoder: settings.largeJsonDecoder }, [
      ProgressIndicatorInterceptor.instance,
      HandleResponseErrorInterceptor.instance,
      new AddXAuthTokenInterceptor(),
      ...logging('auth'),
    ]),
    _unauthenticated: client(settings, baseURL, { largeFrom: Infinity, largeDecoder: inlineJsonDecoder }, [
      ProgressIndicatorInterceptor.instance,
      HandleResponseErrorInterceptor.instance,
      ...logging('plain'),
    ]),
  };
}

function client(settings: ApiTransportSettings, baseURL: string, decoding: AnswerDecoding, chain: readonly Interceptor[]): AxiosInstance {
  const instance = axios.create({
    baseURL,
    adapter: apiTransport(axiosAdapter(settings.adapter), TIME_LIMITS, decoding, platform().clock, ARRIVAL_WATCH[settings.adapter]),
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
