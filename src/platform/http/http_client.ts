/** A response with its status and body text; a non-2xx status is not an error here. */
export interface HttpTextResponse {
  readonly status: number;
  readonly body: string;
}

/** Reports received bytes and the total the server announced (0 when it announced none). */
export type DownloadProgress = (receivedBytes: number, totalBytes: number) => void;

export interface DownloadOptions {
  readonly onProgress?: DownloadProgress;
  readonly signal?: AbortSignal;
}

/** The app's plain HTTP client: no base address, no interceptors, no authentication. */
export interface HttpClient {
  get(url: string): Promise<HttpTextResponse>;
  /** The whole body; fails on a non-2xx status, a cut-short body (shorter than announced) or a cancel. */
  download(url: string, options?: DownloadOptions): Promise<Uint8Array>;
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`HTTP ${status} from ${new URL(url).origin}`);
    this.name = 'HttpStatusError';
  }
}

/** Over the Fetch API, which the browser and Node share. */
export class FetchHttpClient implements HttpClient {
  async get(url: string): Promise<HttpTextResponse> {
    const response = await fetch(url, { headers: { accept: 'application/json' } });
    return { status: response.status, body: await response.text() };
  }

  async download(url: string, options: DownloadOptions = {}): Promise<Uint8Array> {
    const response = await fetch(url, { signal: options.signal });
    if (!response.ok) {
      await response.body?.cancel();
      throw new HttpStatusError(response.status, url);
    }
    return readWholeBody(response, options.onProgress);
  }
}

/** The body of a response; fails when it is shorter than its announced length. */
export async function readWholeBody(response: Response, onProgress?: DownloadProgress): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length') ?? '');
  const total = Number.isSafeInteger(announced) && announced > 0 ? announced : 0;
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress?.(received, total);
    }
  }
  if (total > 0 && received !== total) throw new Error(`download cut short: ${received} of ${total} bytes`);
  const body = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
