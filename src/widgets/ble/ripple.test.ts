/*
 * Checks a ring's alpha and diameter from start to end: at t = 0.3, 179 × 0.7 = 125.3 is truncated
 * to 125.
 */
import { describe, expect, it } from 'vitest';
import { rippleRing } from './ripple';

describe('search sign rings', () => {
  it.each([
    [{ alpha: 31, diameter: 200 }, 0, 31, 200],
    [{ alpha: 102, diameter: 150 }, 0.5, 51, 175],
    [{ alpha: 179, diameter: 120 }, 0.3, 125, 135],
    [{ alpha: 179, diameter: 120 }, 1, 0, 170],
  ])('%o at t=%f: alpha %i, diameter %i', (ripple, t, alpha, diameter) => {
    expect(rippleRing(ripple, t)).toEqual({ alpha, diameter });
  });
});
