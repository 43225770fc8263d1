/** Path type codes, as stored and as exchanged with the renderer page. */
export const PathType = {
  UNSET: 0,
  LINE: 1,
  TRACK: 2,
  WALL: 3,
  POINT: 4,
  CURVE: 5,
  ARC: 6,
  CIRCLE: 7,
  IGNORED_SEGMENT: 8,
  CLOSING_CONNECTOR: 9,
  STAIRS: 10,
  SLOPE: 21,
  PLANE_ANGLE: 22,
  ROTATE_ANGLE: 23,
  CONTINUE_MEASURE_GUIDE: 100,
} as const;

export type PathTypeCode = (typeof PathType)[keyof typeof PathType];

export function isValidPathType(type: number): boolean {
  return type !== PathType.UNSET && type !== PathType.IGNORED_SEGMENT && type !== PathType.CONTINUE_MEASURE_GUIDE;
}

/** Paths that join the layer's merged runs: every type but ignored segments and single points. */
export function isValidRunPathType(type: number): boolean {
  return type !== PathType.IGNORED_SEGMENT && type !== PathType.POINT;
}

/**
 * Their processors rewrite earlier points, so the measuring scene always receives these paths whole; the
 * controller sends and the renderer page applies them by this one list.
 */
export const PATH_TYPES_SENT_WHOLE: ReadonlySet<number> = new Set([
  PathType.WALL,
  PathType.ARC,
  PathType.CIRCLE,
  PathType.SLOPE,
  PathType.PLANE_ANGLE,
  PathType.ROTATE_ANGLE,
]);
