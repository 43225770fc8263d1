/*
 * Checks dominantFrequency against sine tones of known pitch and rate, against a tone with a piece
 * cut out, and against silence.
 */
import { expect, it } from 'vitest';
import { dominantFrequency } from './fake_engine';

const tone = (frequency: number, seconds: number, rate: number) =>
  Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * frequency * i) / rate));

it.each([
  [440, 1, 16000],
  [1000, 0.5, 16000],
  [440, 1, 48000],
])('names a %i Hz tone of %f s at %i Hz', (frequency, seconds, rate) => {
  expect(dominantFrequency(tone(frequency, seconds, rate), rate)).toBe(frequency);
});

it('a capture that skipped some samples still reads as the tone; silence reads 0', () => {
  const whole = tone(440, 2, 16000);
  // The 300 missing samples are 8.25 periods of 440 Hz, so the wave jumps a quarter period at the
  // joint. With windows of 1,600 samples the joint falls in the seventh of twenty, and the median
  // passes over it.
  const skipped = new Float32Array(whole.length - 300);
  skipped.set(whole.subarray(0, 10000));
  skipped.set(whole.subarray(10300), 10000);
  expect(dominantFrequency(skipped, 16000)).toBe(440);
  expect(dominantFrequency(new Float32Array(16000), 16000)).toBe(0);
});
