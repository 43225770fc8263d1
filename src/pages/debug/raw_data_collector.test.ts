/*
 * Drives a collector with a fake device link and fake timers, then checks the file it wrote, its
 * counters and its state flags. A collection is already running when each test begins, so a test
 * fills the link's recent list and advances the clock by 500 ms to trigger a poll. File contents
 * are read only after the collection has ended, because appends complete asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleData } from '../../models/ble/ble_data';
import { useTestPlatform, type TestPlatform } from '../../../tests/support/platform/test_platform';
import { LogUtil } from '../../utils/log_util';
import { RawDataCollector, rawDataFileName, type RawDataSource } from './raw_data_collector';

let testPlatform: TestPlatform;

/**
 * The roll of 1e-7 and the yaw of -0 pin down how small numbers and negative zero are written:
 * "1e-7" and "-0.0".
 */
const sample = (seq: number, x = seq / 10, type = 11) =>
  new BleData({ seq, x, y: 2, z: -0.5, roll: 1e-7, pitch: 0, yaw: -0, type, time: 0 });

/** The device link's recent list, which the test fills as the device would; commands are recorded. */
class FakeLink implements RawDataSource {
  recent: BleData[] = [];
  commands: string[] = [];

  recentPoints(): readonly BleData[] {
    return this.recent;
  }

  clearRecentPoints(): void {
    // Assigns a new array, so a list already handed out by recentPoints() is not emptied under its
    // reader.
    this.recent = [];
  }

  device() {
    return {
      sendStartMeasure: () => this.commands.push('start'),
      sendStopMeasure: () => this.commands.push('stop'),
      resetPacketLoss: () => this.commands.push('reset'),
    };
  }

  send(...seqs: number[]): void {
    // Keeps the newest 1000 samples, the bound that RawDataSource states for its list.
    this.recent = [...this.recent, ...seqs.map((seq) => sample(seq))].slice(-1000);
  }
}

let link: FakeLink;
let collector: RawDataCollector;

beforeEach(async () => {
  // Set before the collector starts, because start() takes the file name from the clock. Months
  // count from 0, so 2 is March.
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 15, 2) });
  testPlatform = useTestPlatform();
  LogUtil.reset();
  link = new FakeLink();
  collector = new RawDataCollector(link);
  await collector.start();
});

afterEach(async () => {
  // Disposed while the fake timers are still in place, since the collector's intervals were
  // created on them.
  await collector.dispose();
  vi.useRealTimers();
});

const written = async () => {
  // Stopping closes the sink, which waits for the pending appends, so the text read next is
  // complete.
  await collector.stopImmediately();
  return testPlatform.files.readText(collector.filePath);
};

describe('raw data collection', () => {
  it('names the file by the start time and writes one exact line per sample', async () => {
    expect(collector.fileName.value).toBe('raw_data_20250307_091502.txt');
    expect(rawDataFileName(new Date(2025, 11, 31, 23, 5, 9))).toBe('raw_data_20251231_230509.txt');
    expect(link.commands).toEqual(['reset', 'start']);
    link.send(1, 2);
    await vi.advanceTimersByTimeAsync(500);
    expect(await written()).toBe('1, 0.1, 2.0, -0.5, 1e-7, 0.0, -0.0, 11\n2, 0.2, 2.0, -0.5, 1e-7, 0.0, -0.0, 11\n');
  });

  it('counts the sequence numbers that left the recent list between two polls, and starts at its first sample', async () => {
    link.send(1, 2, 3);
    await vi.advanceTimersByTimeAsync(500);
    link.recent = [];
    // Sends 1004 to 2003, which fills the list exactly and leaves no trace of sample 3, the last
    // one written.
    link.send(...Array.from({ length: 1000 }, (_, i) => 1004 + i));
    await vi.advanceTimersByTimeAsync(500);
    // 1004 - 3 - 1 = 1000 numbers, 4 to 1003, were never seen.
    expect(collector.lostCount.value).toBe(1000);
    expect(collector.currentSequence.value).toBe(2003);
    const lines = (await written()).split('\n');
    expect(lines[3].startsWith('1004, ')).toBe(true);
    // Three lines, then a thousand, then the empty string after the last newline.
    expect(lines).toHaveLength(1004);
  });

  it('loses nothing when the device restarts its count, and still writes the lines', async () => {
    link.send(40, 41, 43);
    await vi.advanceTimersByTimeAsync(500);
    link.send(0, 1);
    await vi.advanceTimersByTimeAsync(500);
    // Only 42 is missing; the step from 43 back to 0 adds nothing.
    expect(collector.lostCount.value).toBe(1);
    expect((await written()).split('\n').map((line) => line.split(',')[0])).toEqual(['40', '41', '43', '0', '1', '']);
  });

  it('finishes 3 s after the stream went silent, and keeps writing while the device still sends', async () => {
    link.send(1);
    await vi.advanceTimersByTimeAsync(500);
    collector.stop();
    expect([collector.collecting.value, collector.waiting.value]).toEqual([false, true]);
    // Eight rounds last 4 s, longer than the silence limit, but each poll finds a new sample and
    // restarts the count.
    for (let i = 0; i < 8; i++) {
      link.send(2 + i);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(collector.waiting.value).toBe(true);
    const endLogged = () => testPlatform.console.lines.some((line) => line.includes('[DebugPanel] 超过3秒无新数据，准备完成采集'));
    // 2500 ms of silence is still under the limit; the next 500 ms reach 3000, and exactly 3000 is
    // enough.
    await vi.advanceTimersByTimeAsync(2500);
    expect([collector.finished.value, endLogged()]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(500);
    expect(endLogged()).toBe(true);
    // The file is closed on real I/O before the collection counts as finished.
    await vi.waitFor(() => expect([collector.waiting.value, collector.finished.value]).toEqual([false, true]));
    expect(link.commands.at(-1)).toBe('stop');
    // Samples 1 to 9 make nine lines, plus the empty string after the last newline.
    expect((await testPlatform.files.readText(collector.filePath)).split('\n')).toHaveLength(10);
  });
});
