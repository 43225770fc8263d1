// Surface, contour lines and cut and fill of 1,000, 10,000 and 20,000 scattered points: each should grow about as
// n log n, and the surface build should stay within 1.5x of the bare triangulation of the same points. Kept to a
// concave site (its outline edges forced into the triangulation), it is shown beside them.
import Delaunator from 'delaunator';
import { contourLines } from '../renderer/src/surface/contours';
import { cutAndFill } from '../renderer/src/surface/cut_fill';
import { buildSurface, type Surface, type SurfacePoint } from '../renderer/src/surface/surface';
import { formatMs, measure, printRow } from './timing';

const POINT_COUNTS = [1_000, 10_000, 20_000];
const SURFACE_OVER_TRIANGULATION_LIMIT = 1.5;

/** A rolling terrain sampled at random places over 100 m x 100 m, the same every run. */
function terrain(count: number): SurfacePoint[] {
  let seed = 12345;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  return Array.from({ length: count }, () => {
    const x = random() * 100;
    const y = random() * 100;
    return { x, y, z: 2 * Math.sin(x / 9) + Math.cos(y / 7) + x / 50 };
  });
}

/** A concave site around the terrain's middle: a seven-lobed outline of a tenth as many corners as points. */
function siteOutline(count: number): SurfacePoint[] {
  const corners = Math.max(16, Math.round(count / 10));
  return Array.from({ length: corners }, (_, k) => {
    const angle = (2 * Math.PI * k) / corners;
    const radius = 40 + 8 * Math.sin(7 * angle);
    return { x: 50 + radius * Math.cos(angle), y: 50 + radius * Math.sin(angle), z: 0 };
  });
}

function surfaceOf(points: SurfacePoint[]): Surface {
  const result = buildSurface(points);
  if (!result.ok) throw new Error('no surface');
  return result.surface;
}

export default async function (): Promise<void> {
  const sets = POINT_COUNTS.map(terrain);
  const rows: { name: string; run: (points: SurfacePoint[], surface: Surface) => unknown }[] = [
    { name: 'triangulation alone (delaunator)', run: (points) => Delaunator.from(points, (p) => p.x, (p) => p.y) },
    { name: 'surface', run: (points) => buildSurface(points) },
    { name: 'surface kept to a concave site', run: (points) => buildSurface(points, [siteOutline(points.length)]) },
    { name: 'contour lines (0.25 m)', run: (_, surface) => contourLines(surface, 0.25) },
    { name: 'cut and fill', run: (_, surface) => cutAndFill(surface, surface.meanZ) },
  ];
  const medians = new Map<string, number[]>();
  for (const { name, run } of rows) {
    const times: number[] = [];
    for (const [i, points] of sets.entries()) {
      const surface = surfaceOf(points);
      const timing = await measure(() => run(points, surface), 15, 3);
      times.push(timing.medianMs);
      const n = POINT_COUNTS[i];
      const perNLogN = timing.medianMs / (n * Math.log2(n));
      printRow(`${name} ${n}`, `${formatMs(timing.medianMs)}  (${formatMs(perNLogN * 1e6)} per 1e6 n log n)`);
    }
    medians.set(name, times);
  }
  const bare = medians.get('triangulation alone (delaunator)')!;
  const surface = medians.get('surface')!;
  surface.forEach((ms, i) => {
    const ratio = ms / bare[i];
    const verdict = ratio <= SURFACE_OVER_TRIANGULATION_LIMIT ? 'ok' : `over ${SURFACE_OVER_TRIANGULATION_LIMIT}x`;
    printRow(`surface / triangulation ${POINT_COUNTS[i]}`, `${ratio.toFixed(2)}x ${verdict}`);
  });
}
