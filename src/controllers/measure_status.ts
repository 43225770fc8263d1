import { EnumMember } from '../models/render/enum_member';

/** The status of a measuring run. */
export class MeasureStatus extends EnumMember {
  /** Waiting for the first placement. */
  static readonly IDLE = new MeasureStatus(0, 'IDLE');
  /** The start point was captured. */
  static readonly PREPARED = new MeasureStatus(1, 'PREPARED');
  static readonly MEASURING = new MeasureStatus(2, 'MEASURING');
  /** Moving for 30 s. */
  static readonly PROMPT = new MeasureStatus(3, 'PROMPT');
  /** Moving for 40 s. */
  static readonly WARNING = new MeasureStatus(4, 'WARNING');
  /** The device reports the samples of the way. */
  static readonly CAPTURING = new MeasureStatus(5, 'CAPTURING');
  /** A point was placed. */
  static readonly CAPTURED = new MeasureStatus(6, 'CAPTURED');
  /** Never entered by the controller; the bottom control counts it among the captured statuses. */
  static readonly NEXT = new MeasureStatus(7, 'NEXT');
  /** A new layer is being started. */
  static readonly LAYER_STOP = new MeasureStatus(8, 'LAYER_STOP');
  /** The run has ended; no sample leaves it. */
  static readonly STOP = new MeasureStatus(9, 'STOP');

  static readonly values: readonly MeasureStatus[] = [
    MeasureStatus.IDLE,
    MeasureStatus.PREPARED,
    MeasureStatus.MEASURING,
    MeasureStatus.PROMPT,
    MeasureStatus.WARNING,
    MeasureStatus.CAPTURING,
    MeasureStatus.CAPTURED,
    MeasureStatus.NEXT,
    MeasureStatus.LAYER_STOP,
    MeasureStatus.STOP,
  ];

  private constructor(index: number, name: string) {
    super('MeasureStatus', index, name);
  }
}

/** A sample's status digit: its type modulo 10 when that is 1 (moving), 2 (capturing) or 3 (captured), else 0. */
export const SampleDigit = { NONE: 0, MOVING: 1, CAPTURING: 2, CAPTURED: 3 } as const;
export type SampleDigitCode = (typeof SampleDigit)[keyof typeof SampleDigit];

export function sampleDigit(type: number): SampleDigitCode {
  const digit = ((type % 10) + 10) % 10;
  return digit === 1 || digit === 2 || digit === 3 ? digit : SampleDigit.NONE;
}

/** The status a batch leads into, each with the feedback of its entry. */
export type StatusEntry = 'prepared' | 'measuring' | 'capturing' | 'captured';

type EntriesByDigit = readonly [moving: StatusEntry | null, capturing: StatusEntry | null, captured: StatusEntry | null];

const MOVING_PHASE: EntriesByDigit = [null, 'capturing', 'captured'];
const AFTER_PLACEMENT: EntriesByDigit = ['measuring', 'capturing', 'captured'];

const ENTRIES = new Map<MeasureStatus, EntriesByDigit>([
  [MeasureStatus.IDLE, [null, null, 'prepared']],
  [MeasureStatus.PREPARED, AFTER_PLACEMENT],
  [MeasureStatus.MEASURING, MOVING_PHASE],
  [MeasureStatus.PROMPT, MOVING_PHASE],
  [MeasureStatus.WARNING, MOVING_PHASE],
  [MeasureStatus.CAPTURING, [null, null, 'captured']],
  [MeasureStatus.CAPTURED, AFTER_PLACEMENT],
  [MeasureStatus.NEXT, AFTER_PLACEMENT],
  [MeasureStatus.LAYER_STOP, [null, null, 'prepared']],
  [MeasureStatus.STOP, [null, null, null]],
]);

/** The entry a batch of `digit` runs in `status`; none when the status stays. */
export function statusEntryFor(status: MeasureStatus, digit: SampleDigitCode): StatusEntry | null {
  if (digit === SampleDigit.NONE) return null;
  return ENTRIES.get(status)?.[digit - 1] ?? null;
}
