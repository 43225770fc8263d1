// The authenticated cloud client against a bare axios GET of the same answer from the same local cloud, and the
// event-loop time of decoding a 5 MB answer in the worker thread against JSON.parse inline.
import { performance } from 'node:perf_hooks';
import axios from 'axios';
import { ApiClient } from '../src/api/api_client';
import { ApiUrl } from '../src/api/api_url';
import { Config } from '../src/models/config/config';
import { NodeJsonDecoder } from '../src/platform/json_decoder/node_json_decoder';
import { useTestPlatform } from '../tests/support/platform/test_platform';
import { AuthService } from '../src/service/auth_service';
import { startTemporaryCloud } from '../tools/local_cloud/temporary_cloud';
import { formatMs, printRow, type Timing } from './timing';

/**
 * Counted runs of each operation; the warm-up runs come on top of these.
 */
const RUNS = 300;
const ratio = (ours: Timing, theirs: Timing) => `${(ours.medianMs / theirs.medianMs).toFixed(2)} x`;

/** Both operations in turn, so a change of machine load reaches both alike; medians of each. */
async function measureInterleaved(a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[Timing, Timing]> {
  const times: [number[], number[]] = [[], []];
  // Runs -30 to -1 only warm up both operations, and their times are thrown away below. Counting
  // starts at run 0, so each list ends with exactly RUNS entries.
  for (let run = -30; run < RUNS; run++) {
    for (const [index, operation] of [a, b].entries()) {
      const start = performance.now();
      await operation();
      if (run >= 0) times[index].push(performance.now() - start);
    }
  }
  // The median is read by position, so the list must be sorted first, and with a numeric
  // comparison, because the default sort compares numbers as text. For 300 times the index is 150,
  // the upper of the two middle values.
  return times.map((list) => {
    list.sort((x, y) => x - y);
    return { medianMs: list[list.length >> 1], meanMs: list.reduce((sum, t) => sum + t, 0) / list.length, runs: RUNS };
  }) as [Timing, Timing];
}

async function chainAgainstBareAxios(): Promise<void> {
  useTestPlatform();
  const cloud = await startTemporaryCloud();
  try {
    Config.configureHosts({ testApiHost: cloud.url, releaseApiHost: cloud.url });
    ApiClient.configure({ adapter: 'http', largeJsonDecoder: new NodeJsonDecoder() });
    AuthService.reset();
    // The code is read back from the cloud itself, so the request for it must have finished, for
    // the same address, before the login.
    await AuthService.instance.generateOtt('bench@example.com');
    const user = await AuthService.instance.loginWithOtt(cloud.lastCode('bench@example.com')!, 'bench@example.com');
    const path = ApiUrl.getUserInfo(user.userId);
    const bare = axios.create({ baseURL: cloud.url, adapter: 'http' });
    // Both operations fetch the same path with the same user's token, the bare one adding its
    // header by hand. What differs is the work the client does around the request.
    const [chain, plain] = await measureInterleaved(
      () => ApiClient.instance._authenticated.get(path),
      () => bare.get(path, { headers: { 'x-auth-token': user.token } }),
    );
    printRow('GET through the authenticated chain', formatMs(chain.medianMs));
    printRow('GET with a bare axios instance', formatMs(plain.medianMs));
    printRow('chain / bare (target at most 1.20 x)', ratio(chain, plain));
  } finally {
    // The client, login and host settings are static and outlive this function, so they are
    // cleared even after a failure, before the cloud they point to is closed.
    AuthService.reset();
    ApiClient.reset();
    Config.reset();
    await cloud.close();
  }
}

/** Milliseconds the event loop was busy while `operation` ran to its end. */
async function busyMs(operation: () => Promise<unknown>): Promise<number> {
  // Passing the earlier reading back in gives the difference between the two, so only time since
  // `before` counts. The figure covers this thread's loop alone: parsing in a worker thread shows
  // up here just as the cost of sending the text and receiving the result.
  const before = performance.eventLoopUtilization();
  await operation();
  return performance.eventLoopUtilization(before).active;
}

async function workerAgainstInline(): Promise<void> {
  // Each item comes to a little over 200 characters of JSON, so 25,000 of them make about 5 MB.
  const items = Array.from({ length: 25_000 }, (_, i) => ({ id: `p-${i}`, name: `Project ${i}`, points: [i, i / 3, -i], note: 'x'.repeat(120) }));
  const text = JSON.stringify({ items });
  const decoder = new NodeJsonDecoder();
  try {
    // One decode goes uncounted, so that one-off start-up costs do not fall on the first measured
    // run.
    await decoder.decode(text);
    const runs = 15;
    let inline = 0;
    let worker = 0;
    for (let i = 0; i < runs; i++) {
      inline += await busyMs(async () => JSON.parse(text));
      worker += await busyMs(() => decoder.decode(text));
    }
    printRow(`event-loop time, ${(text.length / 1e6).toFixed(1)} MB answer, JSON.parse inline`, formatMs(inline / runs));
    printRow('event-loop time, same answer in the worker thread', formatMs(worker / runs));
    printRow('worker / inline', `${(worker / inline).toFixed(2)} x`);
  } finally {
    await decoder.close();
  }
}

export default async function (): Promise<void> {
  await chainAgainstBareAxios();
  await workerAgainstInline();
}
