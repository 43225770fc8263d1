import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The 16-bit samples of a committed mono WAV file, as -1 to 1. */
function wavSamples(file: string): { rate: number; samples: Float32Array } {
  const bytes = readFileSync(`public/${file}`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rate = view.getUint32(24, true);
  const count = view.getUint32(40, true) / 2;
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(44 + i * 2, true) / 32768;
  return { rate, samples };
}

describe('the measuring loops', () => {
  it.each(['measuring_normal', 'measuring_prompt', 'measuring_warning'])('%s lasts a whole second and joins without a click', (name) => {
    const { rate, samples } = wavSamples(`assets/audio/${name}.wav`);
    expect(samples.length).toBe(rate);
    // The join: the loop's end is silent and its start rises from silence.
    expect(Math.max(...samples.slice(-64).map(Math.abs))).toBeLessThan(0.001);
    expect(Math.abs(samples[0])).toBeLessThan(0.001);
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(0.2);
  });
});
