/** Degrees in one radian. */
export const DEG_PER_RAD = 180 / Math.PI;
