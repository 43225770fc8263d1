// Path data of the tutorials' drawn marks (SVG path syntax, in the coordinates of the overlay they sit in).

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const ARROW_HEAD_LENGTH = 8;
const ARROW_HEAD_ANGLE_RAD = Math.PI / 6;

/**
 * The control point of the curved arrow: mostly at the end's x and the start's y, so the curve leaves the start
 * running sideways and reaches the end running up or down.
 */
export function curveControlPoint(start: Point, end: Point): Point {
  return { x: end.x + 0.2 * (start.x - end.x), y: start.y + 0.2 * (end.y - start.y) };
}

function rotated(v: Point, angleRad: number): Point {
  const cos = Math.cos(angleRad);
  const sin = Math.sin(angleRad);
  return { x: v.x * cos - v.y * sin, y: v.x * sin + v.y * cos };
}

/** The two far ends of the arrow head's strokes; none when the curve arrives with no direction. */
export function arrowHeadEnds(start: Point, end: Point): readonly [Point, Point] | undefined {
  const control = curveControlPoint(start, end);
  const dx = 2 * (end.x - control.x);
  const dy = 2 * (end.y - control.y);
  const length = Math.hypot(dx, dy);
  if (length === 0) return undefined;
  const direction = { x: dx / length, y: dy / length };
  const back = (angleRad: number): Point => {
    const side = rotated(direction, angleRad);
    return { x: end.x - ARROW_HEAD_LENGTH * side.x, y: end.y - ARROW_HEAD_LENGTH * side.y };
  };
  return [back(ARROW_HEAD_ANGLE_RAD), back(-ARROW_HEAD_ANGLE_RAD)];
}

const at = (p: Point) => `${p.x} ${p.y}`;

/** The quadratic curve from start to end and, when it has a direction there, the two strokes of its head. */
export function curvedArrowPath(start: Point, end: Point): string {
  const curve = `M ${at(start)} Q ${at(curveControlPoint(start, end))} ${at(end)}`;
  const head = arrowHeadEnds(start, end);
  return head ? `${curve} M ${at(end)} L ${at(head[0])} M ${at(end)} L ${at(head[1])}` : curve;
}

/** The outline of a rectangle with rounded corners, the radius limited to half the shorter side. */
export function roundedRectPath(rect: Rect, radius: number): string {
  const r = Math.max(0, Math.min(radius, rect.width / 2, rect.height / 2));
  const right = rect.left + rect.width;
  const bottom = rect.top + rect.height;
  return (
    `M ${rect.left + r} ${rect.top} H ${right - r} A ${r} ${r} 0 0 1 ${right} ${rect.top + r} ` +
    `V ${bottom - r} A ${r} ${r} 0 0 1 ${right - r} ${bottom} H ${rect.left + r} ` +
    `A ${r} ${r} 0 0 1 ${rect.left} ${bottom - r} V ${rect.top + r} A ${r} ${r} 0 0 1 ${rect.left + r} ${rect.top} Z`
  );
}

/** The whole canvas less the rounded hole, to be filled with the even-odd rule. */
export function cutoutPath(canvas: { readonly width: number; readonly height: number }, hole: Rect, radius: number): string {
  return `M 0 0 H ${canvas.width} V ${canvas.height} H 0 Z ${roundedRectPath(hole, radius)}`;
}
