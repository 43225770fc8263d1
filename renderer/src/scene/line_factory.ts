// Thick lines: every stroke of one style in one draw call, as screen-space-wide segments.
import { Color } from 'three';
import { LineMaterial } from 'three/examples/jsm/lines/LineMaterial.js';
import { LineSegments2 } from 'three/examples/jsm/lines/LineSegments2.js';
import { LineSegmentsGeometry } from 'three/examples/jsm/lines/LineSegmentsGeometry.js';
import type { Vec3 } from './path_geometry';

export interface LineLook {
  readonly color: string;
  readonly widthPx: number;
  readonly dashed?: boolean;
  readonly opacity?: number;
  /** Drawn over everything else (selections, previews). */
  readonly onTop?: boolean;
}

/** One object for many polylines; undefined when there is nothing to draw. */
export function createLines(polylines: readonly (readonly Vec3[])[], look: LineLook): LineSegments2 | undefined {
  let segmentCount = 0;
  for (const line of polylines) segmentCount += Math.max(0, line.length - 1);
  if (segmentCount === 0) return undefined;
  const positions = new Float32Array(segmentCount * 6);
  let offset = 0;
  for (const line of polylines) {
    for (let i = 1; i < line.length; i++) {
      const a = line[i - 1];
      const b = line[i];
      positions.set([a.x, a.y, a.z, b.x, b.y, b.z], offset);
      offset += 6;
    }
  }
  const geometry = new LineSegmentsGeometry();
  geometry.setPositions(positions);
  const material = new LineMaterial({
    color: new Color(look.color).getHex(),
    linewidth: look.widthPx,
    dashed: look.dashed ?? false,
    dashSize: 0.25,
    gapSize: 0.15,
    transparent: (look.opacity ?? 1) < 1 || look.onTop === true,
    opacity: look.opacity ?? 1,
    worldUnits: false,
    depthTest: !look.onTop,
  });
  const lines = new LineSegments2(geometry, material);
  if (look.dashed) lines.computeLineDistances();
  if (look.onTop) lines.renderOrder = 10;
  return lines;
}
