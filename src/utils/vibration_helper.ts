/*
 * Plays timed vibrations and selection clicks through an installed vibration layer, logging
 * failures of that layer instead of passing them to the caller. The shared instance is built on
 * first use, so configure must run before it is read. Whether the device can vibrate is asked once
 * and remembered.
 */
import type { Vibration } from '../platform/vibration/vibration';
import { LogUtil } from './log_util';

const LIGHT_MS = 50;
const HEAVY_MS = 500;

/** Light and heavy vibrations and the selection click. */
export class VibrationHelper {
  private static _instance: VibrationHelper | undefined;
  private static vibrationSource: () => Vibration = () => {
    throw new Error('no vibration layer installed');
  };

  private _hasVibrator: boolean | undefined;

  constructor(private readonly vibration: Vibration) {}

  static get instance(): VibrationHelper {
    VibrationHelper._instance ??= new VibrationHelper(VibrationHelper.vibrationSource());
    return VibrationHelper._instance;
  }

  static configure(vibration: Vibration): void {
    VibrationHelper.vibrationSource = () => vibration;
    // Drops the old instance, so the next read builds one on the new layer with no remembered
    // answer.
    VibrationHelper._instance = undefined;
  }

  async init(): Promise<void> {
    try {
      this._hasVibrator = await this.vibration.hasVibrator();
      // Asked as the platform expects; the answer changes nothing here.
      await this.vibration.hasCustomVibrationsSupport();
    } catch (error) {
      void LogUtil.error(`VibrationHelper init error: ${String(error)}`);
      // A failed query counts as no vibrator and is not repeated by later pulses.
      this._hasVibrator = false;
    }
  }

  async hasVibrator(): Promise<boolean> {
    // Callers may skip init: the first pulse runs it.
    if (this._hasVibrator === undefined) await this.init();
    return this._hasVibrator ?? false;
  }

  light(): Promise<void> {
    return this.pulse(LIGHT_MS, 'light');
  }

  heavy(): Promise<void> {
    return this.pulse(HEAVY_MS, 'heavy');
  }

  async selectionClick(): Promise<void> {
    try {
      // Goes straight to the layer, without asking for a vibrator first.
      await this.vibration.selectionClick();
    } catch (error) {
      void LogUtil.error(`VibrationHelper selectionClick error: ${String(error)}`);
    }
  }

  private async pulse(durationMs: number, label: string): Promise<void> {
    try {
      if (await this.hasVibrator()) await this.vibration.vibrate(durationMs);
    } catch (error) {
      void LogUtil.error(`VibrationHelper ${label} error: ${String(error)}`);
    }
  }
}
