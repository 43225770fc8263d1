/*
 * Checks the orientation filter in two ways: small cases whose answer is known by hand, and a
 * recorded walk on which it must agree with the ahrs package. The small cases feed constant
 * readings for many steps and compare angles or quaternion parts. The walk first pairs gyroscope
 * and accelerometer rows by time stamp, then steps both filters with the same readings and the
 * same time step, keeping the largest difference seen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AHRS from 'ahrs';
import { describe, expect, it } from 'vitest';
import { MOTION_FIXTURE_DIR, RECORDING_FILE } from '../../../tools/generate_motion_recording';
import { parseMotionRecording } from '../../../tools/motion_walk';
import { MadgwickAHRS } from './madgwick_ahrs';

function run(filter: MadgwickAHRS, steps: number, gyro: [number, number, number], accel: [number, number, number]) {
  for (let i = 0; i < steps; i++) filter.updateIMU(...gyro, ...accel);
  return filter.getEulerAngles();
}

describe('MadgwickAHRS', () => {
  it('integrates a constant yaw rate into yaw = ωt with roll and pitch 0', () => {
    const filter = new MadgwickAHRS(0.1, 0.01);
    // 200 steps of 0.01 s at 0.5 rad/s make 1 rad. Gravity along z agrees with any pure yaw, so
    // the correction stays zero. Each normalised step turns 2·atan(0.0025), about 1e-8 rad short
    // of 0.005, which adds up to some 2e-6 and stays inside five digits.
    const angles = run(filter, 200, [0, 0, 0.5], [0, 0, 9.81]);
    expect(angles.z).toBeCloseTo(1.0, 5);
    expect(angles.x).toBeCloseTo(0, 6);
    expect(angles.y).toBeCloseTo(0, 6);
  });

  // The signs follow from gravity seen in the phone's axes: x reads -sin(pitch), so a positive
  // sin(0.4) there means a pitch of -0.4, while y reads sin(roll) when the pitch is 0.
  it.each([
    { tilt: 'roll 0.3', accel: [0, Math.sin(0.3), Math.cos(0.3)] as [number, number, number], roll: 0.3, pitch: 0 },
    { tilt: 'pitch -0.4', accel: [Math.sin(0.4), 0, Math.cos(0.4)] as [number, number, number], roll: 0, pitch: -0.4 },
  ])('converges to a static $tilt', ({ accel, roll, pitch }) => {
    // A step moves q by 0.1 x 0.01 = 0.001, roughly 0.002 rad of tilt, so 0.3 rad needs about 150
    // steps and 3000 leave ample room.
    const angles = run(new MadgwickAHRS(0.1, 0.01), 3000, [0, 0, 0], accel);
    // The normalised gradient moves q by a fixed step, so it settles within about beta x period.
    expect(Math.abs(angles.x - roll)).toBeLessThan(0.002);
    expect(Math.abs(angles.y - pitch)).toBeLessThan(0.002);
  });

  it('turns world-frame gravity back into the phone-axis reading once converged', () => {
    const filter = new MadgwickAHRS(0.1, 0.01);
    const reading: [number, number, number] = [0.2, Math.sin(0.3), Math.cos(0.3)];
    // The length is about 1.02, not 1. Only a correct tilt puts all of it on the vertical, as any
    // remaining tilt error makes the vertical part smaller.
    const n = Math.hypot(...reading);
    run(filter, 4000, [0, 0, 0], reading);
    const up = filter.getRotationMatrix();
    // The third row of R, applied to the reading, is its vertical part.
    expect(up.entry(2, 0) * reading[0] + up.entry(2, 1) * reading[1] + up.entry(2, 2) * reading[2]).toBeCloseTo(n, 3);
  });

  it('leaves q alone when the acceleration is zero, even while turning', () => {
    const filter = new MadgwickAHRS(0.1, 0.01);
    // The rates are far from zero on purpose: the whole step is skipped, not just the gravity
    // correction.
    filter.updateIMU(1, 2, 3, 0, 0, 0);
    expect([filter.q0, filter.q1, filter.q2, filter.q3]).toEqual([1, 0, 0, 0]);
  });

  it('falls back to the form without the field when the field is zero', () => {
    const withField = new MadgwickAHRS(0.1, 0.01);
    const without = new MadgwickAHRS(0.1, 0.01);
    withField.update(0.1, 0.2, 0.3, 0.5, 0.1, 9.7, 0, 0, 0);
    without.updateIMU(0.1, 0.2, 0.3, 0.5, 0.1, 9.7);
    // Exact equality holds because both filters run the same arithmetic; dividing by the zero
    // field length would have given NaN instead.
    expect([withField.q0, withField.q1, withField.q2, withField.q3]).toEqual([without.q0, without.q1, without.q2, without.q3]);
  });

  it('pulls yaw towards the field: a phone turned 0.5 rad from north settles there', () => {
    const filter = new MadgwickAHRS(0.5, 0.01);
    // Field along world x, seen by a phone turned +0.5 rad about the vertical.
    const [c, s] = [Math.cos(0.5), Math.sin(0.5)];
    const [fx, fz] = [22, -40];
    // With all rates 0 and gravity straight along z, the field is the one input that can turn the
    // yaw.
    for (let i = 0; i < 4000; i++) filter.update(0, 0, 0, 0, 0, 9.81, c * fx, -s * fx, fz);
    expect(filter.getEulerAngles().z).toBeCloseTo(0.5, 2);
  });

  it('gives pitch ±π/2 at the pole', () => {
    const filter = new MadgwickAHRS();
    // In doubles 2 x SQRT1_2 x SQRT1_2 comes out just above 1, where asin would return NaN, so
    // this reaches the clamped branch.
    [filter.q0, filter.q1, filter.q2, filter.q3] = [Math.SQRT1_2, 0, Math.SQRT1_2, 0];
    expect(filter.getEulerAngles().y).toBeCloseTo(Math.PI / 2, 6);
  });

  it('keeps its gain and sample period over a reset', () => {
    const filter = new MadgwickAHRS(0.3, 0.02);
    // Moves q away from its start first, so that the reset has something to undo.
    filter.updateIMU(0, 0, 1, 0, 0, 1);
    filter.reset();
    expect([filter.q0, filter.q1, filter.q2, filter.q3, filter.beta, filter.samplePeriod]).toEqual([1, 0, 0, 0, 0.3, 0.02]);
  });
});

describe('MadgwickAHRS against the ahrs package on the recorded walk', () => {
  const recording = parseMotionRecording(readFileSync(join(MOTION_FIXTURE_DIR, RECORDING_FILE), 'utf8'));

  /** Gyroscope and accelerometer readings of one time stamp, in the order they were recorded. */
  function ticks(): { timeMs: number; gyro: number[]; accel: number[] }[] {
    const byTime = new Map<number, { gyro?: number[]; accel?: number[] }>();
    for (const r of recording) {
      const tick = byTime.get(r.timeMs) ?? {};
      if (r.sensor === 'gyroscope') tick.gyro = [r.x, r.y, r.z];
      if (r.sensor === 'accelerometer') tick.accel = [r.x, r.y, r.z];
      byTime.set(r.timeMs, tick);
    }
    // The map keeps the order in which time stamps first appeared. A stamp that has only one of
    // the two readings is left out.
    return [...byTime].flatMap(([timeMs, { gyro, accel }]) => (gyro && accel ? [{ timeMs, gyro, accel }] : []));
  }

  it('follows the package within 1e-5 on every step without the field', () => {
    const samples = ticks();
    // A zero acceleration is where the two differ by design: ours then skips the step, the package still turns.
    expect(samples.every(({ accel }) => Math.hypot(...accel) > 1e-10)).toBe(true);
    // The check above also passes for an empty list, so the count proves that there was something
    // to compare.
    expect(samples.length).toBeGreaterThan(1000);
    const ours = new MadgwickAHRS(0.1, 0.016);
    const reference = new AHRS({ algorithm: 'Madgwick', beta: 0.1, sampleInterval: 16 });
    let previousMs: number | undefined;
    let largest = 0;
    let turned = 0;
    for (const { timeMs, gyro, accel } of samples) {
      // The first sample has no predecessor and takes the nominal 16 ms; later ones use the
      // recorded gap in seconds.
      const dt = previousMs === undefined ? 0.016 : (timeMs - previousMs) / 1000;
      previousMs = timeMs;
      ours.samplePeriod = dt;
      ours.updateIMU(gyro[0], gyro[1], gyro[2], accel[0], accel[1], accel[2]);
      reference.update(gyro[0], gyro[1], gyro[2], accel[0], accel[1], accel[2], undefined, undefined, undefined, dt);
      const q = reference.getQuaternion();
      // Yaw is folded into ±π, so a value above 3 means the phone came close to half a turn from
      // its start.
      turned = Math.max(turned, Math.abs(ours.getEulerAngles().z));
      largest = Math.max(largest, Math.abs(q.w - ours.q0), Math.abs(q.x - ours.q1), Math.abs(q.y - ours.q2), Math.abs(q.z - ours.q3));
    }
    expect(largest).toBeLessThan(1e-5);
    // The walk turns the phone round the rectangle, so the comparison covers real rotation.
    expect(turned).toBeGreaterThan(3);
  });
});
