/*
 * Appends pulse lengths to a list, with a selection click entered as its constant length, so it
 * looks the same as a vibrate call of that length. The present flag shapes only the answers to the
 * two queries; pulses are recorded either way.
 */
import { SELECTION_CLICK_MS, type Vibration } from '../../../../src/platform/vibration/vibration';

/** Records the pulses instead of giving them. */
export class FakeVibration implements Vibration {
  readonly pulsesMs: number[] = [];
  present = true;
  failing: Error | undefined;

  async hasVibrator(): Promise<boolean> {
    // Only this query rejects; the other methods do not look at failing.
    if (this.failing) throw this.failing;
    return this.present;
  }

  async hasCustomVibrationsSupport(): Promise<boolean> {
    return this.present;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.pulsesMs.push(durationMs);
  }

  async selectionClick(): Promise<void> {
    this.pulsesMs.push(SELECTION_CLICK_MS);
  }
}
