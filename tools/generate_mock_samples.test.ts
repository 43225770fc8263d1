/*
 * Holds the mock recording to its generator: the committed file must equal freshly generated text,
 * the parsed samples must have the walk's count, timing and extents, and the yaw must follow the
 * direction of travel. The text is generated and parsed once, and the tests share the result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BleDataReader } from '../src/mock/ble_data_reader';
import { generateMockSamplesCsv, MOCK_SAMPLES_PATH, MOCK_WALK } from './generate_mock_samples';

describe('generateMockSamplesCsv', () => {
  const csv = generateMockSamplesCsv();
  const samples = BleDataReader.parse(csv);

  it('is what the app ships, and the same on every run', () => {
    expect(readFileSync(MOCK_SAMPLES_PATH, 'utf8')).toBe(csv);
    expect(generateMockSamplesCsv()).toBe(csv);
    expect(generateMockSamplesCsv({ ...MOCK_WALK, seed: MOCK_WALK.seed + 1 })).not.toBe(csv);
  });

  it('walks two laps of a 4 m x 3 m room at 0.5 m/s, sampled at 10 Hz, with millimetre noise', () => {
    // The rounded outline is 2 × (3.4 + 2.4) + 2π × 0.3 ≈ 13.485 m. Two laps at 0.05 m a sample
    // make 539.4 steps, rounded to 539, plus the sample at the start.
    expect(samples.length).toBe(540);
    expect(samples.map((s) => s.seq)).toEqual(samples.map((_, i) => i));
    expect(samples.every((s, i) => s.time === i * 100 && s.type === 11)).toBe(true);
    const xs = samples.map((s) => s.x);
    const ys = samples.map((s) => s.y);
    // Extents within a few standard deviations of the noise.
    expect(Math.abs(Math.max(...xs) - Math.min(...xs) - 4)).toBeLessThan(0.01);
    expect(Math.abs(Math.max(...ys) - Math.min(...ys) - 3)).toBeLessThan(0.01);
    expect(Math.max(...samples.map((s) => Math.abs(s.z)))).toBeLessThan(0.005);
    for (let i = 1; i < samples.length; i++) {
      const stepM = Math.hypot(samples[i].x - samples[i - 1].x, samples[i].y - samples[i - 1].y);
      expect(stepM).toBeGreaterThan(0.04);
      expect(stepM).toBeLessThan(0.06);
    }
  });

  it('turns the yaw with the walk: east along the first side, north along the second', () => {
    // Positions are relative to the walk's start, 0.3 m in from the corner, so x runs from -0.3 to
    // 3.7.
    const yawOf = (xM: number, yM: number) =>
      samples.reduce((best, s) => (Math.hypot(s.x - xM, s.y - yM) < Math.hypot(best.x - xM, best.y - yM) ? s : best)).yaw;
    expect(yawOf(1.5, 0)).toBeCloseTo(0, 1);
    expect(yawOf(3.7, 1.5)).toBeCloseTo(Math.PI / 2, 1);
    // Noise around a heading of π can wrap to just above -π, so only the size is compared.
    expect(Math.abs(yawOf(1.5, 3))).toBeCloseTo(Math.PI, 1);
    expect(yawOf(-0.3, 1.5)).toBeCloseTo(-Math.PI / 2, 1);
  });
});
