// A closed outline taken down by a depth: a pit or a slab, measured as a prism.

export interface PlanCorner {
  readonly x: number;
  readonly y: number;
}

export interface DepthMeasures {
  readonly volumeM3: number;
  readonly wallAreaM2: number;
  readonly floorAreaM2: number;
}

export function outlineArea(outline: readonly PlanCorner[]): number {
  let twice = 0;
  for (let k = 0; k < outline.length; k++) {
    const p = outline[k];
    const q = outline[(k + 1) % outline.length];
    // Each edge adds twice the signed area of its triangle with the origin; the modulo closes the
    // outline, so the first corner need not be repeated.
    twice += p.x * q.y - q.x * p.y;
  }
  // The sum's sign only tells which way the outline turns.
  return Math.abs(twice) / 2;
}

export function outlinePerimeter(outline: readonly PlanCorner[]): number {
  let length = 0;
  for (let k = 0; k < outline.length; k++) {
    const p = outline[k];
    const q = outline[(k + 1) % outline.length];
    length += Math.hypot(q.x - p.x, q.y - p.y);
  }
  return length;
}

export function depthMeasures(outline: readonly PlanCorner[], depthM: number): DepthMeasures {
  const floorAreaM2 = outlineArea(outline);
  // The walls are vertical: 5 m x 4 m taken down 2 m gives 40 m3 and 18 x 2 = 36 m2 of wall.
  return { volumeM3: floorAreaM2 * depthM, wallAreaM2: outlinePerimeter(outline) * depthM, floorAreaM2 };
}
