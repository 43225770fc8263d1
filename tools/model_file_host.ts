// A stand-in for the file host of the speech model on 127.0.0.1: it serves the files under its folder with
// honest Range support (206 with Content-Range, 416 past the end) and CORS that exposes Content-Range. Switches
// make it ignore Range, cut the connection after a number of bytes, or leave out Content-Length. Each request's
// path and Range header are kept, with the bytes sent.
import { mkdtempSync, readFileSync, statSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, sep } from 'node:path';

export interface HostSwitches {
  /** Answer every request with the whole file and 200, Range or not. */
  ignoreRange?: boolean;
  /** End the connection after this many body bytes of the next answers. */
  cutAfterBytes?: number | null;
  /** Send the body without Content-Length. */
  noContentLength?: boolean;
  /** A pause before each 64 KB piece of the body, so that a client can act mid-way. */
  pieceDelayMs?: number;
}

export interface HostRequest {
  readonly path: string;
  readonly range: string | null;
  status: number;
  bytesSent: number;
}

export interface ModelFileHost {
  readonly url: string;
  readonly root: string;
  readonly requests: HostRequest[];
  set(switches: HostSwitches): void;
  writeFile(path: string, data: Uint8Array | string): void;
  close(): Promise<void>;
}

/** The first byte and the last (inclusive) of "bytes=N-" or "bytes=N-M"; none when unreadable. */
function parseRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export async function startModelFileHost(root = mkdtempSync(join(tmpdir(), 'model-host-'))): Promise<ModelFileHost> {
  const requests: HostRequest[] = [];
  let switches: HostSwitches = {};

  const serve = (request: IncomingMessage, response: ServerResponse): void => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Range');
    response.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Length, Accept-Ranges');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const full = normalize(join(root, path));
    const rangeHeader = request.headers.range ?? null;
    const record: HostRequest = { path, range: rangeHeader, status: 0, bytesSent: 0 };
    requests.push(record);
    if (!full.startsWith(root + sep) || !statSync(full, { throwIfNoEntry: false })?.isFile()) {
      record.status = 404;
      response.writeHead(404).end();
      return;
    }
    const body = readFileSync(full);
    let start = 0;
    let end = body.length - 1;
    let status = 200;
    if (rangeHeader && !switches.ignoreRange) {
      const range = parseRange(rangeHeader, body.length);
      if (range === 'unsatisfiable') {
        record.status = 416;
        response.writeHead(416, { 'Content-Range': `bytes */${body.length}` }).end();
        return;
      }
      if (range) {
        ({ start, end } = range);
        status = 206;
        response.setHeader('Content-Range', `bytes ${start}-${end}/${body.length}`);
      }
    }
    const part = body.subarray(start, end + 1);
    record.status = status;
    response.setHeader('Accept-Ranges', 'bytes');
    response.setHeader('Content-Type', 'application/octet-stream');
    if (!switches.noContentLength) response.setHeader('Content-Length', String(part.length));
    response.writeHead(status);
    const cut = switches.cutAfterBytes ?? null;
    const sent = cut === null ? part : part.subarray(0, Math.min(cut, part.length));
    // In pieces, so that a client sees the body arrive as a stream.
    const PIECE = 64 * 1024;
    let offset = 0;
    const delay = switches.pieceDelayMs ?? 0;
    const pump = (): void => {
      while (offset < sent.length) {
        const piece = sent.subarray(offset, offset + PIECE);
        offset += piece.length;
        record.bytesSent += piece.length;
        const more = response.write(piece);
        if (delay > 0 && offset < sent.length) {
          setTimeout(pump, delay);
          return;
        }
        if (!more) {
          response.once('drain', pump);
          return;
        }
      }
      if (cut !== null && sent.length < part.length) response.destroy();
      else response.end();
    };
    pump();
  };

  const server = createServer(serve);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    root,
    requests,
    set: (next) => (switches = { ...switches, ...next }),
    writeFile(path, data) {
      const full = join(root, path);
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, data);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
