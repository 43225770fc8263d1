/*
 * Exercises the browser motion sensors in a real Chromium page, by way of the Generic Sensor
 * classes and by way of the motion event. The first group sets a virtual sensor's reading through
 * the DevTools protocol, then subscribes and waits for it to come back. The second hides the
 * sensor classes and dispatches motion events itself, so it needs no waiting. Both put their
 * subscriptions in one shared list, which a file-wide hook cancels after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import type { MotionReading, MotionSensorKind, MotionSubscription } from './motion_sensors';
import { createWebMotionSensors } from './web_motion_sensors';

// Chromium's virtual sensors, set through the DevTools protocol, stand for the phone's.
const VIRTUAL = {
  accelerometer: 'accelerometer',
  userAccelerometer: 'linear-acceleration',
  gyroscope: 'gyroscope',
} as const satisfies Record<Exclude<MotionSensorKind, 'magnetometer'>, string>;

const subscriptions: MotionSubscription[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its items, so a later test does not
  // cancel them again.
  for (const s of subscriptions.splice(0)) s.cancel();
  // All three overrides go off, whichever one the test enabled, so a set reading cannot reach the
  // next test.
  for (const type of Object.values(VIRTUAL)) await cdp().send('Emulation.setSensorOverrideEnabled', { enabled: false, type });
});

describe('the browser motion sensors', () => {
  it.each([
    // Chromium rounds what it hands out: accelerations to 0.1 m/s², rates to 0.1°/s.
    { kind: 'accelerometer' as const, xyz: { x: 0.5, y: -1.2, z: 9.8 } },
    { kind: 'userAccelerometer' as const, xyz: { x: 0.3, y: 0, z: -0.5 } },
    { kind: 'gyroscope' as const, xyz: { x: (10 * Math.PI) / 180, y: (-20 * Math.PI) / 180, z: Math.PI / 2 } },
  ])('deliver the $kind in its axes and units', async ({ kind, xyz }) => {
    await cdp().send('Browser.grantPermissions', { permissions: ['sensors'] });
    const type = VIRTUAL[kind];
    // The override has to be on before readings can be set for it, and both come before the
    // subscription so that the first reading delivered is the set one.
    await cdp().send('Emulation.setSensorOverrideEnabled', { enabled: true, type, metadata: { available: true } });
    await cdp().send('Emulation.setSensorOverrideReadings', { type, reading: { xyz } });
    const readings: MotionReading[] = [];
    // Chromium hands readings only to the focused window, and a tab another test opened can hold the focus.
    window.focus();
    subscriptions.push(createWebMotionSensors().subscribe(kind, (r) => readings.push(r)));
    await expect.poll(() => readings.length, { timeout: 5000 }).toBeGreaterThan(0);
    // Four digits allow a difference below 0.00005: a set 10°/s must arrive as about 0.1745 rad/s.
    expect(readings[0].x).toBeCloseTo(xyz.x, 4);
    expect(readings[0].y).toBeCloseTo(xyz.y, 4);
    expect(readings[0].z).toBeCloseTo(xyz.z, 4);
  });

  it('knows the motion permission', async () => {
    await cdp().send('Browser.grantPermissions', { permissions: ['sensors'] });
    expect(await createWebMotionSensors().permission('gyroscope')).toBe('granted');
  });
});

describe('without the Generic Sensor API', () => {
  const hidden = ['Accelerometer', 'Gyroscope', 'LinearAccelerationSensor'] as const;
  const saved = new Map<string, unknown>();
  afterEach(() => {
    for (const [name, value] of saved) Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
    saved.clear();
  });

  it('reads the motion event: rotation rate from degrees to radians, beta, gamma and alpha about x, y and z', () => {
    for (const name of hidden) {
      saved.set(name, (globalThis as Record<string, unknown>)[name]);
      // The subscription looks for a function under this name, so undefined sends it to the motion
      // event. The property stays configurable so that the hook can define the saved value again.
      Object.defineProperty(globalThis, name, { value: undefined, configurable: true, writable: true });
    }
    const sensors = createWebMotionSensors();
    const got: Record<string, MotionReading[]> = { accelerometer: [], userAccelerometer: [], gyroscope: [] };
    for (const kind of ['accelerometer', 'userAccelerometer', 'gyroscope'] as const)
      subscriptions.push(sensors.subscribe(kind, (r) => got[kind].push(r)));
    // dispatchEvent runs the listeners before it returns, so the arrays are already filled at the
    // checks.
    globalThis.dispatchEvent(
      new DeviceMotionEvent('devicemotion', {
        accelerationIncludingGravity: { x: 0.5, y: 1, z: 9.8 },
        acceleration: { x: 0.1, y: 0.2, z: 0.3 },
        rotationRate: { alpha: 90, beta: 180, gamma: -45 },
        interval: 16,
      }),
    );
    // A reading with a missing component is dropped.
    globalThis.dispatchEvent(new DeviceMotionEvent('devicemotion', { rotationRate: { alpha: null, beta: 1, gamma: 1 } }));
    expect(got.accelerometer).toEqual([{ x: 0.5, y: 1, z: 9.8 }]);
    expect(got.userAccelerometer).toEqual([{ x: 0.1, y: 0.2, z: 0.3 }]);
    expect(got.gyroscope).toHaveLength(1);
    // beta 180 gives π about x, gamma -45 gives -π/4 about y and alpha 90 gives π/2 about z.
    expect(got.gyroscope[0].x).toBeCloseTo(Math.PI, 9);
    expect(got.gyroscope[0].y).toBeCloseTo(-Math.PI / 4, 9);
    expect(got.gyroscope[0].z).toBeCloseTo(Math.PI / 2, 9);
  });
});
