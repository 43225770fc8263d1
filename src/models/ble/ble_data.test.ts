/*
 * Feeds flat number arrays to the sample parser and checks how many samples come out, how bad
 * values are replaced and how often that is announced. The parser keeps its last sample, warning
 * times and hooks in static state that outlives a test, so that state is reset before each one. A
 * hand-moved clock and a recorded toast list serve as hooks, except in the last block, which goes
 * through the default ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { BleData, NAN_WARNING_INTERVAL_MS } from './ble_data';

const group = (seq: number, x = 0.5, yaw = 1.5, type = 11) => [seq, x, 2, 0, 0, 0, yaw, type];

describe('BleData.parseData', () => {
  let nowMs = 0;
  const toasts: string[] = [];

  // With the clock back at 0, a warning time left from an earlier test could lie in the future and
  // silence the notice, so both are reset together.
  beforeEach(() => {
    useTestPlatform();
    nowMs = 0;
    toasts.length = 0;
    BleData.hooks = { toast: (text) => toasts.push(text), nowMs: () => nowMs };
    BleData.resetLastValidValues();
  });

  it.each([
    [16, 2],
    [15, 1],
    [8, 1],
  ])('%i values give %i samples', (count, samples) => {
    const values = [...group(1), ...group(2)].slice(0, count);
    expect(BleData.parseData(values)).toHaveLength(samples);
  });

  it('fails for fewer than eight values', () => {
    expect(() => BleData.parseData([1, 2, 3, 4, 5, 6, 7])).toThrow('数据长度不足');
  });

  it('truncates seq and type toward zero and keeps the whole status code', () => {
    const [sample] = BleData.parseData([12.9, 0.1, 2, 0, 0, 0, 1.5, 22.0]);
    expect(sample.seq).toBe(12);
    expect(sample.type).toBe(22);
    expect(sample.status).toBe(2);
    // The status digit stays non-negative for a negative type: -7 % 10 is -7, plus 10 is 3.
    expect(BleData.parseData(group(1, 0, 0, -7.5))[0]).toMatchObject({ type: -7, status: 3 });
    expect(BleData.parseData(group(1, 0, 0, 10))[0].status).toBe(0);
  });

  it.each([
    ['NaN', NaN],
    ['infinity', Infinity],
    ['minus infinity', -Infinity],
  ])('replaces a %s position with the last sample’s value, 0.0 at first', (_, bad) => {
    expect(BleData.parseData(group(1, bad))[0].x).toBe(0);
    expect(toasts).toEqual(['x 为 NaN，使用最近一次有效值: 0.0']);
    // The good yaw comes from the group just before in the same call, so the last sample must be
    // updated per group, not per call.
    const [before, after] = BleData.parseData([...group(2, 0.25, 1.5), ...group(3, 0.5, bad)]);
    expect(before.yaw).toBe(1.5);
    expect(after.yaw).toBe(1.5);
  });

  it('drops only a group whose seq or type is not finite', () => {
    const samples = BleData.parseData([...group(NaN), ...group(2), ...group(3, 0, 0, Infinity), ...group(4)]);
    expect(samples.map((sample) => sample.seq)).toEqual([2, 4]);
  });

  it('announces a field at most once per interval, each field on its own', () => {
    const stream = Array.from({ length: 50 }, (_, i) => group(i, NaN, NaN)).flat();
    BleData.parseData(stream);
    expect(toasts).toHaveLength(2);
    // Exactly one interval is enough, since only a smaller gap is suppressed; x and yaw then
    // announce once more each.
    nowMs += NAN_WARNING_INTERVAL_MS;
    BleData.parseData(stream);
    expect(toasts).toHaveLength(4);
  });

  it('writes its text and JSON forms', () => {
    const [sample] = BleData.parseData([5, 0.1, 2, 0, 0, 0, 1.5, 11]);
    expect(sample.toString()).toBe(
      '{seq: 5, x: 0.1, y: 2.0, z: 0.0, roll: 0.0, pitch: 0.0, yaw: 1.5, type: 11, time: 0}',
    );
    expect(Object.keys(sample.toJson())).toEqual(['seq', 'x', 'y', 'z', 'roll', 'pitch', 'yaw', 'type', 'time']);
    expect(sample.getFieldByName('yaw')).toBe(1.5);
    // seq is not among the six position and attitude fields, so the lookup gives 0 although the
    // sample's seq is 5.
    expect(sample.getFieldByName('seq')).toBe(0);
  });
});

describe('BleData NaN notice', () => {
  it('reaches the screen through the platform toast', () => {
    const testPlatform = useTestPlatform();
    BleData.hooks = BleData.defaultHooks;
    BleData.resetLastValidValues();
    BleData.parseData(group(1, NaN));
    expect(testPlatform.toast.shown).toEqual(['x 为 NaN，使用最近一次有效值: 0.0']);
  });
});
