/*
 * Replays generated motion readings through SensorDeviceMocker under fake timers and checks the
 * samples that come out. Most tests use a rig with a receiver of their own and look at types,
 * sequence numbers and arrival times. The last one goes through the registered services and the
 * shared mocker into a measurement and compares the placed points with the walked rectangle.
 * Positions are estimates from simulated sensors, so those of a walk are checked within a
 * tolerance, while types and sequence numbers must match exactly.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateMotionWalk, RECTANGLE_WALK } from '../../tools/motion_walk';
import { installMeasuringEngine } from '../controllers/measuring_engine';
import { createMeasureRun, startTestPlatform } from '../../tests/support/controllers/measure_test_harness';
import type { BleData } from '../models/ble/ble_data';
import { ProjectType } from '../models/measure/project_type';
import { DisplayMode } from '../models/render/display_mode';
import { NodeAssetSource } from '../platform/assets/node_asset_source';
import { FakeBlePermissions } from '../../tests/support/platform/ble_permissions/fake_ble_permissions';
import { systemClock } from '../platform/clock/clock';
import { ReplayMotionSensors, type RecordedMotion } from '../platform/motion_sensors/replay_motion_sensors';
import { registry } from '../platform/registry/registry';
import { createBleService } from '../service/ble/install_ble';
import { SensorService } from '../service/sensor/sensor_service';
import { SensorDeviceMocker } from './sensor_device_mocker';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../../public');
const walk = generateMotionWalk(RECTANGLE_WALK);
/**
 * Zero laps leave the phone at rest for the whole replay.
 */
const rest = generateMotionWalk({ ...RECTANGLE_WALK, laps: 0 }).readings;
// The opening rest and the first leg with the rest after it.
const firstLeg = walk.readings.filter((r) => r.timeMs < 3200 + 3300 + 1600);

interface Arrival {
  readonly atMs: number;
  readonly batch: readonly BleData[];
}

beforeEach(async () => {
  await startTestPlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  // The shared mocker goes first, while the timers are still faked, so that its interval is
  // cleared on the same timers that created it.
  SensorDeviceMocker.reset();
  registry.reset();
  vi.useRealTimers();
});

function rig(readings: readonly RecordedMotion[]) {
  const startMs = Date.now();
  const arrivals: Arrival[] = [];
  const sensors = new ReplayMotionSensors(systemClock, readings);
  const mocker = new SensorDeviceMocker({
    receive: (batch) => arrivals.push({ atMs: Date.now() - startMs, batch: [...batch] }),
    clock: () => systemClock,
    sensorService: () => new SensorService(sensors, () => systemClock),
  });
  const samples = () => arrivals.flatMap((a) => a.batch);
  return { mocker, arrivals, samples, sensors };
}

/**
 * Advances in steps of 100 ms until the replay has run out. The extra second leaves room for
 * twenty 50 ms pauses, so a placement begun at the very end can still send its groups.
 */
async function playOut(sensors: ReplayMotionSensors): Promise<void> {
  while (!sensors.finished) await vi.advanceTimersByTimeAsync(100);
  await vi.advanceTimersByTimeAsync(1000);
}

describe('SensorDeviceMocker', () => {
  it('held still sends one placed point at 0, 0, 0 once the navigation has started', async () => {
    const { mocker, samples, sensors, arrivals } = rig(rest);
    await mocker.mockDeviceStart(); // before any init: it runs init itself
    await playOut(sensors);
    expect(samples().map(({ seq, type, x, y, z }) => ({ seq, type, x, y, z }))).toEqual([
      { seq: 0, type: 23, x: 0, y: 0, z: 0 },
    ]);
    // 50 samples of each sensor at 60 Hz, well inside the 3 s limit.
    expect(arrivals[0].atMs).toBeLessThan(1000);
  });

  it('moving sends a sample of type 11 every 100 ms, then at the stop the same steps again in groups of 4', async () => {
    const { mocker, samples, sensors, arrivals } = rig(firstLeg);
    await mocker.init();
    await mocker.mockDeviceStart();
    await playOut(sensors);
    const types = samples().map((s) => s.type);
    const moving = types.filter((t) => t === 11).length;
    expect(moving).toBeGreaterThan(20);
    // Each moving tick records one index and sends one sample, so the stop sends as many again,
    // the last as 23. With 30 moving samples that is 23, thirty 11s, twenty-nine 22s and 23.
    expect(types).toEqual([23, ...Array(moving).fill(11), ...Array(moving - 1).fill(22), 23]);
    // Samples sent again take fresh numbers instead of repeating those of the move, so the count
    // runs on without a gap.
    expect(samples().map((s) => s.seq)).toEqual(types.map((_, i) => i));
    const movingTimes = arrivals.filter((a) => a.batch[0].type === 11).map((a) => a.atMs);
    movingTimes.slice(1).forEach((t, i) => expect(t - movingTimes[i]).toBe(100));
    // What is left after dropping the moving arrivals begins with the starting point, which is no
    // part of the groups.
    const groups = arrivals.filter((a) => a.batch[0].type !== 11).slice(1);
    // With 30 samples this expects seven groups of 4 and one of 2; a multiple of 4 has no shorter
    // last group.
    expect(groups.map((g) => g.batch.length)).toEqual([...Array(Math.floor(moving / 4)).fill(4), ...(moving % 4 ? [moving % 4] : [])]);
    groups.slice(1).forEach((g, i) => expect(g.atMs - groups[i].atMs).toBe(50));
    const placed = samples().at(-1)!;
    // Zero digits of precision means within 0.5 of 3.
    expect(placed.x).toBeCloseTo(3, 0);
    expect(Math.abs(placed.y)).toBeLessThan(0.3);
    expect(samples().every((s) => s.z === 0 && s.time === 0)).toBe(true);
  });

  it('after a stop and a new start sends a new first point with sequence numbers from 0', async () => {
    const { mocker, samples, sensors } = rig(rest);
    await mocker.mockDeviceStart();
    await playOut(sensors);
    await mocker.mockDeviceStop();
    await mocker.mockDeviceStart();
    await playOut(sensors);
    // The new start sets seq back to 0; without that the second point would carry number 1.
    expect(samples().map(({ seq, type }) => [seq, type])).toEqual([
      [0, 23],
      [0, 23],
    ]);
  });

  it('a stop ends a place under way: its remaining groups are not sent', async () => {
    const { mocker, samples, arrivals } = rig(firstLeg);
    await mocker.mockDeviceStart();
    // Steps of 10 ms are finer than the 50 ms between groups, so the loop ends right after the
    // first group of 22s and the stop falls into a pause. The limit of 900 steps is 9 s, longer
    // than the 8.1 s of readings.
    for (let i = 0; i < 900 && !arrivals.some((a) => a.batch[0].type === 22); i++) await vi.advanceTimersByTimeAsync(10);
    await mocker.mockDeviceStop();
    const sent = samples().length;
    await vi.advanceTimersByTimeAsync(2000);
    // The place wakes from its pause, finds that the run has changed and sends nothing more, so
    // its closing 23 never arrives.
    expect(samples()).toHaveLength(sent);
    expect(samples().filter((s) => s.type === 23)).toHaveLength(1); // only the starting point
  });
});

describe('through the Bluetooth service into a measurement', () => {
  it('walking the rectangle places its corners', async () => {
    installMeasuringEngine();
    registry.put(createBleService({ assets: new NodeAssetSource(publicDir), permissions: new FakeBlePermissions() }));
    const sensors = new ReplayMotionSensors(systemClock, walk.readings);
    // The replaying service must be registered before the mocker's init, which takes the
    // registered SensorService and would otherwise create one of its own.
    registry.put(new SensorService(sensors, () => systemClock));
    const run = createMeasureRun(await startTestPlatform(), { projectType: ProjectType.PATH });
    registry.put(run.controller);
    await run.controller.startMeasure(DisplayMode.MEASURE);
    const mocker = SensorDeviceMocker.instance;
    await mocker.init();
    await mocker.mockDeviceStart();
    await playOut(sensors);
    await mocker.mockDeviceStop();

    const points = run.controller.layer!.paths.flatMap((path) => path.points);
    // The turns on the spot place a point again where the phone stands.
    const corners = points.filter((p, i) => i === 0 || Math.hypot(p.x - points[i - 1].x, p.y - points[i - 1].y) > 0.3);
    // The walk returns to its start, so the four corners of the 3 by 2 rectangle give five
    // entries.
    const expected = [[0, 0], [3, 0], [3, 2], [0, 2], [0, 0]];
    expect(corners).toHaveLength(expected.length);
    corners.forEach((p, i) => {
      // The tolerance is a straight-line distance, so errors in x and y count together.
      expect(Math.hypot(p.x - expected[i][0], p.y - expected[i][1])).toBeLessThan(0.3);
    });
  });
});
