// Thick lines: every stroke of one style in one draw call, as screen-space-wide segments.
import { Color, Mesh, type BufferGeometry, type Group, type WebGLRenderer } from 'three';
import { LineMaterial } from 'three/examples/jsm/lines/LineMaterial.js';
import type { Vec3 } from './path_geometry';
import { sharedMaterial } from './shared_materials';
import { segmentBatch, strokeGeometry } from './stroke_geometry';
import { copyViewportSize } from './viewport_size';

export interface LineLook {
  readonly color: string;
  readonly widthPx: number;
  readonly dashed?: boolean;
  readonly opacity?: number;
  /** Drawn over everything else (selections, previews). */
  readonly onTop?: boolean;
}

/** A batch of thick segments; the material learns the size of the target it draws into, as LineSegments2 does. */
export class StrokeBatch extends Mesh<BufferGeometry, LineMaterial> {
  override onBeforeRender(renderer: WebGLRenderer): void {
    copyViewportSize(renderer, this.material.resolution);
  }
}

/** One object for many polylines; undefined when there is nothing to draw. */
export function createLines(polylines: readonly (readonly Vec3[])[], look: LineLook): StrokeBatch | undefined {
  const batch = segmentBatch(polylines);
  if (batch.caps.length === 0) return undefined;
  const lines = new StrokeBatch(strokeGeometry(batch, look.dashed ?? false), lineMaterial(look));
  if (look.onTop) lines.renderOrder = 10;
  return lines;
}

/** Adds the polylines to the group as one batch, if there is anything to draw. */
export function addLines(group: Group, polylines: readonly (readonly Vec3[])[], look: LineLook): void {
  const lines = createLines(polylines, look);
  if (lines) group.add(lines);
}

function lineMaterial(look: LineLook): LineMaterial {
  const color = new Color(look.color).getHex();
  const dashed = look.dashed ?? false;
  const opacity = look.opacity ?? 1;
  const onTop = look.onTop ?? false;
  return sharedMaterial(
    `line ${color} ${look.widthPx} ${dashed} ${opacity} ${onTop}`,
    () =>
      new LineMaterial({
        color,
        linewidth: look.widthPx,
        dashed,
        dashSize: 0.25,
        gapSize: 0.15,
        transparent: opacity < 1 || onTop,
        opacity,
        worldUnits: false,
        depthTest: !onTop,
      }),
  );
}
