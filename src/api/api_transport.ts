import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { Clock, TimerHandle } from '../platform/clock/clock';
import type { JsonDecoder } from '../platform/json_decoder/json_decoder';

export interface TimeLimits {
  /** Until the first upload progress or the first bytes of the answer (the browser shows no connect phase). */
  readonly connectMs: number;
  /** Between two upload progress events. */
  readonly sendMs: number;
  /** Between two download progress events. */
  readonly receiveMs: number;
}

/** How an answer text becomes its value. */
export interface AnswerDecoding {
  /** Texts of this length or more go to `largeDecoder`; Infinity keeps every text inline. */
  readonly largeFrom: number;
  readonly largeDecoder: JsonDecoder;
}

type Phase = keyof TimeLimits;

/**
 * The base adapter with the three time limits (each a timer re-armed by the progress events, ending the request
 * through an AbortController) and the JSON decoding of text answers. An answer that is not 2xx keeps its body
 * decoded when it is JSON, so the error mapping can read the server's error code.
 */
export function apiTransport(base: AxiosAdapter, limits: TimeLimits, decoding: AnswerDecoding, clock: Clock): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const controller = new AbortController();
    let timer: TimerHandle | undefined;
    let expired: Phase | undefined;
    const arm = (phase: Phase) => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        expired = phase;
        controller.abort();
      }, limits[phase]);
    };
    const callerSignal = config.signal as AbortSignal | undefined;
    const onCallerAbort = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    callerSignal?.addEventListener?.('abort', onCallerAbort);
    const onUpload = config.onUploadProgress;
    const onDownload = config.onDownloadProgress;
    const timed: InternalAxiosRequestConfig = {
      ...config,
      signal: controller.signal,
      onUploadProgress: (event) => {
        arm('sendMs');
        onUpload?.(event);
      },
      onDownloadProgress: (event) => {
        arm('receiveMs');
        onDownload?.(event);
      },
    };
    arm('connectMs');
    try {
      const response = await base(timed);
      response.config = config;
      if (typeof response.data === 'string' && config.responseType === 'text') {
        response.data = await decode(response.data, decoding);
      }
      return response;
    } catch (error) {
      if (expired) {
        throw new AxiosError(`${expired.slice(0, -2)} time limit of ${limits[expired]} ms passed`, AxiosError.ETIMEDOUT, config);
      }
      if (error instanceof AxiosError) {
        error.config = config;
        if (error.response && typeof error.response.data === 'string') error.response.data = tolerantDecode(error.response.data);
      }
      throw error;
    } finally {
      clock.clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', onCallerAbort);
    }
  };
}

function decode(text: string, decoding: AnswerDecoding): Promise<unknown> {
  if (text === '') return Promise.resolve(null);
  return text.length >= decoding.largeFrom ? decoding.largeDecoder.decode(text) : Promise.resolve(JSON.parse(text));
}

/** A failed answer's body, decoded when it is JSON and left as its text when not. */
function tolerantDecode(text: string): unknown {
  try {
    return text === '' ? null : JSON.parse(text);
  } catch {
    return text;
  }
}
