// A stand-in for the cloud API on 127.0.0.1, for journeys: it serves shared projects by share key and keeps
// every request it received.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeCloudServer {
  /** Base address, such as "http://127.0.0.1:41234". */
  readonly url: string;
  /** Paths of the requests received, in order, as sent (still percent-encoded). */
  readonly requests: string[];
  close(): Promise<void>;
}

const SHARE_PREFIX = '/v1/share/projects/';

/** Starts the server with the shared projects it knows, by share key. */
export async function startFakeCloudServer(sharedProjects: Record<string, object>): Promise<FakeCloudServer> {
  const requests: string[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? '';
    requests.push(path);
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      response.end(JSON.stringify(body));
    };
    if (request.method === 'GET' && path.startsWith(SHARE_PREFIX)) {
      const key = decodeURIComponent(path.slice(SHARE_PREFIX.length));
      const project = sharedProjects[key];
      if (project) send(200, project);
      else send(404, { code: 404, message: 'share not found' });
      return;
    }
    send(404, { code: 404, message: 'no such endpoint' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}
