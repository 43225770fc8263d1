/*
 * Tests how the sensor service thins, routes and stops events, using a replay source whose events
 * are emitted by hand. Time is faked and stands still unless a test moves it, so the gap between
 * two events is exactly what the test sets. The helper returns a service that is already
 * collecting, with only the gyroscope callback set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock/clock';
import { ReplayMotionSensors } from '../../platform/motion_sensors/replay_motion_sensors';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import type { SensorData } from './sensor_data';
import { SensorService } from './sensor_service';

beforeEach(() => {
  useTestPlatform();
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

function collecting() {
  const sensors = new ReplayMotionSensors(systemClock);
  const service = new SensorService(sensors, () => systemClock);
  const got: SensorData[] = [];
  service.onGyroscope = (d) => got.push(d);
  service.startCollecting();
  return { sensors, service, got };
}

describe('SensorService', () => {
  it('accepts an event only 16 ms or more after the last accepted one', () => {
    const { sensors, got } = collecting();
    const start = Date.now();
    // 15.9 is cut to 15 and dropped, 16 passes. The gap then counts from 16, so 31.9 is again 15.9
    // later and dropped. Had the dropped event at 15 moved the mark, 16 would have been lost too.
    for (const offset of [0, 15, 15.9, 16, 31.9, 32]) {
      vi.setSystemTime(start + offset);
      sensors.emit('gyroscope', offset, 0, 0);
    }
    expect(got.map((d) => d.x)).toEqual([0, 16, 32]);
    expect(got.map((d) => d.timestamp - start)).toEqual([0, 16, 32]);
  });

  it('keeps the sensors apart', () => {
    const { sensors, service, got } = collecting();
    const accels: SensorData[] = [];
    // Set after the start on purpose: the service looks the callback up when an event arrives.
    service.onAccelerometer = (d) => accels.push(d);
    sensors.emit('gyroscope', 1, 2, 3);
    // Both events fall on the same instant, so a last-accepted time shared between sensors would
    // drop this one.
    sensors.emit('accelerometer', 4, 5, 6);
    expect(got).toHaveLength(1);
    expect(accels.map((d) => [d.x, d.y, d.z])).toEqual([[4, 5, 6]]);
  });

  it('drops a reading with a component that is not a finite number', () => {
    const { sensors, got } = collecting();
    sensors.emit('gyroscope', NaN, 0, 0);
    sensors.emit('gyroscope', 0, Infinity, 0);
    vi.advanceTimersByTime(20);
    sensors.emit('gyroscope', 1, 1, 1);
    expect(got.map((d) => d.x)).toEqual([1]);
  });

  it('starts once, and stops its subscriptions', () => {
    const { sensors, service, got } = collecting();
    // If this subscribed again, the first set of subscriptions would be overwritten and never
    // cancelled, and the event after the stop would still arrive.
    service.startCollecting();
    sensors.emit('gyroscope', 1, 0, 0);
    expect(got).toHaveLength(1);
    service.stopCollecting();
    expect(service.isCollecting).toBe(false);
    // Enough time passes that the minimum gap cannot be the reason for the missing event.
    vi.advanceTimersByTime(20);
    sensors.emit('gyroscope', 2, 0, 0);
    expect(got).toHaveLength(1);
  });

  it('prints a sample as its text form', () => {
    const { sensors, got } = collecting();
    sensors.emit('gyroscope', 0.5, -1, 2);
    expect(String(got[0])).toBe(`SensorData(timestamp: ${Date.now()}, x: 0.5, y: -1, z: 2)`);
  });
});
