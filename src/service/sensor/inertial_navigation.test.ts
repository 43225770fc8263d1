/*
 * Drives InertialNavigation with made-up sensor samples under fake timers, so that each step's
 * time difference is set by the test. One group of tests goes through the public sensor methods,
 * from initialisation through warm-up to moving and stopping, by way of the helpers of rig(). The
 * others call the integration and correction methods directly on a fresh instance, which needs no
 * initialisation and keeps the orientation filter out of the expected numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock/clock';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { InertialNavigation, type ImuSample } from './inertial_navigation';
import { SensorData } from './sensor_data';
import { Vector3 } from './vector3';

/**
 * Equal to the default gravity of the class, which the reset test relies on when it compares
 * exactly.
 */
const G = 9.81;
/**
 * Non-zero on each axis, so a learned bias can be told from the initial zero vector.
 */
const BIAS = { x: 0.01, y: -0.02, z: 0.005 };

beforeEach(() => {
  // Fake timers also replace Date, so sample times, the 3 s limit and the step lengths all follow
  // the advanced time.
  useTestPlatform();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The default arguments describe a phone at rest: the gyroscope reads its bias, and the
 * accelerometer reads gravity along z. The array states records each reported change in order,
 * true meaning still.
 */
function rig() {
  const nav = new InertialNavigation(() => systemClock);
  const states: boolean[] = [];
  nav.onDeviceStateChanged = (still) => states.push(still);
  const gyro = (x = BIAS.x, y = BIAS.y, z = BIAS.z) => nav.processGyroscope(new SensorData(Date.now(), x, y, z));
  const accel = (z = G, x = 0, y = 0) => nav.processAccelerometer(new SensorData(Date.now(), x, y, z));
  /** One event of both sensors 17 ms after the last, and the step it queues. */
  const step = async (accelZ = G, gyroZ = BIAS.z) => {
    // Gives a dt of 0.017 s, which is below the 0.1 s limit and therefore used as measured.
    await vi.advanceTimersByTimeAsync(17);
    accel(accelZ);
    gyro(BIAS.x, BIAS.y, gyroZ);
    // Lets the queued microtask run, so the navigation step is finished when step() returns.
    await Promise.resolve();
  };
  // The accelerometer goes first in each pair because only the gyroscope sample triggers an
  // attempt. The other way round, the 50th gyroscope sample would find 49 accelerometer samples
  // and nothing would be initialised yet.
  const initialise = async () => {
    for (let i = 0; i < 50; i++) {
      accel();
      gyro();
    }
    expect(nav.isInitialized).toBe(true);
  };
  const warmUp = async () => {
    // Exactly the number of warm-up steps, so the next step is the first that can count as still
    // or moving.
    for (let i = 0; i < 30; i++) await step();
  };
  return { nav, states, gyro, accel, step, initialise, warmUp };
}

const imu = (dt: number, ax: number, ay = 0): ImuSample => ({
  dt,
  accel: new Vector3(ax, ay, 0),
  attitude: new Vector3(0, 0, 0),
});

describe('initialisation', () => {
  it('waits for 50 gyroscope and 50 accelerometer samples', () => {
    const { nav, states, gyro, accel } = rig();
    for (let i = 0; i < 60; i++) accel();
    for (let i = 0; i < 49; i++) gyro();
    expect(nav.isInitialized).toBe(false);
    // The 50th gyroscope sample initialises synchronously, with no timer involved. All 60
    // accelerometer samples go into the gravity average.
    gyro();
    expect(nav.isInitialized).toBe(true);
    expect(states).toEqual([true]);
    expect(nav.gyroBias.x).toBeCloseTo(BIAS.x, 6);
    expect(nav.gravityMagnitude).toBeCloseTo(G, 5);
    expect(nav.gyroBuffer).toHaveLength(0);
    expect(nav.accelBuffer).toHaveLength(0);
  });

  it('is never attempted on accelerometer samples alone, nor timed', async () => {
    const { nav, accel } = rig();
    for (let i = 0; i < 60; i++) accel();
    // Accelerometer samples are only buffered; the timer starts with the first attempt, which
    // another sensor has to trigger.
    expect(nav.initTimerStarted).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.isInitialized).toBe(false);
  });

  it.each([
    { samples: 'gyroscope only', gyros: 10, accels: 0, initialised: false },
    { samples: 'both sensors', gyros: 10, accels: 1, initialised: true },
  ])('after 3 s with $samples: initialised $initialised', async ({ gyros, accels, initialised }) => {
    const { nav, gyro, accel } = rig();
    for (let i = 0; i < accels; i++) accel();
    for (let i = 0; i < gyros; i++) gyro();
    // All samples arrive at fake time 0, so the timer started by the first gyroscope sample is due
    // at exactly 3000 ms. With no accelerometer sample the timeout finds an empty buffer and does
    // nothing.
    await vi.advanceTimersByTimeAsync(2999);
    expect(nav.isInitialized).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.isInitialized).toBe(initialised);
  });
});

describe('steps', () => {
  // A gap of 200 ms exceeds the 0.1 s limit and is replaced by the default of 0.016 s; 50 ms is
  // within it and is used as 0.05 s.
  it.each([
    { gapMs: 200, dt: 0.016 },
    { gapMs: 50, dt: 0.05 },
  ])('a first step $gapMs ms after the initialisation uses dt $dt', async ({ gapMs, dt }) => {
    const { nav, initialise, accel, gyro } = rig();
    await initialise();
    await vi.advanceTimersByTimeAsync(gapMs);
    accel();
    gyro();
    await Promise.resolve();
    expect(nav.ahrs.samplePeriod).toBeCloseTo(dt, 9);
  });

  it('shares one step among the samples of one event', async () => {
    const { nav, initialise, accel, gyro } = rig();
    await initialise();
    await vi.advanceTimersByTimeAsync(17);
    accel();
    gyro();
    accel();
    await Promise.resolve();
    // The three samples arrive before the microtask runs, so they queue a single step, and the
    // warm-up counter shows how many have run.
    expect(nav.warmupCount).toBe(1);
  });

  it('stays still after the warm-up, adapting the bias at 0.01 per step, and needs 20 moving steps to move', async () => {
    const { nav, states, step, initialise, warmUp } = rig();
    await initialise();
    await warmUp();
    // The warm-up presets this to the stop threshold; it does not count up to it.
    expect(nav.stillCount).toBe(40);
    const before = nav.gyroBias.z;
    // The excess of 0.001 moves the bias by about 0.00001. It is too small to lift the gyroscope
    // variance over the still limit, so this step counts as still and leaves the moving counter at
    // 0.
    await step(G, BIAS.z + 0.001);
    expect(nav.gyroBias.z).toBeCloseTo(before + 0.01 * (BIAS.z + 0.001 - before), 7);
    expect(nav.isStill).toBe(true);
    // A vertical bob: the accelerometer's magnitude varies, its direction does not.
    for (let i = 0; i < 19; i++) await step(G + (i % 2 ? 0.5 : -0.5));
    // One reading off by 0.5 among 15 already gives a variance of about 0.0156, over the limit of
    // 0.001. So all 19 steps count as moving, one short of the 20 needed.
    expect(nav.isStill).toBe(true);
    expect(states).toEqual([true]);
    await step(G + 0.5);
    expect(nav.isStill).toBe(false);
    expect(states).toEqual([true, false]);
  });

  it('keeps every position on the plane', async () => {
    const { nav, step, initialise, warmUp } = rig();
    await initialise();
    await warmUp();
    for (let i = 0; i < 40; i++) await step(G + (i % 2 ? 2 : -2));
    expect(nav.isStill).toBe(false);
    // The bob alone gives no horizontal motion, so a diagonal acceleration is added to show that z
    // stays 0 even while x and y change.
    nav._integrateMovingStep(0.1, new Vector3(1, 1, 0));
    expect(nav.getPosition().z).toBe(0);
    expect(nav.getCommittedPosition().z).toBe(0);
  });
});

describe('live integration', () => {
  // The live integration takes only accelerations above 0.25, so 0.25 itself gives nothing. For
  // 0.3 the speed is 0.03, damped to 0.0288 m/s.
  it.each([
    { ax: 0.25, velocity: 0 },
    { ax: 0.3, velocity: 0.3 * 0.1 * 0.96 },
  ])('a horizontal acceleration of $ax gives velocity $velocity', ({ ax, velocity }) => {
    const nav = new InertialNavigation(() => systemClock);
    nav._integrateMovingStep(0.1, new Vector3(ax, 0, 0));
    expect(nav.velocity.x).toBeCloseTo(velocity, 6);
    expect(nav.position.x).toBeCloseTo(velocity * 0.1, 6);
  });

  it('limits the speed to 2 m/s', () => {
    const nav = new InertialNavigation(() => systemClock);
    // The speed would be 50 m/s, or 48 after damping, before it is scaled down to 2.
    nav._integrateMovingStep(1, new Vector3(30, 40, 0));
    expect(nav.velocity.length).toBeCloseTo(2, 5);
  });
});

describe('corrected displacements', () => {
  it('removes the drift of a 5-step movement, integrating 0.25 but not 0.2', () => {
    const nav = new InertialNavigation(() => systemClock);
    nav.segmentSamples = [imu(0.1, 1), imu(0.1, 0.5), imu(0.1, 0.25), imu(0.1, 0.2), imu(0.1, -1)];
    // v = 0.1, 0.15, 0.175, 0.175, 0.075; drift 0.15 m/s²; corrected v = 0.085, 0.12, 0.13, 0.115, 0
    const xs = nav._computeCorrectedDisplacements().map((d) => d.x);
    // The displacements are running sums of corrected velocity times 0.1 s: 0.0085, then 0.0085 +
    // 0.012 = 0.0205. The last step adds nothing because its corrected velocity is 0.
    [0.0085, 0.0205, 0.0335, 0.045, 0.045].forEach((x, i) => expect(xs[i]).toBeCloseTo(x, 6));
  });

  it('commits a displacement of 8 m as 5 m in the same direction', () => {
    const nav = new InertialNavigation(() => systemClock);
    // The velocity is (4.8, 6.4), so 8 m/s, for one second and then 0, which leaves no drift to
    // remove. The 8 m are scaled by 5 / 8 to (3, 4).
    nav.segmentSamples = [imu(1, 4.8, 6.4), imu(1, -4.8, -6.4)];
    const last = nav._computeCorrectedDisplacements().at(-1)!;
    expect(last.x).toBeCloseTo(3, 5);
    expect(last.y).toBeCloseTo(4, 5);
  });

  it('is empty without segment samples', () => {
    expect(new InertialNavigation(() => systemClock)._computeCorrectedDisplacements()).toEqual([]);
  });
});

describe('stop', () => {
  it('commits the corrected displacement, which may differ from the live position', async () => {
    const { nav, states, step, initialise, warmUp } = rig();
    await initialise();
    await warmUp();
    for (let i = 0; i < 20; i++) await step(G + (i % 2 ? 0.5 : -0.5));
    expect(nav.isStill).toBe(false);
    // The live path goes through damping: velocity 0.96, then -0.0384, which puts x at 0.48 and
    // then 0.4608. The corrected path works from the recorded accelerations without damping.
    nav._integrateMovingStep(0.5, new Vector3(2, 0, 0));
    nav._integrateMovingStep(0.5, new Vector3(-2, 0, 0));
    const live = nav.getPosition();
    expect(live.x).toBeGreaterThan(0);
    // The 15-entry window first has to lose the last bobbing value, then 40 still steps have to
    // add up. That takes 54 steps, within the limit of 60.
    for (let i = 0; i < 60 && !nav.isStill; i++) await step();
    expect(states).toEqual([true, false, true]);
    const committed = nav.getPosition();
    // v: 1, 0 over 1 s without drift; p = 0.5, 0.5
    expect(committed.x).toBeCloseTo(0.5, 5);
    expect(committed.x).not.toBeCloseTo(live.x, 3);
    // Each recorded step gives one displacement and one attitude, so the two lists can be read by
    // the same index.
    expect(nav.correctedDisplacements?.length).toBe(nav.segmentAttitudes?.length);
    expect(nav.segmentSamples).toHaveLength(0);
  });
});

describe('reset', () => {
  it('returns to gathering and keeps the state callback', async () => {
    const { nav, states, initialise } = rig();
    await initialise();
    nav.committedPosition.x = 3;
    nav.reset();
    expect(nav.isInitialized).toBe(false);
    expect(nav.getPosition().x).toBe(0);
    expect(nav.gravityMagnitude).toBe(G);
    expect(nav.gravityDirWindow.every((d) => d.z === 1)).toBe(true);
    expect(nav.ahrs.q0).toBe(1);
    expect(nav.ahrs.beta).toBeGreaterThan(0);
    await initialise();
    // The second true arrives through the callback set before the reset, which shows that it was
    // kept.
    expect(states).toEqual([true, true]);
  });
});
