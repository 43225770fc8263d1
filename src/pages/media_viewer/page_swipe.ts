import { shallowRef } from 'vue';
import type { Offset } from './dismiss_drag';

/** Movement before a one-finger drag counts as a swipe rather than a tap or a downward drag. */
const SWIPE_SLOP_PX = 8;
/** Share of the width a swipe must cover to turn the page. */
const TURN_SHARE = 0.2;
/** Past the first or the last page the strip follows the finger this much. */
const END_RESISTANCE = 0.3;

/**
 * Paging between the viewed files with a horizontal one-finger swipe. A swipe is claimed only while the current
 * page is not zoomed in, so a zoomed picture keeps its pan; vertical drags stay with the page's own dismissal.
 */
export class PageSwipe {
  readonly index = shallowRef(0);
  /** The strip's offset from the current page while a swipe follows the finger. */
  readonly dragX = shallowRef(0);
  readonly swiping = shallowRef(false);
  private readonly pointers = new Map<number, Offset>();
  private start: Offset | undefined;
  private blocked = false;

  constructor(
    readonly count: number,
    startIndex: number,
    private readonly width: () => number,
    private readonly zoomed: () => boolean,
  ) {
    this.index.value = Math.min(Math.max(0, startIndex), Math.max(0, count - 1));
  }

  pointerDown(id: number, position: Offset): void {
    this.pointers.set(id, position);
    if (this.pointers.size === 1) {
      this.start = position;
      this.blocked = this.zoomed();
    } else if (!this.swiping.value) this.blocked = true;
  }

  /** True while the movement belongs to the swipe, so the page below must not follow it. */
  pointerMove(id: number, position: Offset): boolean {
    if (!this.pointers.has(id)) return false;
    this.pointers.set(id, position);
    const start = this.start;
    if (!start || this.blocked) return false;
    const dx = position.x - start.x;
    if (!this.swiping.value) {
      if (Math.abs(dx) < SWIPE_SLOP_PX || Math.abs(dx) <= Math.abs(position.y - start.y)) return false;
      this.swiping.value = true;
    }
    const beyondEnd = (dx > 0 && this.index.value === 0) || (dx < 0 && this.index.value === this.count - 1);
    this.dragX.value = beyondEnd ? dx * END_RESISTANCE : dx;
    return true;
  }

  /** True when the lifted finger ended a swipe. */
  pointerUp(id: number): boolean {
    if (!this.pointers.delete(id) || this.pointers.size > 0) return false;
    this.start = undefined;
    this.blocked = false;
    if (!this.swiping.value) return false;
    const turn = TURN_SHARE * this.width();
    const dx = this.dragX.value;
    if (dx <= -turn && this.index.value < this.count - 1) this.index.value += 1;
    else if (dx >= turn && this.index.value > 0) this.index.value -= 1;
    this.swiping.value = false;
    this.dragX.value = 0;
    return true;
  }
}
