// The carousel's gestures, scroll position, opening and centre hint, apart from drawing.
import { shallowRef, watch, type Ref } from 'vue';
import type { MeasureMode } from '../../models/render/measure_mode';
import type { TimerHandle } from '../../platform/clock/clock';
import { platform } from '../../platform/platform';
import { LogUtil } from '../../utils/log_util';
import { Curves, Tween } from '../../utils/tween';
import { draggedIndex, findTappedModeIndex, INITIAL_INDEX, LAST_INDEX, MODE_ENTRIES, roundIndex } from './mode_switcher_layout';

/**
 * Counted from the press, and again from a drag's start and each longer move, so a drag opens the
 * wheel once it slows down for 150 ms.
 */
const EXPAND_AFTER_MS = 150;
const EXPAND_MS = 200;
const SNAP_MS = 300;
const HINT_HOLD_MS = 500;
const HINT_FADE_MS = 500;
/** Below this total a press is still a tap. */
const DRAG_START_PX = 15;
/** A move at least this long postpones the wheel. */
const MOVE_RESTARTS_TIMER_PX = 2;

export interface ModeSwitcherDeps {
  /** The selection changed through the carousel. */
  onModeChanged(mode: MeasureMode): void;
  /**
   * Called for a tap or a drag step that changes the mode, but not when a release settles the
   * selection or the controller's mode is followed.
   */
  selectionClick(): void;
  /**
   * Called on release only: after a tap that changed the mode, and after every drag or open wheel,
   * even if the mode ends where it began.
   */
  speak(mode: MeasureMode): void;
  /** Landscape and wide screens never open the wheel. */
  isLandscapeOrWide(): boolean;
}

export class ModeSwitcherState {
  readonly selectedIndex = shallowRef(INITIAL_INDEX);
  /** The scroll position v. */
  readonly position = new Tween(INITIAL_INDEX);
  /** The openness e. */
  readonly expand = new Tween(0);
  readonly hintOpacity = new Tween(0);
  readonly isHintShown = shallowRef(false);
  /**
   * Turns true as the opening starts and false as the closing starts, so `expand` may still be on
   * its way to the matching end.
   */
  isExpanded = false;
  isLinearDragging = false;
  private pressPosition: { x: number; y: number } | null = null;
  /**
   * Sums absolute steps, so 8 px right and 8 px back count as 16 and make a drag, not a tap.
   */
  private totalPanDistance = 0;
  private expandTimer: TimerHandle | undefined;
  private hintTimer: TimerHandle | undefined;
  private stopFollowing: (() => void) | undefined;

  constructor(
    private readonly deps: ModeSwitcherDeps,
    private readonly width: () => number,
  ) {}

  /** Follows the controller's mode without click, hint or voice; modes outside the table leave it as it is. */
  follow(mode: Ref<MeasureMode>): void {
    const jump = (value: MeasureMode) => {
      const index = MODE_ENTRIES.findIndex((candidate) => candidate.value === value);
      // A change made by the carousel comes back here through the controller; the equal index ends
      // it, so a running drag or snap is not disturbed.
      if (index < 0 || index === this.selectedIndex.value) return;
      this.selectedIndex.value = index;
      this.position.set(index);
    };
    jump(mode.value);
    // The sync flush runs `jump` within the assignment to `mode`, which is why the carousel stores
    // its own index before it calls `onModeChanged`.
    this.stopFollowing = watch(mode, jump, { flush: 'sync' });
  }

  get selected() {
    return MODE_ENTRIES[this.selectedIndex.value];
  }

  panDown(x: number, y: number): void {
    // Halts a snap still under way, so the drag and the tap test both work from the position where
    // the finger landed.
    this.position.stop();
    this.pressPosition = { x, y };
    this.totalPanDistance = 0;
    this.isLinearDragging = false;
    this.startExpandTimer({ unlessDragging: true });
  }

  /**
   * With the wheel closed, steps before the threshold do not move the carousel: of 6, 6 and 4 px
   * only the last, which brings the total to 16, is applied. With the wheel open every step
   * counts.
   */
  panUpdate(dx: number): void {
    this.totalPanDistance += Math.abs(dx);
    if (!this.isExpanded) {
      if (!this.isLinearDragging) {
        if (this.totalPanDistance < DRAG_START_PX) return;
        this.startExpandTimer({ unlessDragging: false });
        this.isLinearDragging = true;
      } else if (Math.abs(dx) >= MOVE_RESTARTS_TIMER_PX) {
        // Steps under 2 px let the timer run on, so the tremble of a resting finger does not keep
        // the wheel from opening.
        this.startExpandTimer({ unlessDragging: false });
      }
    }
    this.updateVirtualIndex(dx);
  }

  panEnd(): void {
    void LogUtil.debug(
      `[MeasureModeSwitcher] _onPanEnd, totalPanDistance=${this.totalPanDistance}, _isExpanded=${this.isExpanded}, _isLinearDragging=${this.isLinearDragging}`,
    );
    // Comes before any decision, so the wheel cannot open after the finger has left.
    this.cancelExpandTimer();
    const press = this.pressPosition;
    this.pressPosition = null;
    if (!this.isExpanded && !this.isLinearDragging && press) {
      const tapped = findTappedModeIndex(press.x, press.y, this.position.value.value, this.width());
      if (tapped !== null && tapped !== this.selectedIndex.value) {
        this.select(tapped);
        this.snapTo(tapped);
        this.deps.speak(MODE_ENTRIES[tapped].value);
      }
      this.isLinearDragging = false;
      return;
    }
    const k = this.nearestIndex();
    // Drag steps have usually selected this entry already. It differs, for instance, when a press
    // stops a snap towards 1 at 0.3 and holds until the wheel opens: the release then settles on
    // 0, without click or hint.
    if (k !== this.selectedIndex.value) {
      this.selectedIndex.value = k;
      this.deps.onModeChanged(MODE_ENTRIES[k].value);
    }
    this.snapTo(k);
    this.close();
    this.deps.speak(MODE_ENTRIES[this.selectedIndex.value].value);
    this.isLinearDragging = false;
  }

  /**
   * Settles the carousel without voice or callback; modes already selected while dragging stay
   * selected.
   */
  panCancel(): void {
    this.cancelExpandTimer();
    this.pressPosition = null;
    if (this.isLinearDragging || this.isExpanded) this.snapTo(this.nearestIndex());
    this.close();
    this.isLinearDragging = false;
  }

  dispose(): void {
    this.stopFollowing?.();
    this.cancelExpandTimer();
    platform().clock.clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
    this.position.stop();
    this.expand.stop();
    this.hintOpacity.stop();
    this.isHintShown.value = false;
  }

  private updateVirtualIndex(dx: number): void {
    const v = this.position.value.value;
    const next = draggedIndex(v, dx);
    const r = roundIndex(next);
    if (r !== roundIndex(v)) this.select(r);
    // Set after the callback, so the drag's fractional position is the one that remains.
    this.position.set(next);
  }

  /** A change through the carousel: callback, click and hint. */
  private select(index: number): void {
    this.selectedIndex.value = index;
    this.deps.onModeChanged(MODE_ENTRIES[index].value);
    this.deps.selectionClick();
    this.showCenterHint();
  }

  private nearestIndex(): number {
    return Math.min(LAST_INDEX, Math.max(0, roundIndex(this.position.value.value)));
  }

  private snapTo(index: number): void {
    void this.position.animateTo(index, SNAP_MS, Curves.easeOutCubic);
  }

  private close(): void {
    if (!this.isExpanded) return;
    this.isExpanded = false;
    void this.expand.animateTo(0, EXPAND_MS, Curves.easeInCubic);
  }

  /** The press's timer opens the wheel only while no drag began; a drag's restarted timer opens it anyway. */
  private startExpandTimer({ unlessDragging }: { unlessDragging: boolean }): void {
    this.cancelExpandTimer();
    if (this.deps.isLandscapeOrWide()) return;
    this.expandTimer = platform().clock.setTimeout(() => {
      this.expandTimer = undefined;
      if (this.isExpanded || (unlessDragging && this.isLinearDragging)) return;
      this.isExpanded = true;
      void this.expand.animateTo(1, EXPAND_MS, Curves.easeOutCubic);
    }, EXPAND_AFTER_MS);
  }

  private cancelExpandTimer(): void {
    platform().clock.clearTimeout(this.expandTimer);
    this.expandTimer = undefined;
  }

  /** Shown at once, held 500 ms, then faded out over 500 ms; a new change restarts it. */
  private showCenterHint(): void {
    platform().clock.clearTimeout(this.hintTimer);
    this.isHintShown.value = true;
    this.hintOpacity.set(1);
    this.hintTimer = platform().clock.setTimeout(() => {
      this.hintTimer = undefined;
      void this.hintOpacity.animateTo(0, HINT_FADE_MS).then(() => {
        // A new change during the fade sets the opacity back to 1 and starts another timer; either
        // one keeps the end of the old fade from hiding the new hint.
        if (this.hintOpacity.value.value === 0 && this.hintTimer === undefined) this.isHintShown.value = false;
      });
    }, HINT_HOLD_MS);
  }
}
