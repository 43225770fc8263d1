import type { IncomingMessage, ServerResponse } from 'node:http';

const MAX_BODY_BYTES = 1 << 20;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

/** The whole body; longer than `maxBytes` is a 413. `onChunk` sees each piece as it arrives. */
export async function readBytes(request: IncomingMessage, maxBytes: number, onChunk?: (chunk: Buffer) => void): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw new HttpError(413, 'body.TOO_LARGE');
    chunks.push(chunk as Buffer);
    onChunk?.(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** The members of a body of the kind the path takes (form fields, or a JSON object); anything else is a 400. */
export async function readBody(request: IncomingMessage, kind: 'form' | 'json', maxBytes = MAX_BODY_BYTES): Promise<Record<string, unknown>> {
  const text = (await readBytes(request, maxBytes)).toString('utf8');
  if (text === '') return {};
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const isForm = type === 'application/x-www-form-urlencoded';
  if (isForm !== (kind === 'form')) throw new HttpError(400, 'body.INVALID');
  if (isForm) return Object.fromEntries(new URLSearchParams(text));
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    // falls through to the refusal below
  }
  throw new HttpError(400, 'body.INVALID');
}

export function textMember(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value === '') throw new HttpError(400, `${name}.INVALID`);
  return value;
}

export function sendJson(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  response.end(JSON.stringify(body));
}
