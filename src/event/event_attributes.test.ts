/*
 * Checks the functions that turn flags, counts, durations, project types and disconnect reasons
 * into the texts that analytics attributes carry, mostly at the edges: rounding, missing start
 * times, unknown codes.
 */
import { describe, expect, it } from 'vitest';
import {
  disconnectReasonText,
  flagText,
  integerText,
  millisecondsText,
  projectTypeText,
  roundedSecondsText,
  runMinutesText,
  wholeSecondsText,
} from './event_attributes';

describe('attribute texts', () => {
  // The texts are computed while this table is built, so the test body only compares. Floor plus
  // one explains the run lengths: 59,999 ms gives 0 + 1 = 1, 120,000 ms gives 2 + 1 = 3, and ten
  // hours give 601, which the cap turns into 240.
  it.each([
    ['flag on', flagText(true), 'true'],
    ['flag off', flagText(false), 'false'],
    ['a count', integerText(12), '12'],
    ['no number', integerText(Number.NaN), '0'],
    ['seconds rounded up', roundedSecondsText(1500), '2'],
    ['seconds rounded down', roundedSecondsText(1499), '1'],
    ['whole seconds cut off', wholeSecondsText(1999), '1'],
    ['whole seconds without a start', wholeSecondsText(undefined), '0'],
    ['milliseconds', millisecondsText(1234.4), '1234'],
    ['milliseconds without a start', millisecondsText(undefined), '0'],
    ['a run under a minute', runMinutesText(59_999), '1'],
    ['a run of exactly two minutes', runMinutesText(120_000), '3'],
    ['a run capped at 240 minutes', runMinutesText(10 * 3_600_000), '240'],
  ])('%s gives %s', (_, text, expected) => {
    expect(text).toBe(expected);
  });

  // Type 3 has no entry in the name table, so it takes the "unknown" fallback.
  it.each([
    [1, 'path'],
    [2, 'house'],
    [10, 'plugin_height'],
    [11, 'plugin_slope'],
    [12, 'plugin_plane_angle'],
    [13, 'plugin_rotate_angle'],
    [3, 'unknown'],
  ])('project type %d is "%s"', (type, expected) => {
    expect(projectTypeText(type)).toBe(expected);
  });

  it('writes the disconnect reason in its fixed form, or "unknown"', () => {
    expect(disconnectReasonText({ platform: 'android', code: 19, description: 'remote user terminated' })).toBe(
      'DisconnectReason{platform: android, code: 19, remote user terminated}',
    );
    expect(disconnectReasonText(undefined)).toBe('unknown');
  });
});
