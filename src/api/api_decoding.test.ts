/*
 * Runs both cloud clients against a local HTTP server to check where and how answer texts become
 * values. The request path tells the server which body to send, and a recording decoder wrapped
 * around the real worker notes the length of every text that reaches it. Each test then compares
 * those lengths with the decoded data or the error.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonDecoder } from '../platform/json_decoder/json_decoder';
import { NodeJsonDecoder } from '../platform/json_decoder/node_json_decoder';
import { ApiClient } from './api_client';
import { startCloudHarness, type CloudHarness } from '../../tests/support/api/cloud_test_harness';

/** A JSON object whose text is exactly `length` characters long. */
const jsonOfLength = (length: number) => `{"a":"${'x'.repeat(length - 8)}"}`;

let harness: CloudHarness;
let server: Server;
let serverUrl: string;
const worker = new NodeJsonDecoder();
/**
 * Emptied in place before each test, because `recording` holds on to this one array.
 */
const workerTexts: number[] = [];
const recording: JsonDecoder = {
  decode: (text) => {
    workerTexts.push(text.length);
    return worker.decode(text);
  },
};

beforeAll(async () => {
  server = createServer((request, response) => {
    const [, kind, size] = (request.url ?? '').split('/');
    // The bad body is 5 + 2 × size characters and never closes its object: size 100 gives 205,
    // size 30000 gives 60,005.
    const body = kind === 'bad' ? `{"a":${'1,'.repeat(Number(size))}` : jsonOfLength(Number(size));
    response.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await worker.close();
  server.close();
});

beforeEach(async () => {
  harness = await startCloudHarness({ largeJsonDecoder: recording });
  workerTexts.length = 0;
});

afterEach(() => harness.close());

describe('answer decoding', () => {
  it('the authenticated client decodes 51,200 characters and more in the worker, shorter ones inline, both alike', async () => {
    const short = await ApiClient.instance._authenticated.get(`${serverUrl}/ok/51199`);
    const long = await ApiClient.instance._authenticated.get(`${serverUrl}/ok/51200`);
    expect(workerTexts).toEqual([51_200]);
    expect(short.data).toEqual(JSON.parse(jsonOfLength(51_199)));
    expect(long.data).toEqual(JSON.parse(jsonOfLength(51_200)));
  });

  it('the plain client decodes every answer inline', async () => {
    // Well over 51,200 characters, yet inline, since this client's limit is Infinity.
    await ApiClient.instance._unauthenticated.get(`${serverUrl}/ok/80000`);
    expect(workerTexts).toEqual([]);
  });

  it('an answer asked for as raw bytes is not decoded', async () => {
    const response = await ApiClient.instance._unauthenticated.get(`${serverUrl}/ok/20`, { responseType: 'arraybuffer' });
    expect(response.data).toBeInstanceOf(ArrayBuffer);
    // Decoding the whole buffer also proves it holds the body alone, with no bytes of a larger
    // shared one.
    expect(new TextDecoder().decode(response.data as ArrayBuffer)).toBe(jsonOfLength(20));
  });

  it('bad JSON fails with the same error in the worker as inline', async () => {
    const failure = async (path: string) => {
      // Should the request succeed, the response lands here without a `name`, so the SyntaxError
      // checks fail.
      const error = (await ApiClient.instance._authenticated.get(serverUrl + path).catch((caught: unknown) => caught)) as Error;
      return [error.name, error.message];
    };
    const inline = await failure('/bad/100');
    const inWorker = await failure('/bad/30000');
    expect(workerTexts).toEqual([60_005]);
    expect(inline[0]).toBe('SyntaxError');
    expect(inWorker[0]).toBe('SyntaxError');
    // Digits are masked, so only the wording has to agree, not any positions in it.
    expect(inWorker[1].replace(/\d+/g, 'N')).toBe(inline[1].replace(/\d+/g, 'N'));
    expect(harness.banners).toEqual([]);
  });
});
