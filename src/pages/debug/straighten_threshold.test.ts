/*
 * Checks that typed text becomes whole degrees from 0 to 45, with malformed text giving 0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StraightenPathAlgorithm } from '../../algorithm/straighten_path_algorithm';
import { thresholdFromText } from './straighten_threshold';

// The tests assign the algorithm's static threshold, which would otherwise carry over into the
// next case.
afterEach(() => StraightenPathAlgorithm.resetAngleThreshold());

describe('the typed straightening threshold', () => {
  it.each([
    ['10abc', 0],
    ['', 0],
    ['99', 45],
    ['45', 45],
    ['0', 0],
    ['007', 7],
    ['+7', 7],
    ['-3', 0],
    ['3.5', 0],
    [' 5', 0],
    ['1e2', 0],
    ['99999999999999999999999', 45],
  ])('%j gives %i, which the algorithm accepts', (text, degrees) => {
    expect(thresholdFromText(text)).toBe(degrees);
    expect(() => (StraightenPathAlgorithm.angleThresholdDeg = thresholdFromText(text))).not.toThrow();
  });
});
