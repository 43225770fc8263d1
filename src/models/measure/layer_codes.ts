/** How a layer is closed. */
export const CloseType = {
  OPEN: 0,
  /** The last point moved onto the first (revision action CLOSE). */
  MERGED: 1,
  /** A closing connector path (type 9) joins the last point to the first. */
  CONNECTOR: 2,
} as const;

/** Revision actions of a layer, re-applied over the measured positions. */
export const ReviseAction = {
  CLOSE: 1,
  STRAIGHTEN: 2,
} as const;
