/*
 * Runs a one-second countdown on the platform clock and publishes it through Vue refs. Starting
 * sets the count to 60 and schedules one tick; each tick schedules the next until the count runs
 * out. A start while counting is ignored.
 */
import { shallowRef } from 'vue';
import type { TimerHandle } from '../platform/clock/clock';
import { platform } from '../platform/platform';

export const RESEND_SECONDS = 60;

/** The wait before a new code may be asked for: 60, 59 ... 1, then ready again; stopped when its page closes. */
export class ResendCountdown {
  private readonly countingRef = shallowRef(false);
  private readonly secondsRef = shallowRef(RESEND_SECONDS);
  private timer: TimerHandle | undefined;
  /**
   * Not set back once true, so a disposed countdown cannot be started again.
   */
  private disposed = false;

  get countingDown(): boolean {
    return this.countingRef.value;
  }

  /** Seconds left; 60 while not counting. */
  get seconds(): number {
    return this.secondsRef.value;
  }

  start(): void {
    if (this.disposed || this.countingRef.value) return;
    this.secondsRef.value = RESEND_SECONDS;
    this.countingRef.value = true;
    this.scheduleTick();
  }

  dispose(): void {
    this.disposed = true;
    platform().clock.clearTimeout(this.timer);
  }

  private scheduleTick(): void {
    this.timer = platform().clock.setTimeout(() => {
      if (this.disposed) return;
      this.secondsRef.value -= 1;
      if (this.secondsRef.value <= 0) {
        this.countingRef.value = false;
        // The 60th tick takes 1 to 0 and puts 60 back in the same callback, ready for the next
        // start.
        this.secondsRef.value = RESEND_SECONDS;
      } else {
        this.scheduleTick();
      }
    }, 1000);
  }
}
