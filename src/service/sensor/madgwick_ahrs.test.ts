import { describe, expect, it } from 'vitest';
import { MadgwickAHRS } from './madgwick_ahrs';

function run(filter: MadgwickAHRS, steps: number, gyro: [number, number, number], accel: [number, number, number]) {
  for (let i = 0; i < steps; i++) filter.updateIMU(...gyro, ...accel);
  return filter.getEulerAngles();
}

describe('MadgwickAHRS', () => {
  it('integrates a constant yaw rate into yaw = ωt with roll and pitch 0', () => {
    const filter = new MadgwickAHRS(0.1, 0.01);
    const angles = run(filter, 200, [0, 0, 0.5], [0, 0, 9.81]);
    expect(angles.z).toBeCloseTo(1.0, 5);
    expect(angles.x).toBeCloseTo(0, 6);
    expect(angles.y).toBeCloseTo(0, 6);
  });

  it.each([
    { tilt: 'roll 0.3', accel: [0, Math.sin(0.3), Math.cos(0.3)] as [number, number, number], roll: 0.3, pitch: 0 },
    { tilt: 'pitch -0.4', accel: [Math.sin(0.4), 0, Math.cos(0.4)] as [number, number, number], roll: 0, pitch: -0.4 },
  ])('converges to a static $tilt', ({ accel, roll, pitch }) => {
    const angles = run(new MadgwickAHRS(0.1, 0.01), 3000, [0, 0, 0], accel);
    // The normalised gradient moves q by a fixed step, so it settles within about beta x period.
    expect(Math.abs(angles.x - roll)).toBeLessThan(0.002);
    expect(Math.abs(angles.y - pitch)).toBeLessThan(0.002);
  });

  it('turns world-frame gravity back into the phone-axis reading once converged', () => {
    const filter = new MadgwickAHRS(0.1, 0.01);
    const reading: [number, number, number] = [0.2, Math.sin(0.3), Math.cos(0.3)];
    const n = Math.hypot(...reading);
    run(filter, 4000, [0, 0, 0], reading);
    const up = filter.getRotationMatrix();
    // The third row of R, applied to the reading, is its vertical part.
    expect(up.entry(2, 0) * reading[0] + up.entry(2, 1) * reading[1] + up.entry(2, 2) * reading[2]).toBeCloseTo(n, 3);
  });

  it('leaves q alone when the acceleration is zero, even while turning', () => {
    const filter = new MadgwickAHRS(0.1, 0.01);
    filter.updateIMU(1, 2, 3, 0, 0, 0);
    expect([filter.q0, filter.q1, filter.q2, filter.q3]).toEqual([1, 0, 0, 0]);
  });

  it('falls back to the form without the field when the field is zero', () => {
    const withField = new MadgwickAHRS(0.1, 0.01);
    const without = new MadgwickAHRS(0.1, 0.01);
    withField.update(0.1, 0.2, 0.3, 0.5, 0.1, 9.7, 0, 0, 0);
    without.updateIMU(0.1, 0.2, 0.3, 0.5, 0.1, 9.7);
    expect([withField.q0, withField.q1, withField.q2, withField.q3]).toEqual([without.q0, without.q1, without.q2, without.q3]);
  });

  it('pulls yaw towards the field: a phone turned 0.5 rad from north settles there', () => {
    const filter = new MadgwickAHRS(0.5, 0.01);
    // Field along world x, seen by a phone turned +0.5 rad about the vertical.
    const [c, s] = [Math.cos(0.5), Math.sin(0.5)];
    const [fx, fz] = [22, -40];
    for (let i = 0; i < 4000; i++) filter.update(0, 0, 0, 0, 0, 9.81, c * fx, -s * fx, fz);
    expect(filter.getEulerAngles().z).toBeCloseTo(0.5, 2);
  });

  it('gives pitch ±π/2 at the pole', () => {
    const filter = new MadgwickAHRS();
    [filter.q0, filter.q1, filter.q2, filter.q3] = [Math.SQRT1_2, 0, Math.SQRT1_2, 0];
    expect(filter.getEulerAngles().y).toBeCloseTo(Math.PI / 2, 6);
  });

  it('keeps its gain and sample period over a reset', () => {
    const filter = new MadgwickAHRS(0.3, 0.02);
    filter.updateIMU(0, 0, 1, 0, 0, 1);
    filter.reset();
    expect([filter.q0, filter.q1, filter.q2, filter.q3, filter.beta, filter.samplePeriod]).toEqual([1, 0, 0, 0, 0.3, 0.02]);
  });
});
