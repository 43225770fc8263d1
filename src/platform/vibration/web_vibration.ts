/*
 * Maps vibration requests to navigator.vibrate, with the selection click sent as a very short
 * pulse through the same path.
 */
import { SELECTION_CLICK_MS, type Vibration } from './vibration';

/** The Vibration API; browsers without it (desktop, iOS) report no vibrator. */
export class WebVibration implements Vibration {
  async hasVibrator(): Promise<boolean> {
    return typeof navigator.vibrate === 'function';
  }

  async hasCustomVibrationsSupport(): Promise<boolean> {
    return this.hasVibrator();
  }

  async vibrate(durationMs: number): Promise<void> {
    // Checked again here, so a call without a vibrator resolves and does nothing.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(durationMs);
  }

  async selectionClick(): Promise<void> {
    await this.vibrate(SELECTION_CLICK_MS);
  }
}
