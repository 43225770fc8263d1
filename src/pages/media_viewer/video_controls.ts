import { shallowRef } from 'vue';
import type { Clock, TimerHandle } from '../../platform/clock/clock';

const HIDE_AFTER_MS = 3000;

/**
 * Whether the video page shows its close button and bottom bar. The hiding planned at opening cannot be cancelled;
 * a tap that shows the controls plans its own hiding, which the next tap that hides them cancels.
 */
export class VideoControls {
  readonly visible = shallowRef(true);
  private hideTimer: TimerHandle | undefined;
  private openingTimer: TimerHandle | undefined;
  private shown = true;

  constructor(private readonly clock: Clock) {}

  _startControlsTimer(): void {
    this.openingTimer = this.clock.setTimeout(() => this.hideIfShown(), HIDE_AFTER_MS);
  }

  _startHideTimer(): void {
    this.clock.clearTimeout(this.hideTimer);
    this.hideTimer = this.clock.setTimeout(() => this.hideIfShown(), HIDE_AFTER_MS);
  }

  _toggleControls(): void {
    this.visible.value = !this.visible.value;
    if (this.visible.value) this._startHideTimer();
    else {
      this.clock.clearTimeout(this.hideTimer);
      this.hideTimer = undefined;
    }
  }

  /** The page closed: nothing planned may touch it any more. */
  dispose(): void {
    this.shown = false;
    this.clock.clearTimeout(this.hideTimer);
    this.clock.clearTimeout(this.openingTimer);
  }

  private hideIfShown(): void {
    if (this.shown && this.visible.value) this.visible.value = false;
  }
}

/** Minutes within the hour and seconds within the minute, two digits each: 1 h 2 min 5 s reads 02:05. */
export function formatPlayerTime(ms: number): string {
  const totalSeconds = Math.floor(ms / 1000);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
