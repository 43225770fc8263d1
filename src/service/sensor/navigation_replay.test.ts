/*
 * Plays a recorded walk through the sensor service into the inertial navigation and compares the
 * stops it finds with the true ones. Fake timers drive the replay, so the walk needs no real
 * waiting. The replay helper wires the service's callbacks to the navigation, collects the
 * committed position at each stop that moved the phone, and returns them in order for the
 * leg-by-leg check.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOTION_FIXTURE_DIR, RECORDING_FILE, STOPS_FILE } from '../../../tools/generate_motion_recording';
import { parseMotionRecording, type TrueStop } from '../../../tools/motion_walk';
import { systemClock } from '../../platform/clock/clock';
import { ReplayMotionSensors } from '../../platform/motion_sensors/replay_motion_sensors';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { InertialNavigation } from './inertial_navigation';
import { SensorService } from './sensor_service';

const recording = parseMotionRecording(readFileSync(join(MOTION_FIXTURE_DIR, RECORDING_FILE), 'utf8'));
const trueStops = JSON.parse(readFileSync(join(MOTION_FIXTURE_DIR, STOPS_FILE), 'utf8')) as TrueStop[];

beforeEach(() => {
  useTestPlatform();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

async function replay(sensors: ReplayMotionSensors, nav: InertialNavigation): Promise<{ x: number; y: number }[]> {
  const service = new SensorService(sensors, () => systemClock);
  service.onAccelerometer = (d) => nav.processAccelerometer(d);
  service.onGyroscope = (d) => nav.processGyroscope(d);
  service.onMagnetometer = (d) => nav.processMagnetometer(d);
  service.onUserAccelerometer = (d) => nav.processUserAcceleration(d);
  const stops: { x: number; y: number }[] = [];
  // Moves on only with a counted stop, so several short shifts add up until they pass 0.3 m
  // together.
  let last = { x: 0, y: 0 };
  nav.onDeviceStateChanged = (still) => {
    if (!still) return;
    // The numbers are copied out below, so a collected stop stays fixed whatever happens to p
    // later.
    const p = nav.getCommittedPosition();
    // A turn on the spot also ends in a stop; only stops that moved the phone count.
    if (Math.hypot(p.x - last.x, p.y - last.y) > 0.3) stops.push((last = { x: p.x, y: p.y }));
  };
  service.startCollecting();
  // The async form lets pending promises run between the timers; the loop ends when the replay has
  // no more rows.
  while (!sensors.finished) await vi.advanceTimersByTimeAsync(500);
  service.stopCollecting();
  return stops;
}

describe('the recorded walk round the rectangle', () => {
  it.each([
    { sensors: 'with the magnetometer', rows: recording },
    { sensors: 'without it', rows: recording.filter((r) => r.sensor !== 'magnetometer') },
  ])('ends each leg within 10 % of its length and 5° of its heading, $sensors', async ({ rows }) => {
    const nav = new InertialNavigation(() => systemClock);
    const stops = await replay(new ReplayMotionSensors(systemClock, rows), nav);
    // Must come before the loop, which visits only the stops found and would not notice a missing
    // one.
    expect(stops).toHaveLength(trueStops.length);
    // Each leg starts at the previous measured stop, not at the true corner, so the error of one
    // leg is not charged to the next.
    let from = { x: 0, y: 0 };
    stops.forEach((stop, i) => {
      const truth = trueStops[i];
      const dx = stop.x - from.x;
      const dy = stop.y - from.y;
      expect(Math.abs(Math.hypot(dx, dy) - truth.lengthM)).toBeLessThan(0.1 * truth.lengthM);
      // Folds the difference into ±π. Headings of 3.1 and -3.1 differ by 6.2 as plain numbers but
      // by only 0.083 rad in direction, which is within 5° (0.087 rad).
      const headingError = Math.atan2(Math.sin(Math.atan2(dy, dx) - truth.headingRad), Math.cos(Math.atan2(dy, dx) - truth.headingRad));
      expect(Math.abs(headingError)).toBeLessThan((5 * Math.PI) / 180);
      from = stop;
    });
    expect(nav.getPosition().z).toBe(0);
  });
});
