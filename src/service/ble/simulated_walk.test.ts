// The simulated device walking a generated walk: what the app receives, frame by frame, and when.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateWalk } from '../../mock/walk_generator';
import { deviceRig } from '../../../tests/support/service/ble/ble_device_test_support';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const flat = (x: number, y: number) => ({ x, y, z: 0, rollRad: 0, pitchRad: 0, yawRad: 0 });

describe('SimulatedPeripheral.playWalk', () => {
  it('sends each batch as one frame at its scaled time, only while measuring', async () => {
    const walk = generateWalk([flat(0, 0), flat(1, 0)], { seed: 1, jitterM: 0 });
    const rig = deviceRig();
    await rig.connect();
    await rig.settle();
    // Before measuring is switched on, nothing is sent.
    const atStart = rig.values.length;
    const early = rig.peripheral.playWalk(walk.batches.slice(0, 1));
    await rig.settle(10);
    await early;
    const before = rig.values.length;
    expect(before).toBe(atStart);
    await rig.drive(rig.device.sendStartMeasure(), 20);
    const played = rig.peripheral.playWalk(walk.batches, 0.5);
    const lastAtMs = walk.batches.at(-1)!.atMs;
    // Half-way through the scaled walk, about half the batches have arrived.
    await rig.settle(lastAtMs * 0.25);
    const halfWay = rig.values.length - before;
    expect(halfWay).toBeGreaterThan(0);
    expect(halfWay).toBeLessThan(walk.batches.length);
    await rig.settle(lastAtMs * 0.25 + 50);
    await played;
    // The app's frames carry eight values per sample: the batch's sizes and its last sample's type come through.
    const frames = rig.values.slice(before);
    expect(frames.map((values) => values.length / 8)).toEqual(walk.batches.map((batch) => batch.samples.length));
    expect(frames.map((values) => values.at(-1))).toEqual(walk.batches.map((batch) => batch.samples.at(-1)!.type));
  });
});
