// What the bottom measure control shows and how its slide button moves, apart from drawing.
import { MeasureStatus } from '../../controllers/measure_status';

export type MeasureControlKind = 'none' | 'slideCountdown' | 'slideNewLayer' | 'circleFinish';

const MOVING = new Set([MeasureStatus.MEASURING, MeasureStatus.PROMPT, MeasureStatus.WARNING]);
const CAPTURE_DONE = new Set([MeasureStatus.CAPTURING, MeasureStatus.CAPTURED, MeasureStatus.NEXT, MeasureStatus.LAYER_STOP]);

export function isMovingStatus(status: MeasureStatus): boolean {
  return MOVING.has(status);
}

export function measureControlKind(status: MeasureStatus): MeasureControlKind {
  if (status === MeasureStatus.IDLE) return 'none';
  if (MOVING.has(status)) return 'slideCountdown';
  if (CAPTURE_DONE.has(status)) return 'slideNewLayer';
  return 'circleFinish';
}

export const COUNTDOWN_S = 40;

/** The time left of the 40 s: "0:40" at 0 s, "0:07" at 33 s, "0:00" from 40 s on. */
export function countdownText(measureSeconds: number): string {
  const left = Math.min(COUNTDOWN_S, Math.max(0, COUNTDOWN_S - measureSeconds));
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
}

/** The slide hint shows through the first moving phase, and for 2 s after a tap on the track. */
export function slideHintOpacity(status: MeasureStatus, phaseCount: number, isTapHint: boolean): number {
  return (MOVING.has(status) && phaseCount < 2) || isTapHint ? 0.4 : 0;
}

export const SLIDE_TRACK_WIDTH = 130;
export const SLIDE_KNOB_SIZE = 74;
export const SLIDE_MAX_DRAG = SLIDE_TRACK_WIDTH - SLIDE_KNOB_SIZE;

/** The knob's travel: it fires once, at the full travel, and springs back otherwise. */
export class SlideTravel {
  offset = 0;
  fired = false;

  drag(deltaX: number): void {
    if (this.fired) return;
    this.offset = Math.min(SLIDE_MAX_DRAG, Math.max(0, this.offset + deltaX));
  }

  /** True when this release completes the slide; false means the knob springs back from `offset`. */
  release(): boolean {
    if (this.fired) return false;
    if (this.offset >= SLIDE_MAX_DRAG) {
      this.fired = true;
      return true;
    }
    return false;
  }
}

export interface ThemedColor {
  readonly light: string;
  readonly dark: string;
}

export interface CountdownColors {
  readonly ring: ThemedColor;
  readonly track: ThemedColor;
  readonly fill: ThemedColor;
}

const KNOB_DARK_FILL = '#161616';

export const COUNTDOWN_COLORS: ReadonlyMap<MeasureStatus, CountdownColors> = new Map([
  [
    MeasureStatus.MEASURING,
    { ring: { light: '#00B042', dark: '#3CD13E' }, track: { light: '#85D9A5', dark: '#154916' }, fill: { light: '#E0F4D3', dark: KNOB_DARK_FILL } },
  ],
  [
    MeasureStatus.PROMPT,
    { ring: { light: '#F57A01', dark: '#FF7300' }, track: { light: '#FFC48B', dark: '#592800' }, fill: { light: '#FEEDCB', dark: KNOB_DARK_FILL } },
  ],
  [
    MeasureStatus.WARNING,
    { ring: { light: '#D32F2F', dark: '#FF0000' }, track: { light: '#FCA3A3', dark: '#590000' }, fill: { light: '#FAE4D1', dark: KNOB_DARK_FILL } },
  ],
]);
