// The voice-note panel's clock and waveform: what the timers compute, apart from the drawing.
import type { AudioRecordingController } from '../controllers/edit_annotation_handlers';
import type { TimerHandle } from '../platform/clock/clock';
import { platform } from '../platform/platform';
import { AudioRecorderUtil } from '../media/audio_recorder_util';
import { LogUtil } from '../utils/log_util';

export const LEVEL_COUNT = 100;
export const CLOCK_TICK_MS = 16;
export const LEVEL_TICK_MS = 50;
const TAG = '[AudioRecordPanel]';

/** −40 dBFS and below are silence; the square root lifts quiet speech. */
export function _normalizeAmplitude(db: number): number {
  // Anything below -40 would put a negative number under the root, and the resulting NaN would
  // pass through the min and max. For example, -30 gives sqrt(0.25) = 0.5.
  if (db === Number.NEGATIVE_INFINITY || db < -40) return 0;
  return Math.min(1, Math.max(0, Math.sqrt((db + 40) / 40)));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Minutes, seconds and hundredths: 83,456 ms reads "01:23.45". */
export function _formatDuration(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor((ms % 60000) / 1000);
  const hundredths = Math.floor((ms % 1000) / 10);
  return `${twoDigits(minutes)}:${twoDigits(seconds)}.${twoDigits(hundredths)}`;
}

export interface WaveformBar {
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
}

/** One bar per 4 px, the newest on the right of the bars drawn; each at least 1 px long. */
export function waveformBars(levels: readonly number[], width: number, height: number): WaveformBar[] {
  if (levels.length === 0) return [];
  // A width of 339 has room for 84 bars, so the oldest 16 of 100 levels are left out; a width
  // under 4 draws none.
  const n = Math.floor(width / 4);
  const shown = levels.slice(Math.max(0, levels.length - n));
  return shown.map((level, i) => {
    const length = Math.max(1, height * 0.9 * level);
    return { x: 4 * i + 1, top: height / 2 - length / 2, bottom: height / 2 + length / 2 };
  });
}

/**
 * The fields are plain values changed in place, so the owner must read them again whenever redraw
 * is called. _startRecording starts both timers; stop, close and dispose each cancel them.
 */
export class AudioRecordPanelState {
  elapsedMs = 0;
  levels: number[] = [];
  /**
   * Carries the weighted average from one sample to the next; a sample without an amplitude leaves
   * it as it was.
   */
  private smoothed = 0;
  private startMs = 0;
  private clockTimer: TimerHandle | undefined;
  private levelTimer: TimerHandle | undefined;
  /**
   * Cleared by dispose, so that a sample still waiting for its amplitude can tell that the panel
   * has gone.
   */
  private shown = true;

  constructor(
    private readonly controller: AudioRecordingController,
    private readonly redraw: () => void,
  ) {}

  _startRecording(): void {
    void LogUtil.debug(`${TAG} _startRecording`);
    this.elapsedMs = 0;
    this.levels = new Array<number>(LEVEL_COUNT).fill(0);
    // Not awaited, so the clock counts from this call and not from the moment the recorder is
    // running.
    void this.controller.onStartAudioRecording();
    const clock = platform().clock;
    this.startMs = clock.nowMs();
    this.clockTimer = clock.setInterval(() => {
      // Measured from the start time instead of adding up ticks, so late or skipped ticks cause no
      // drift.
      this.elapsedMs = Math.floor(clock.nowMs() - this.startMs);
      this.redraw();
    }, CLOCK_TICK_MS);
    this.levelTimer = clock.setInterval(() => void this.sampleLevel(), LEVEL_TICK_MS);
  }

  private async sampleLevel(): Promise<void> {
    const amplitude = await AudioRecorderUtil.getAmplitude();
    // Cancelling the interval cannot stop a call that is already awaiting, so the check has to
    // come after the await.
    if (!this.shown) return;
    if (amplitude === null) {
      this.levels.push(0);
    } else {
      // The new level weighs 0.7: after 0.91, a silent sample gives 0.273 instead of dropping
      // straight to 0.
      this.smoothed = this.smoothed * 0.3 + _normalizeAmplitude(amplitude.current) * 0.7;
      this.levels.push(this.smoothed);
    }
    // Each sample adds one value, so removing one is enough to hold the list at 100.
    if (this.levels.length > LEVEL_COUNT) this.levels.shift();
    this.redraw();
  }

  _onStopPressed(onStop: () => void): void {
    this.cancelTimers();
    void this.controller.onStopAudioRecording();
    onStop();
  }

  /** Close stores the recording too, exactly as stop does. */
  _onClosePressed(onClose: () => void): void {
    this.cancelTimers();
    void this.controller.onStopAudioRecording();
    onClose();
  }

  dispose(): void {
    void LogUtil.debug(`${TAG} dispose`);
    this.shown = false;
    this.cancelTimers();
  }

  private cancelTimers(): void {
    const clock = platform().clock;
    clock.clearInterval(this.clockTimer);
    clock.clearInterval(this.levelTimer);
    // Dispose may follow a stop or close; forgetting the handles keeps it from clearing an old one
    // again.
    this.clockTimer = undefined;
    this.levelTimer = undefined;
  }
}
