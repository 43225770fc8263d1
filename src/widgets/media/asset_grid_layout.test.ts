/*
 * Checks video lengths on both sides of the hour: 3599 s still reads 59:59, and 3600 s gains an
 * hours part.
 */
import { describe, expect, it } from 'vitest';
import { formatAssetDuration } from './asset_grid_layout';

describe('formatAssetDuration', () => {
  it.each([
    [5, '0:05'],
    [65, '1:05'],
    [754, '12:34'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [3725, '1:02:05'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatAssetDuration(seconds)).toBe(text);
  });
});
