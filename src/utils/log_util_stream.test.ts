// A device streaming at full rate with file logging on: the queue of lines for the file stays within its bound
// and every line in the file is whole; each chunk is there with its details or counted among those left out.
// LOG_STREAM_SECONDS sets how long it streams (60 for the long run).
import { describe, expect, it } from 'vitest';
import type { BleCentral } from '../platform/bluetooth/ble_central';
import { encodeSampleFrames, type SimulatedPosition } from '../platform/bluetooth/simulated_peripheral';
import { systemClock } from '../platform/clock/clock';
import { discardingConsole } from '../platform/console/console';
import { installPlatform } from '../platform/platform';
import { createTestPlatform } from '../../tests/support/platform/test_platform';
import { BleDevice } from '../service/ble/ble_device';
import { createBleLink } from '../service/ble/ble_link';
import { LogUtil } from './log_util';

const STREAM_SECONDS = Number(process.env.LOG_STREAM_SECONDS ?? 5);
const TICK_MS = 10;
/** Notifications per tick: 20,000 a second, more than the device sends. */
const NOTIFICATIONS_PER_TICK = 200;
const NOTIFICATION_BYTES = 244;
/** A few MB of text, as the queue promises. */
const QUEUE_BOUND_CHARS = 8 * 1024 * 1024;
const READ_PIECE_BYTES = 16 * 1024 * 1024;
const WHOLE_LINE = /^\[[DIWE]\] {2}\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \S.*$/;

class StreamedDevice extends BleDevice {
  connectAs(id: string): void {
    this._device = id;
  }

  feed(chunk: Uint8Array): void {
    this._handleReceivedData(chunk);
  }
}

function notifications(): Uint8Array[] {
  const positions: SimulatedPosition[] = Array.from({ length: 3000 }, (_, i) => ({
    x: Math.cos(i / 50),
    y: Math.sin(i / 50),
    z: 0,
    roll: 0,
    pitch: 0,
    yaw: i / 100,
    type: 11,
  }));
  const stream = Uint8Array.from(encodeSampleFrames(positions, { samplesPerFrame: 10 }).flatMap((frame) => [...frame]));
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < stream.length; at += NOTIFICATION_BYTES) chunks.push(stream.slice(at, at + NOTIFICATION_BYTES));
  return chunks;
}

describe('file logging while a device streams', { timeout: (STREAM_SECONDS + 60) * 1000 }, () => {
  it(`keeps the queue within its bound for ${STREAM_SECONDS} s and writes whole lines`, async () => {
    const test = createTestPlatform();
    installPlatform({ ...test, console: discardingConsole });
    LogUtil.reset();
    LogUtil.setLogToFile(true);
    const central = { isConnected: () => true } as unknown as BleCentral;
    // Moved on at the end, so that the last chunk reports the chunks whose details were left out before it.
    let clockSkewMs = 0;
    const clock = { ...systemClock, nowMs: () => systemClock.nowMs() + clockSkewMs };
    const device = new StreamedDevice('stream', 'stream', '', { link: createBleLink({ central, clock }) });
    device.connectAs('stream');
    const chunks = notifications();
    let next = 0;
    let most = 0;
    const end = performance.now() + STREAM_SECONDS * 1000;
    while (performance.now() < end) {
      for (let i = 0; i < NOTIFICATIONS_PER_TICK; i++) device.feed(chunks[next++ % chunks.length]);
      most = Math.max(most, LogUtil.queuedFileChars);
      await new Promise((resolve) => setTimeout(resolve, TICK_MS));
    }
    clockSkewMs += 60_000;
    device.feed(chunks[next++ % chunks.length]);
    await LogUtil.flush();
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(QUEUE_BOUND_CHARS);
    // Read in pieces: a minute of lines is more than one string can hold.
    const path = LogUtil.logFilePath;
    const size = await test.files.size(path);
    const decoder = new TextDecoder();
    let rest = '';
    let lineCount = 0;
    let detailedChunks = 0;
    let unloggedChunks = 0;
    const broken: string[] = [];
    for (let at = 0; at < size; at += READ_PIECE_BYTES) {
      const lines = (rest + decoder.decode(await test.files.readRange(path, at, READ_PIECE_BYTES), { stream: true })).split('\n');
      rest = lines.pop()!;
      lineCount += lines.length;
      for (const line of lines) {
        if (broken.length < 3 && !WHOLE_LINE.test(line)) broken.push(line);
        if (/接收蓝牙原始数据（\d+ 字节）/.test(line)) detailedChunks++;
        const unlogged = /(\d+) 个数据块未记录详情/.exec(line);
        if (unlogged) unloggedChunks += Number(unlogged[1]);
      }
    }
    expect(rest).toBe('');
    // Every chunk is in the file: with its details, or counted among those left out under the flood.
    expect(detailedChunks + unloggedChunks).toBe(next);
    expect(lineCount).toBeGreaterThan(detailedChunks);
    expect(broken).toEqual([]);
    await test.files.delete(path);
  });
});
