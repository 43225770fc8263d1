/** Point type codes, as stored and as exchanged with the renderer page. */
export const PointType = {
  /** Unset; also a device sample whose status is not 1, 2 or 3. */
  UNSET: 0,
  /** Sent to the renderer while the device moves; never takes a counter id. */
  PREVIEW: 1,
  /** A moving sample recorded on the way to the next point. */
  MOVING: 2,
  PLACED: 3,
  WALL: 4,
  /** Centre of an arc or a circle. */
  CENTER: 5,
  ARC_MIDDLE: 6,
  INTERSECTION: 7,
  IGNORED: 8,
  COMPONENT: 10,
  CLOSING_CONNECTION: 11,
  STAIRS_PROJECTION: 12,
} as const;

export type PointTypeCode = (typeof PointType)[keyof typeof PointType];

/** Valid points count for distances, closing, straightening and totals. */
export function isValidPointType(type: number): boolean {
  return (
    type === PointType.PLACED ||
    type === PointType.WALL ||
    type === PointType.INTERSECTION ||
    type === PointType.CLOSING_CONNECTION ||
    type === PointType.STAIRS_PROJECTION
  );
}

/** Keys of a point's named reference lists. */
export const RefPointsKey = {
  /** Copies of the placed points a derived point (wall point, arc middle) was computed from. */
  PLACE_POINTS: 'place_points',
  /** The previous placed point, the moving samples since, and the point itself. */
  MOVE_POINTS: 'move_points',
  /** The run a corner point replaced, both ends included. */
  CORNER_REF_POINTS: 'corner_ref_points',
} as const;
