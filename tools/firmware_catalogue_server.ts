// A stand-in for the web host's firmware catalogue on 127.0.0.1: it serves the files under its folder (catalogue
// documents under "release/firmware/" and the images they name), with Content-Length and CORS, and can answer
// slowly, cut a body short or fail, for tests. Every request is kept.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, sep } from 'node:path';

/** How file bodies are answered; catalogue documents too unless `filesOnly`. */
export type ServeMode =
  | { readonly kind: 'normal' }
  /** The body in chunks of `chunkBytes`, one every `delayMs`. */
  | { readonly kind: 'slow'; readonly chunkBytes: number; readonly delayMs: number }
  /** The full Content-Length is announced, then the connection ends after `sendBytes`. */
  | { readonly kind: 'cutShort'; readonly sendBytes: number }
  | { readonly kind: 'error'; readonly status: number }
  /** No Content-Length: the body is sent chunked. */
  | { readonly kind: 'noLength' };

export interface CatalogueEntry {
  readonly version: string;
  readonly releaseNote: string;
  readonly releaseDate: string;
  readonly fileUrl: string;
  readonly fileMd5: string;
  readonly fileSize: number;
  readonly minSupportedAppVersion?: string | null;
}

export interface FirmwareCatalogueServer {
  /** Base address, such as "http://127.0.0.1:41234". */
  readonly url: string;
  /** The folder served. */
  readonly root: string;
  /** Paths of the requests received, in order, as sent (still percent-encoded). */
  readonly requests: string[];
  /** Applies to image files; catalogue documents are always served normally unless `documents` is set. */
  setMode(mode: ServeMode, options?: { documents?: boolean }): void;
  /** Writes a file under the served folder; `path` is relative, with "/" separators. */
  writeFile(path: string, data: Uint8Array | string): void;
  /** Writes "release/firmware/<model>.json" with the entry as its member "latest". */
  publish(model: string, latest: CatalogueEntry | Record<string, unknown>): void;
  close(): Promise<void>;
}

const CATALOGUE_PREFIX = '/release/firmware/';

function contentType(path: string): string {
  return path.endsWith('.json') ? 'application/json' : 'application/octet-stream';
}

export async function startFirmwareCatalogueServer(root = mkdtempSync(join(tmpdir(), 'firmware-catalogue-'))): Promise<FirmwareCatalogueServer> {
  const requests: string[] = [];
  let fileMode: ServeMode = { kind: 'normal' };
  let documentMode: ServeMode = { kind: 'normal' };
  const resolvePath = (relative: string): string | undefined => {
    const full = normalize(join(root, relative));
    return full.startsWith(root + sep) ? full : undefined;
  };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const rawPath = request.url ?? '/';
    requests.push(rawPath);
    const cors = { 'access-control-allow-origin': '*' };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { ...cors, 'access-control-allow-headers': '*' });
      response.end();
      return;
    }
    const pathname = new URL(rawPath, 'http://catalogue').pathname;
    let filePath: string | undefined;
    try {
      filePath = resolvePath(decodeURIComponent(pathname).replace(/^\/+/, ''));
    } catch {
      filePath = undefined;
    }
    if (request.method !== 'GET' || !filePath || !isFile(filePath)) {
      response.writeHead(404, { ...cors, 'content-type': 'application/json' });
      response.end(JSON.stringify({ code: 404, message: 'not found' }));
      return;
    }
    const body = readFileSync(filePath);
    const mode = pathname.startsWith(CATALOGUE_PREFIX) ? documentMode : fileMode;
    serve(response, body, mode, { ...cors, 'content-type': contentType(filePath) });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const writeFile = (path: string, data: Uint8Array | string) => {
    const full = resolvePath(path);
    if (!full) throw new Error(`not under the served folder: ${path}`);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, data);
  };
  return {
    url: `http://127.0.0.1:${port}`,
    root,
    requests,
    setMode(mode, options = {}) {
      fileMode = mode;
      if (options.documents) documentMode = mode;
      else documentMode = { kind: 'normal' };
    },
    writeFile,
    publish(model, latest) {
      writeFile(`release/firmware/${model}.json`, JSON.stringify({ latest }));
    },
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => {
          rmSync(root, { recursive: true, force: true });
          if (error) reject(error);
          else resolve();
        });
      }),
  };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function serve(response: ServerResponse, body: Buffer, mode: ServeMode, headers: Record<string, string>): void {
  switch (mode.kind) {
    case 'error':
      response.writeHead(mode.status, { ...headers, 'content-type': 'application/json' });
      response.end(JSON.stringify({ code: mode.status, message: 'failure on purpose' }));
      return;
    case 'noLength':
      // A write before the end makes the body chunked, without a length.
      response.writeHead(200, headers);
      response.write(body);
      response.end();
      return;
    case 'cutShort':
      response.writeHead(200, { ...headers, 'content-length': String(body.length) });
      response.write(body.subarray(0, Math.min(mode.sendBytes, body.length)), () => response.destroy());
      return;
    case 'slow': {
      response.writeHead(200, { ...headers, 'content-length': String(body.length) });
      let offset = 0;
      const next = () => {
        if (response.destroyed) return;
        if (offset >= body.length) {
          response.end();
          return;
        }
        response.write(body.subarray(offset, offset + mode.chunkBytes));
        offset += mode.chunkBytes;
        setTimeout(next, mode.delayMs);
      };
      next();
      return;
    }
    case 'normal':
      response.writeHead(200, { ...headers, 'content-length': String(body.length) });
      response.end(body);
  }
}
