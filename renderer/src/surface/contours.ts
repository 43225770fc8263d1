// Lines of equal height over the surface's triangles.
import type { Surface } from './surface';

export interface ContourLine {
  readonly levelM: number;
  /** Every fifth line, drawn bolder and labelled. */
  readonly major: boolean;
  /** Pieces of the line in plan: x1, y1, x2, y2 per piece. */
  readonly pieces: Float64Array;
}

/** The intervals offered, in metres: the metric steps, or round steps of feet. */
export const METRE_INTERVALS_M = [0.05, 0.1, 0.25, 0.5, 1];
const FOOT_M = 0.3048;
export const FOOT_INTERVALS_M = [0.2, 0.5, 1, 2, 5].map((feet) => feet * FOOT_M);

/** Levels strictly between the lowest and highest point, at whole multiples of the interval. */
export function contourLevels(minZ: number, maxZ: number, intervalM: number): number[] {
  const levels: number[] = [];
  for (let k = Math.floor(minZ / intervalM) + 1; k * intervalM < maxZ; k++) levels.push(k * intervalM);
  return levels;
}

/** The interval that gives 5 to 20 lines, the finest such; else the one nearest that range. */
export function defaultInterval(minZ: number, maxZ: number, intervals: readonly number[]): number {
  const distance = (interval: number) => {
    const count = contourLevels(minZ, maxZ, interval).length;
    return count < 5 ? 5 - count : count > 20 ? count - 20 : 0;
  };
  return intervals.reduce((best, interval) => (distance(interval) < distance(best) ? interval : best));
}

export function contourLines(surface: Surface, intervalM: number): ContourLine[] {
  return contourLevels(surface.minZ, surface.maxZ, intervalM).map((levelM) => ({
    levelM,
    major: Math.round(levelM / intervalM) % 5 === 0,
    pieces: contourAt(surface, levelM),
  }));
}

/** A vertex at the level counts as above it, so an edge lying on the level is drawn once. */
function contourAt(surface: Surface, levelM: number): Float64Array {
  const { xs, ys, zs, triangles } = surface;
  const out: number[] = [];
  for (let t = 0; t < triangles.length; t += 3) {
    // The signs round a triangle change an even number of times: no crossing or two, one piece.
    for (let k = 0; k < 3; k++) {
      const p = triangles[t + k];
      const q = triangles[t + ((k + 1) % 3)];
      const dp = zs[p] - levelM;
      const dq = zs[q] - levelM;
      if (dp < 0 === dq < 0) continue;
      const s = dp / (dp - dq);
      out.push(xs[p] + (xs[q] - xs[p]) * s, ys[p] + (ys[q] - ys[p]) * s);
    }
  }
  return Float64Array.from(out);
}
