// Where labels go on screen so that none hides another: a label that would overlap one already placed is moved
// along its segment's normal, and hidden when no free place is found. Higher priority (longer segments) first.

export interface ScreenLabel {
  /** Centre of the label at its anchor, in CSS pixels. */
  readonly x: number;
  readonly y: number;
  readonly widthPx: number;
  readonly heightPx: number;
  /** Unit normal of the label's segment on screen; zero for labels without a segment (they stay or hide). */
  readonly normalX: number;
  readonly normalY: number;
  readonly priority: number;
}

export interface LabelShift {
  readonly dx: number;
  readonly dy: number;
}

export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Steps tried along the normal, in label heights: either side, then further out. */
const NORMAL_STEPS = [0, 1, -1, 2, -2];
/** Labels that merely touch do not hide one another. */
const TOUCH_PX = 0.5;

export interface ViewSize {
  readonly widthPx: number;
  readonly heightPx: number;
}

/**
 * The shift of each label from its anchor, or null when it is hidden; `obstacles` (panels over the view) stay clear.
 * Within a `view`, a label is never moved out over its edge, where it would be cut off.
 */
export function layoutLabels(labels: readonly ScreenLabel[], obstacles: readonly ScreenBox[] = [], view?: ViewSize): (LabelShift | null)[] {
  const order = labels.map((_, i) => i).sort((a, b) => labels[b].priority - labels[a].priority);
  const placed: ScreenBox[] = [...obstacles];
  const shifts: (LabelShift | null)[] = labels.map(() => null);
  for (const i of order) {
    const label = labels[i];
    const hasNormal = label.normalX !== 0 || label.normalY !== 0;
    for (const step of hasNormal ? NORMAL_STEPS : [0]) {
      const dx = label.normalX * step * label.heightPx;
      const dy = label.normalY * step * label.heightPx;
      const box = boxOf(label, dx, dy);
      if (step !== 0 && view && !within(box, view)) continue;
      if (placed.some((other) => overlaps(box, other))) continue;
      placed.push(box);
      shifts[i] = { dx, dy };
      break;
    }
  }
  return shifts;
}

export function boxOf(label: ScreenLabel, dx: number, dy: number): ScreenBox {
  const halfW = label.widthPx / 2;
  const halfH = label.heightPx / 2;
  return { left: label.x + dx - halfW, right: label.x + dx + halfW, top: label.y + dy - halfH, bottom: label.y + dy + halfH };
}

function within(box: ScreenBox, view: ViewSize): boolean {
  return box.left >= 0 && box.top >= 0 && box.right <= view.widthPx && box.bottom <= view.heightPx;
}

export function overlaps(a: ScreenBox, b: ScreenBox): boolean {
  return a.left < b.right - TOUCH_PX && b.left < a.right - TOUCH_PX && a.top < b.bottom - TOUCH_PX && b.top < a.bottom - TOUCH_PX;
}
