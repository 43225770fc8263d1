// The floor grid and the axes, sized to the drawing.
import { BufferAttribute, BufferGeometry, Color, Group, LineBasicMaterial, LineSegments, type Box3 } from 'three';
import type { Palette } from '../settings/theme';

/** A round step (1, 2 or 5 times a power of ten) that gives about `divisions` cells over `extentM`. */
export function gridStepM(extentM: number, divisions = 20): number {
  const raw = Math.max(extentM, 1e-3) / divisions;
  const power = 10 ** Math.floor(Math.log10(raw));
  const scaled = raw / power;
  const nice = scaled <= 1 ? 1 : scaled <= 2 ? 2 : scaled <= 5 ? 5 : 10;
  return nice * power;
}

/** How far the grid reaches beyond the drawing, in drawing extents. */
const GRID_REACH = 2;

export function createGrid(bounds: Box3, palette: Palette): Group {
  const group = new Group();
  const width = bounds.max.x - bounds.min.x;
  const depth = bounds.max.y - bounds.min.y;
  const extent = Math.max(width, depth, 2);
  const step = gridStepM(extent);
  // Far enough that the grid covers a portrait view fitted to a wide plan, yet short of the 3-D camera: lines
  // running under and behind the camera drop out of the view.
  const margin = extent * GRID_REACH;
  const minX = Math.floor((bounds.min.x - margin) / step) * step;
  const maxX = Math.ceil((bounds.max.x + margin) / step) * step;
  const minY = Math.floor((bounds.min.y - margin) / step) * step;
  const maxY = Math.ceil((bounds.max.y + margin) / step) * step;
  const z = Math.min(bounds.min.z, 0) - extent * 1e-3;
  const minor: number[] = [];
  const major: number[] = [];
  const isMajor = (value: number) => Math.abs(Math.round(value / step) % 5) === 0;
  for (let x = minX; x <= maxX + step / 2; x += step) (isMajor(x) ? major : minor).push(x, minY, z, x, maxY, z);
  for (let y = minY; y <= maxY + step / 2; y += step) (isMajor(y) ? major : minor).push(minX, y, z, maxX, y, z);
  group.add(lineSegments(minor, palette.gridMinor), lineSegments(major, palette.gridMajor));
  group.renderOrder = -10;
  return group;
}

export function createAxes(bounds: Box3, palette: Palette): Group {
  const extent = Math.max(bounds.max.x - bounds.min.x, bounds.max.y - bounds.min.y, 2);
  const length = extent * 0.25;
  const group = new Group();
  group.add(
    lineSegments([0, 0, 0, length, 0, 0], palette.axisX),
    lineSegments([0, 0, 0, 0, length, 0], palette.axisY),
    lineSegments([0, 0, 0, 0, 0, length], palette.axisZ),
  );
  return group;
}

function lineSegments(positions: number[], color: string): LineSegments {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  // The grid never hides the plan lying on the floor.
  return new LineSegments(geometry, new LineBasicMaterial({ color: new Color(color), depthWrite: false }));
}
