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
  const placed = new PlacedBoxes(obstacles);
  const shifts: (LabelShift | null)[] = labels.map(() => null);
  for (const i of order) {
    const label = labels[i];
    const hasNormal = label.normalX !== 0 || label.normalY !== 0;
    for (const step of hasNormal ? NORMAL_STEPS : [0]) {
      const dx = label.normalX * step * label.heightPx;
      const dy = label.normalY * step * label.heightPx;
      const box = boxOf(label, dx, dy);
      if (step !== 0 && view && !within(box, view)) continue;
      if (placed.overlapsAny(box)) continue;
      placed.add(box);
      shifts[i] = { dx, dy };
      break;
    }
  }
  return shifts;
}

/** Side of a cell of the placed labels' grid: a few labels wide, so a box is looked for in a few cells. */
const CELL_PX = 64;
/** Cells are counted within this many either way; beyond, boxes share the edge cells (found all the same). */
const CELL_LIMIT = 1 << 14;

/**
 * The boxes placed so far, by the grid cells they cover: a label is checked against its neighbours only, so the
 * layout of every label on each frame costs about as much as their number. The obstacles (a few panels) are
 * checked one by one.
 */
class PlacedBoxes {
  private readonly cells = new Map<number, ScreenBox[]>();

  constructor(private readonly obstacles: readonly ScreenBox[]) {}

  add(box: ScreenBox): void {
    this.eachCell(box, (key) => {
      const cell = this.cells.get(key);
      if (cell) cell.push(box);
      else this.cells.set(key, [box]);
      return false;
    });
  }

  overlapsAny(box: ScreenBox): boolean {
    if (this.obstacles.some((other) => overlaps(box, other))) return true;
    return this.eachCell(box, (key) => this.cells.get(key)?.some((other) => overlaps(box, other)) === true);
  }

  /** Visits the cells the box covers until `visit` answers true. */
  private eachCell(box: ScreenBox, visit: (key: number) => boolean): boolean {
    const left = cellOf(box.left);
    const right = cellOf(box.right);
    const top = cellOf(box.top);
    const bottom = cellOf(box.bottom);
    for (let x = left; x <= right; x++) {
      for (let y = top; y <= bottom; y++) if (visit((x + CELL_LIMIT) * (2 * CELL_LIMIT + 1) + (y + CELL_LIMIT))) return true;
    }
    return false;
  }
}

function cellOf(px: number): number {
  const cell = Math.floor(px / CELL_PX);
  return cell < -CELL_LIMIT ? -CELL_LIMIT : cell > CELL_LIMIT ? CELL_LIMIT : Number.isNaN(cell) ? 0 : cell;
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
