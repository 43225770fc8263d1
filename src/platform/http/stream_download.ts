// A GET whose body arrives as a stream of byte blocks, over axios: its fetch adapter in the browser, its http
// adapter under Node. Default options: no time limit, up to 5 redirects, only statuses 200 to 299 succeed.
import type { AxiosInstance, AxiosResponse, AxiosStatic } from 'axios';

export type StreamAdapterName = 'fetch' | 'http';

export interface StreamResponse {
  readonly status: number;
  /** Lower-case header names. */
  header(name: string): string | null;
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops reading; the connection is let go. */
  cancel(): void;
}

export interface StreamRequest {
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

/** A status outside 200 to 299, with the answer's headers. */
export class StreamStatusError extends Error {
  constructor(
    readonly status: number,
    private readonly headers: Readonly<Record<string, string>>,
  ) {
    super(`Request failed with status code ${status}`);
    this.name = 'StreamStatusError';
  }

  header(name: string): string | null {
    return this.headers[name.toLowerCase()] ?? null;
  }
}

export class StreamCancelledError extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'StreamCancelledError';
  }
}

export interface StreamingHttp {
  get(url: string, request?: StreamRequest): Promise<StreamResponse>;
}

/** Axios loads with the first download rather than with the start. */
export class AxiosStreamingHttp implements StreamingHttp {
  private client: Promise<{ axios: AxiosStatic; instance: AxiosInstance }> | undefined;

  constructor(private readonly adapter: StreamAdapterName) {}

  async get(url: string, request: StreamRequest = {}): Promise<StreamResponse> {
    this.client ??= import('axios').then(({ default: axios }) => ({
      axios,
      instance: axios.create({ adapter: this.adapter, responseType: 'stream', maxRedirects: 5, timeout: 0 }),
    }));
    const { axios, instance } = await this.client;
    let response: AxiosResponse<unknown>;
    try {
      response = await instance.get(url, { headers: request.headers, signal: request.signal });
    } catch (error) {
      if (axios.isCancel(error)) throw new StreamCancelledError();
      if (axios.isAxiosError(error) && error.response) {
        cancelBody(error.response.data);
        throw new StreamStatusError(error.response.status, headerRecord(error.response.headers));
      }
      throw error;
    }
    const headers = headerRecord(response.headers);
    const data = response.data;
    return {
      status: response.status,
      header: (name) => headers[name.toLowerCase()] ?? null,
      body: blocks(data, request.signal),
      cancel: () => cancelBody(data),
    };
  }
}

function headerRecord(headers: unknown): Record<string, string> {
  const record: Record<string, string> = {};
  const source = (headers as { toJSON?: () => unknown })?.toJSON?.() ?? headers;
  for (const [name, value] of Object.entries((source ?? {}) as Record<string, unknown>)) {
    if (value !== undefined && value !== null) record[name.toLowerCase()] = String(value);
  }
  return record;
}

async function* blocks(data: unknown, signal: AbortSignal | undefined): AsyncIterable<Uint8Array> {
  try {
    if (data instanceof ReadableStream) {
      const reader = (data as ReadableStream<Uint8Array>).getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      } finally {
        reader.releaseLock();
      }
    } else {
      // Node's readable stream: its blocks are Buffers, which are Uint8Arrays.
      for await (const block of data as AsyncIterable<Uint8Array>) yield block;
    }
  } catch (error) {
    if (signal?.aborted) throw new StreamCancelledError();
    throw error;
  }
}

function cancelBody(data: unknown): void {
  if (data instanceof ReadableStream) void data.cancel().catch(() => {});
  else (data as { destroy?: () => void } | null)?.destroy?.();
}

export { installStreamingHttp, streamingHttp } from './streaming_http';
