/** The phone's vibrator and the selection-click haptic. */
export interface Vibration {
  hasVibrator(): Promise<boolean>;
  hasCustomVibrationsSupport(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
  selectionClick(): Promise<void>;
}

/** The selection click where the platform has no haptic of its own: a very short pulse. */
export const SELECTION_CLICK_MS = 10;
