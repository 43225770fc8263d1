/** Project type codes. */
export const ProjectType = {
  PATH: 1,
  HOUSE: 2,
  HEIGHT: 10,
  SLOPE: 11,
  PLANE_ANGLE: 12,
  ROTATE_ANGLE: 13,
} as const;

/**
 * Resolves to 1, 2, 10, 11, 12 or 13, because `as const` keeps the literals.
 */
export type ProjectTypeCode = (typeof ProjectType)[keyof typeof ProjectType];
