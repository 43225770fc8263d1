// Keeps a triangulation to the site: the outline edges are made edges of the triangulation, so that every
// triangle lies wholly inside or wholly outside each outline, and the triangles outside all outlines are left out.
import Constrainautor from '@kninnug/constrainautor';

export interface Triangulation {
  readonly coords: Float64Array;
  triangles: Uint32Array;
  halfedges: Int32Array;
  hull: Uint32Array;
}

/**
 * The triangles that lie inside at least one outline (given as point indices, closed implicitly). With an outline
 * edge that cannot become a triangulation edge (outlines that cross, a point on an edge), the triangles are kept
 * by where their centroid lies, and `exact` is false.
 */
export function trianglesInside(triangulation: Triangulation, outlines: readonly (readonly number[])[]): { triangles: Uint32Array; exact: boolean } {
  const { coords } = triangulation;
  const edges: [number, number][] = [];
  let exact = true;
  try {
    const constrainer = new Constrainautor(triangulation);
    for (const [a, b] of outlineEdges(outlines)) constrainEdge(constrainer, coords, a, b, edges);
  } catch {
    exact = false;
  }
  const { triangles, halfedges } = triangulation;
  const polygons = outlines.map((outline) => outline.map((i) => [coords[2 * i], coords[2 * i + 1]] as const));
  const centroidInside = (t: number): boolean => {
    let x = 0;
    let y = 0;
    for (let k = 0; k < 3; k++) {
      x += coords[2 * triangles[3 * t + k]] / 3;
      y += coords[2 * triangles[3 * t + k] + 1] / 3;
    }
    return polygons.some((polygon) => containsPoint(polygon, x, y));
  };
  const count = triangles.length / 3;
  let keep: Uint8Array;
  if (exact) {
    // Regions bounded by outline edges are wholly in or out: one centroid test per region.
    const constrained = new Set(edges.map(([a, b]) => edgeKey(a, b, coords.length)));
    const region = regionsOf(triangles, halfedges, (e) => constrained.has(edgeKey(triangles[e], triangles[nextHalfedge(e)], coords.length)));
    const inside = new Map<number, boolean>();
    keep = new Uint8Array(count);
    for (let t = 0; t < count; t++) {
      let answer = inside.get(region[t]);
      if (answer === undefined) inside.set(region[t], (answer = centroidInside(t)));
      keep[t] = answer ? 1 : 0;
    }
  } else {
    keep = Uint8Array.from({ length: count }, (_, t) => (centroidInside(t) ? 1 : 0));
  }
  const kept: number[] = [];
  for (let t = 0; t < count; t++) if (keep[t]) kept.push(triangles[3 * t], triangles[3 * t + 1], triangles[3 * t + 2]);
  return { triangles: Uint32Array.from(kept), exact };
}

function outlineEdges(outlines: readonly (readonly number[])[]): [number, number][] {
  const edges: [number, number][] = [];
  for (const outline of outlines) {
    for (let k = 0; k < outline.length; k++) {
      const a = outline[k];
      const b = outline[(k + 1) % outline.length];
      if (a !== b) edges.push([a, b]);
    }
  }
  return edges;
}

/**
 * Makes a-b an edge of the triangulation; where points lie on it (a corner of a room beside another), it is made
 * of the pieces between them. The pieces made are added to `made`.
 */
function constrainEdge(constrainer: Constrainautor, coords: Float64Array, a: number, b: number, made: [number, number][]): void {
  try {
    constrainer.constrainOne(a, b);
    made.push([a, b]);
  } catch (error) {
    const between = pointsOnSegment(coords, a, b);
    if (!(error instanceof Error && error.message.includes('intersects point')) || between.length === 0) throw error;
    let from = a;
    for (const point of [...between, b]) {
      constrainEdge(constrainer, coords, from, point, made);
      from = point;
    }
  }
}

/** The points lying on the open segment a-b, from a to b. */
function pointsOnSegment(coords: Float64Array, a: number, b: number): number[] {
  const [ax, ay, bx, by] = [coords[2 * a], coords[2 * a + 1], coords[2 * b], coords[2 * b + 1]];
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const found: { point: number; t: number }[] = [];
  for (let point = 0; point < coords.length / 2; point++) {
    const px = coords[2 * point] - ax;
    const py = coords[2 * point + 1] - ay;
    const t = (px * dx + py * dy) / lengthSquared;
    if (t <= 0 || t >= 1 || Math.abs(px * dy - py * dx) > 1e-12 * lengthSquared) continue;
    found.push({ point, t });
  }
  return found.sort((p, q) => p.t - q.t).map(({ point }) => point);
}

function edgeKey(a: number, b: number, n: number): number {
  return Math.min(a, b) * n + Math.max(a, b);
}

function nextHalfedge(e: number): number {
  return e % 3 === 2 ? e - 2 : e + 1;
}

/** Connected triangles, not crossing a wall edge; each triangle's region number. */
function regionsOf(triangles: Uint32Array, halfedges: Int32Array, isWall: (halfedge: number) => boolean): Int32Array {
  const count = triangles.length / 3;
  const region = new Int32Array(count).fill(-1);
  const stack: number[] = [];
  let next = 0;
  for (let start = 0; start < count; start++) {
    if (region[start] >= 0) continue;
    region[start] = next;
    stack.push(start);
    while (stack.length > 0) {
      const t = stack.pop()!;
      for (let k = 0; k < 3; k++) {
        const e = 3 * t + k;
        const opposite = halfedges[e];
        if (opposite < 0 || isWall(e)) continue;
        const neighbour = Math.floor(opposite / 3);
        if (region[neighbour] < 0) {
          region[neighbour] = next;
          stack.push(neighbour);
        }
      }
    }
    next++;
  }
  return region;
}

/** Even-odd rule. */
function containsPoint(polygon: readonly (readonly [number, number])[], x: number, y: number): boolean {
  let inside = false;
  for (let k = 0, j = polygon.length - 1; k < polygon.length; j = k++) {
    const [xk, yk] = polygon[k];
    const [xj, yj] = polygon[j];
    if (yk > y !== yj > y && x < ((xj - xk) * (y - yk)) / (yj - yk) + xk) inside = !inside;
  }
  return inside;
}

/** The surface's points, which outline corners index. */
export interface PlanPoints {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly zs: Float64Array;
}

interface Edge {
  readonly from: number;
  readonly to: number;
  /** Where other edges cross it, as fractions along it with the crossing's point index. */
  readonly crossings: { readonly t: number; readonly point: number }[];
}

/**
 * The points and outlines with a corner added wherever two outline edges cross (a walk that crosses itself,
 * rooms that overlap), so that no two outline edges cross and all can become edges of the triangulation. The
 * crossings are looked for in a grid of about as many cells as edges.
 */
export function splitCrossings(points: PlanPoints, outlines: readonly (readonly number[])[]): { points: PlanPoints; outlines: number[][] } {
  const { xs, ys } = points;
  const edgesOf = outlines.map((outline) => outline.map((from, k): Edge => ({ from, to: outline[(k + 1) % outline.length], crossings: [] })));
  const edges = edgesOf.flat();
  const added: { x: number; y: number; z: number }[] = [];
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const { from } of edges) {
    minX = Math.min(minX, xs[from]);
    minY = Math.min(minY, ys[from]);
    maxX = Math.max(maxX, xs[from]);
    maxY = Math.max(maxY, ys[from]);
  }
  const perSide = Math.max(1, Math.ceil(Math.sqrt(edges.length)));
  const cellM = Math.max(maxX - minX, maxY - minY, 1e-9) / perSide;
  const cell = (value: number, min: number) => Math.min(perSide - 1, Math.floor((value - min) / cellM));
  const cells = new Map<number, number[]>();
  edges.forEach(({ from, to }, index) => {
    for (let cx = cell(Math.min(xs[from], xs[to]), minX); cx <= cell(Math.max(xs[from], xs[to]), minX); cx++) {
      for (let cy = cell(Math.min(ys[from], ys[to]), minY); cy <= cell(Math.max(ys[from], ys[to]), minY); cy++) {
        const key = cx * perSide + cy;
        const list = cells.get(key);
        if (list) list.push(index);
        else cells.set(key, [index]);
      }
    }
  });
  // A crossing that falls exactly on a point already there is that point: the triangulation has one point per place.
  let byPlace: Map<string, number> | undefined;
  const pointAt = (point: { x: number; y: number; z: number }): number => {
    byPlace ??= new Map(Array.from(xs, (x, i) => [`${x} ${ys[i]}`, i]));
    const place = `${point.x} ${point.y}`;
    let index = byPlace.get(place);
    if (index === undefined) {
      index = xs.length + added.length;
      added.push(point);
      byPlace.set(place, index);
    }
    return index;
  };
  const tried = new Set<number>();
  for (const list of cells.values()) {
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const [a, b] = list[i] < list[j] ? [list[i], list[j]] : [list[j], list[i]];
        const pair = a * edges.length + b;
        if (tried.has(pair)) continue;
        tried.add(pair);
        const crossing = crossingOf(points, edges[a], edges[b]);
        if (!crossing) continue;
        const index = pointAt(crossing.point);
        edges[a].crossings.push({ t: crossing.t, point: index });
        edges[b].crossings.push({ t: crossing.u, point: index });
      }
    }
  }
  if (byPlace === undefined) return { points, outlines: outlines.map((outline) => [...outline]) };
  const grown = (values: Float64Array, key: 'x' | 'y' | 'z') => Float64Array.from([...values, ...added.map((point) => point[key])]);
  return {
    points: { xs: grown(xs, 'x'), ys: grown(ys, 'y'), zs: grown(points.zs, 'z') },
    outlines: edgesOf.map((outline) =>
      outline
        .flatMap((edge) => [edge.from, ...edge.crossings.sort((p, q) => p.t - q.t).map(({ point }) => point)])
        .filter((point, k, all) => point !== all[(k + 1) % all.length]),
    ),
  };
}

/** Where the two edges cross inside both, at its height along the first; touching ends and parallel edges do not count. */
function crossingOf({ xs, ys, zs }: PlanPoints, e: Edge, f: Edge): { t: number; u: number; point: { x: number; y: number; z: number } } | undefined {
  if (e.from === f.from || e.from === f.to || e.to === f.from || e.to === f.to) return undefined;
  const rx = xs[e.to] - xs[e.from];
  const ry = ys[e.to] - ys[e.from];
  const sx = xs[f.to] - xs[f.from];
  const sy = ys[f.to] - ys[f.from];
  const denominator = rx * sy - ry * sx;
  if (denominator === 0) return undefined;
  const qx = xs[f.from] - xs[e.from];
  const qy = ys[f.from] - ys[e.from];
  const t = (qx * sy - qy * sx) / denominator;
  const u = (qx * ry - qy * rx) / denominator;
  if (!(t > 0 && t < 1 && u > 0 && u < 1)) return undefined;
  return { t, u, point: { x: xs[e.from] + rx * t, y: ys[e.from] + ry * t, z: zs[e.from] + (zs[e.to] - zs[e.from]) * t } };
}
