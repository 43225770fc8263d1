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
/**
 * How the answer's arrival is watched. "progress": by download progress events (the browser's XMLHttpRequest
 * fires them natively). "stream": the answer is taken as a stream, so its headers end the connect phase and each
 * chunk re-arms the receive limit; Node's progress events would cost a transform stream per request. A request
 * with a body is sent whole, under the send limit until its answer's headers.
 */
export type ArrivalWatch = 'progress' | 'stream';

export function apiTransport(
  base: AxiosAdapter,
  limits: TimeLimits,
  decoding: AnswerDecoding,
  clock: Clock,
  watch: ArrivalWatch,
): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const controller = new AbortController();
    // One timer for the whole request: arming a phase only moves the deadline, and the timer, when it fires
    // early, sleeps on to the deadline.
    let timer: TimerHandle | undefined;
    let phase: Phase = 'connectMs';
    let deadline = 0;
    let expired: Phase | undefined;
    const fire = () => {
      const left = deadline - clock.nowMs();
      if (left > 0) {
        timer = clock.setTimeout(fire, left);
        return;
      }
      expired = phase;
      controller.abort();
    };
    const arm = (next: Phase) => {
      const nextDeadline = clock.nowMs() + limits[next];
      if (timer === undefined || nextDeadline < deadline) {
        clock.clearTimeout(timer);
        timer = clock.setTimeout(fire, limits[next]);
      }
      phase = next;
      deadline = nextDeadline;
    };
    const callerSignal = config.signal as AbortSignal | undefined;
    const onCallerAbort = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    callerSignal?.addEventListener?.('abort', onCallerAbort);
    const onUpload = config.onUploadProgress;
    const onDownload = config.onDownloadProgress;
    const streamed = watch === 'stream';
    const timed: InternalAxiosRequestConfig = { ...config, signal: controller.signal };
    const sentAtOnce = streamed && config.data !== undefined;
    if (!streamed) {
      timed.onUploadProgress = (event) => {
        arm('sendMs');
        onUpload?.(event);
      };
    }
    if (streamed) {
      timed.responseType = 'stream';
    } else {
      timed.onDownloadProgress = (event) => {
        arm('receiveMs');
        onDownload?.(event);
      };
    }
    const receive = (stream: unknown) => {
      arm('receiveMs');
      return readBody(stream, () => arm('receiveMs'), controller.signal);
    };
    arm(sentAtOnce ? 'sendMs' : 'connectMs');
    try {
      const response = await base(timed);
      response.config = config;
      if (streamed) {
        const bytes = await receive(response.data);
        response.data = config.responseType === 'arraybuffer' ? bytes.slice().buffer : UTF8.decode(bytes);
      }
      if (typeof response.data === 'string' && config.responseType === 'text') {
        response.data = await decode(response.data, decoding);
      }
      return response;
    } catch (error) {
      if (error instanceof AxiosError && !expired) {
        error.config = config;
        if (error.response && streamed && isStream(error.response.data)) {
          error.response.data = UTF8.decode(await receive(error.response.data).catch(() => new Uint8Array()));
        }
        if (error.response && typeof error.response.data === 'string') error.response.data = tolerantDecode(error.response.data);
      }
      if (expired) {
        throw new AxiosError(`${expired.slice(0, -2)} time limit of ${limits[expired]} ms passed`, AxiosError.ETIMEDOUT, config);
      }
      throw error;
    } finally {
      clock.clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', onCallerAbort);
    }
  };
}

/** What an answer stream offers: chunks of bytes, then its end or a failure. */
interface ByteStream {
  on(event: 'data', listener: (chunk: Uint8Array) => void): unknown;
  on(event: 'end', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  destroy?(): void;
}

function isStream(value: unknown): value is ByteStream {
  return typeof value === 'object' && value !== null && typeof (value as { on?: unknown }).on === 'function';
}

const UTF8 = new TextDecoder();

/**
 * The whole body of an answer stream (a view that may share a larger buffer: copy it before handing its buffer
 * out); `onChunk` runs at every chunk; an abort ends the stream and fails.
 */
function readBody(stream: unknown, onChunk: () => void, signal: AbortSignal): Promise<Uint8Array<ArrayBuffer>> {
  if (!isStream(stream)) return Promise.reject(new TypeError('The answer is not a stream'));
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      stream.destroy?.();
      reject(new Error('The answer was cut off'));
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    const chunks: Uint8Array[] = [];
    let length = 0;
    stream.on('data', (chunk) => {
      onChunk();
      chunks.push(chunk);
      length += chunk.length;
    });
    stream.on('error', (error) => {
      signal.removeEventListener('abort', onAbort);
      reject(error);
    });
    stream.on('end', () => {
      signal.removeEventListener('abort', onAbort);
      if (chunks.length === 1) return resolve(chunks[0] as Uint8Array<ArrayBuffer>);
      const bytes = new Uint8Array(length);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      resolve(bytes);
    });
  });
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
