/** Where a floating panel goes on a wide screen: centred above its anchor, kept inside the screen. */
export interface BoundedPosition {
  /** The anchor's centre, in screen x. */
  readonly anchorCenterX: number;
  /** From the bottom of the available area to the bottom of the panel. */
  readonly bottomOffset: number;
  readonly screenWidth: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

const SCREEN_EDGE_GAP = 12;
/** The gap between the anchor's top and the panel. */
const ANCHOR_GAP = 8;

export function boundedPositionFor(
  anchor: { readonly left: number; readonly top: number; readonly width: number },
  screen: Size,
): BoundedPosition {
  return {
    anchorCenterX: anchor.left + anchor.width / 2,
    bottomOffset: screen.height - anchor.top + ANCHOR_GAP,
    screenWidth: screen.width,
  };
}

/** The largest panel: the screen width less both edge gaps, the whole available height. */
export function panelConstraints(position: BoundedPosition, availableHeight: number): Size {
  return { width: Math.max(0, position.screenWidth - 2 * SCREEN_EDGE_GAP), height: availableHeight };
}

/** The panel's top-left corner: centred on the anchor but 12 from either screen edge, its bottom at the offset. */
export function panelOffset(position: BoundedPosition, availableHeight: number, panel: Size): { x: number; y: number } {
  let x = position.anchorCenterX - panel.width / 2;
  if (x < SCREEN_EDGE_GAP) x = SCREEN_EDGE_GAP;
  else if (x + panel.width > position.screenWidth - SCREEN_EDGE_GAP) x = position.screenWidth - SCREEN_EDGE_GAP - panel.width;
  return { x, y: availableHeight - position.bottomOffset - panel.height };
}

export function shouldRelayout(previous: BoundedPosition, next: BoundedPosition): boolean {
  return (
    previous.anchorCenterX !== next.anchorCenterX ||
    previous.bottomOffset !== next.bottomOffset ||
    previous.screenWidth !== next.screenWidth
  );
}

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Whether a press counts as outside the panel: not in it and not in the excluded rectangle. */
export function isOutsidePress(
  point: { x: number; y: number },
  insidePanel: boolean,
  excluded: ScreenRect | undefined,
): boolean {
  if (insidePanel) return false;
  if (!excluded) return true;
  const inExcluded =
    point.x >= excluded.left && point.x <= excluded.right && point.y >= excluded.top && point.y <= excluded.bottom;
  return !inExcluded;
}
