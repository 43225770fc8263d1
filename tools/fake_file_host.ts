// A stand-in for the file host on 127.0.0.1: serves the files of a folder with ETag and Content-Length, answers
// 304 to a matching If-None-Match, and per path can answer slowly, go missing or cut a body short. Every request
// is kept.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize, sep } from 'node:path';

export type FileHostMode =
  | { readonly kind: 'throttled'; readonly chunkBytes: number; readonly delayMs: number }
  | { readonly kind: 'missing' }
  /** The full Content-Length is announced, then the connection ends after `sendBytes`. */
  | { readonly kind: 'cut'; readonly sendBytes: number };

export interface FileHostRequest {
  readonly path: string;
  readonly status: number;
}

export interface FakeFileHost {
  readonly url: string;
  readonly requests: FileHostRequest[];
  /** How one path is answered from now on; undefined serves it normally again. */
  setMode(path: string, mode: FileHostMode | undefined): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Ends the response in one of three ways, after the caller has sent status and headers. A
 * `missing` mode never gets here, as the handler answers 404 first.
 */
async function sendBody(response: ServerResponse, body: Buffer, mode: FileHostMode | undefined): Promise<void> {
  if (mode?.kind === 'cut') {
    response.write(body.subarray(0, mode.sendBytes));
    // Destroying the socket instead of ending the response leaves the client short of the
    // announced length when `sendBytes` is below the body's size.
    response.socket?.destroy();
    return;
  }
  if (mode?.kind !== 'throttled') {
    response.end(body);
    return;
  }
  // A 10-byte body with `chunkBytes` 4 goes out as 4, 4 and 2 bytes, with a pause after each, the
  // last included. `chunkBytes` must be above 0 for the offset to advance. A client that
  // disconnects ends the loop early.
  for (let offset = 0; offset < body.length && !response.destroyed; offset += mode.chunkBytes) {
    response.write(body.subarray(offset, offset + mode.chunkBytes));
    await sleep(mode.delayMs);
  }
  response.end();
}

export async function startFakeFileHost(root: string, port = 0): Promise<FakeFileHost> {
  const requests: FileHostRequest[] = [];
  const modes = new Map<string, FileHostMode>();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    // Preflights return before this is called, so `requests` holds only 200, 304 and 404 entries.
    const answer = (status: number) => requests.push({ path, status });
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', 'if-none-match');
    // Without this header a browser hides the ETag from cross-origin scripts.
    response.setHeader('access-control-expose-headers', 'etag, content-length');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const file = normalize(join(root, path));
    // Modes are keyed by the decoded pathname with its leading slash, so "/a%20b.gif" is looked up
    // as "/a b.gif".
    const mode = modes.get(path);
    // The separator keeps a sibling such as "/tmp/files2" from matching the root "/tmp/files".
    // `root` must therefore be normalized and have no trailing separator.
    if (!file.startsWith(root + sep) || mode?.kind === 'missing' || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      answer(404);
      response.writeHead(404).end();
      return;
    }
    const body = readFileSync(file);
    const eTag = `"${createHash('sha1').update(body).digest('hex')}"`;
    // A matching tag wins over `throttled` and `cut`, which shape only 200 bodies.
    if (request.headers['if-none-match'] === eTag) {
      answer(304);
      response.writeHead(304, { etag: eTag }).end();
      return;
    }
    answer(200);
    response.writeHead(200, { etag: eTag, 'content-length': body.length, 'content-type': 'image/gif' });
    void sendBody(response, body, mode);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // With port 0 the system picks a free port, known only once listening has begun.
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    requests,
    setMode: (path, mode) => (mode ? modes.set(path, mode) : modes.delete(path)),
    close: () =>
      new Promise((resolve) => {
        // `close` waits for open connections, so a throttled download would otherwise delay it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
