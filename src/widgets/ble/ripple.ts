/** One ring of the search sign: its alpha (0 to 255) and diameter at rest. */
export interface Ripple {
  readonly alpha: number;
  readonly diameter: number;
}

export const RIPPLE_PERIOD_MS = 1500;
export const RIPPLES: readonly Ripple[] = [
  { alpha: 31, diameter: 200 },
  { alpha: 102, diameter: 150 },
  { alpha: 179, diameter: 120 },
];
const GROWTH = 50;

/** The ring at animation value t (0 to 1): it grows by 50 and fades out. */
export function rippleRing(ripple: Ripple, t: number): Ripple {
  return { alpha: Math.trunc(ripple.alpha * (1 - t)), diameter: ripple.diameter + GROWTH * t };
}
