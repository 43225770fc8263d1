// Dimension texts and the scale ruler of the DXF drawing; lengths always in metres.
import type { DxfDrawing, Vertex } from './dxf_drawing';

const DIMENSION_HEIGHT = 0.03;
/** Texts stand this far beside what they measure. */
const OFFSET = 0.04;
export const RULER_LAYER = 'ScaleRuler';
const RULER_TITLE = '比例尺：';

export const dimensionLayer = (layer: string) => `${layer}_DIM`;
const lengthText = (metres: number) => `${metres.toFixed(3)} m`;

/** The length in the x-y plane, 0.04 to the left of the segment seen in its direction. */
export function addLineDimension(drawing: DxfDrawing, a: Vertex, b: Vertex, layer: string): void {
  const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const theta = Math.atan2(b[1] - a[1], b[0] - a[0]);
  const at: Vertex = [
    (a[0] + b[0]) / 2 - OFFSET * Math.sin(theta),
    (a[1] + b[1]) / 2 + OFFSET * Math.cos(theta),
    (a[2] + b[2]) / 2,
  ];
  drawing.addText(dimensionLayer(layer), at, DIMENSION_HEIGHT, lengthText(length));
}

/** The total x-y length at the middle of the polyline; a polyline of no length is labelled at its first vertex. */
export function addPolylineDimension(drawing: DxfDrawing, vertices: readonly Vertex[], layer: string): void {
  if (vertices.length < 2) return;
  let total = 0;
  for (let i = 0; i + 1 < vertices.length; i++) total += planarDistance(vertices[i], vertices[i + 1]);
  const half = total / 2;
  let covered = 0;
  for (let i = 0; i + 1 < vertices.length; i++) {
    const a = vertices[i];
    const b = vertices[i + 1];
    const length = planarDistance(a, b);
    if (half <= covered + length) {
      const t = length > 0 ? (half - covered) / length : 0;
      const theta = Math.atan2(b[1] - a[1], b[0] - a[0]);
      const at: Vertex = [
        a[0] + t * (b[0] - a[0]) - OFFSET * Math.sin(theta),
        a[1] + t * (b[1] - a[1]) + OFFSET * Math.cos(theta),
        a[2] + t * (b[2] - a[2]),
      ];
      drawing.addText(dimensionLayer(layer), at, DIMENSION_HEIGHT, lengthText(total));
      return;
    }
    covered += length;
  }
}

/** The value just outside the arc or circle, on the ray from the centre towards the direction point. */
export function addArcOrCircleDimension(
  drawing: DxfDrawing,
  centre: Vertex,
  direction: Vertex,
  layer: string,
  radius: number,
  value: number,
): void {
  const phi = Math.atan2(direction[1] - centre[1], direction[0] - centre[0]);
  const at: Vertex = [
    centre[0] + (radius + OFFSET) * Math.cos(phi),
    centre[1] + (radius + OFFSET) * Math.sin(phi),
    centre[2],
  ];
  drawing.addText(dimensionLayer(layer), at, DIMENSION_HEIGHT, lengthText(value));
}

function planarDistance(a: Vertex, b: Vertex): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

/** 1-2-5 steps from 1 cm to 1000 km. */
const RULER_VALUES: readonly number[] = [
  0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000,
  200000, 500000, 1000000,
];

function rulerLabel(value: number): string {
  if (value < 1) return `${Math.round(value * 100)}cm`;
  if (value < 1000) return `${Math.round(value)}m`;
  if (value < 100000) return `${(value / 1000).toFixed(1)}km`;
  return `${Math.round(value / 1000)}km`;
}

/** The candidate nearest to x; on a tie the smaller one stays. */
export function calculateScaleValue(x: number): { value: number; text: string } {
  let best = RULER_VALUES[0];
  for (const value of RULER_VALUES) if (Math.abs(x - value) < Math.abs(x - best)) best = value;
  return { value: best, text: rulerLabel(best) };
}

/** A bar of a round length with end ticks, its label and a title, below the right part of the drawing. */
export function addScaleRuler(drawing: DxfDrawing, minX: number, minY: number, maxX: number, maxY: number): void {
  const w = maxX - minX;
  const h = maxY - minY;
  if (!(w > 0) || !(h > 0)) return;
  const extent = Math.max(w, h);
  const { value, text } = calculateScaleValue(extent / 20);
  const right = maxX - 0.02 * extent;
  const left = right - value;
  const y0 = minY - 0.05 * extent;
  const tick = (0.1 * value) / 2;
  drawing.addLine(RULER_LAYER, [left, y0, 0], [right, y0, 0]);
  drawing.addLine(RULER_LAYER, [left, y0 - tick, 0], [left, y0 + tick, 0]);
  drawing.addLine(RULER_LAYER, [right, y0 - tick, 0], [right, y0 + tick, 0]);
  const textHeight = 0.08 * value;
  drawing.addText(
    RULER_LAYER,
    [(left + right) / 2 - (text.length * textHeight * 0.6) / 2, y0 + tick, 0],
    textHeight,
    text,
  );
  drawing.addText(RULER_LAYER, [left - 6 * textHeight, y0 - 0.5 * textHeight, 0], textHeight, RULER_TITLE);
}
