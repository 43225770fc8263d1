// The status tip of the measuring screen: a short instruction in plain and gold spans for each status.
import { MeasureStatus } from '../../controllers/measure_status';
import type { TranslationKey } from '../../localization/translation_keys';

export interface TipSpan {
  /** A translation key, or a fixed text. */
  readonly key?: TranslationKey;
  readonly text?: string;
  readonly gold: boolean;
}

const plain = (key: TranslationKey): TipSpan => ({ key, gold: false });
const gold = (key: TranslationKey): TipSpan => ({ key, gold: true });
const COMMA: TipSpan = { text: ', ', gold: false };

const CAPTURED_SPANS: readonly TipSpan[] = [plain('captured_the_point'), COMMA, plain('move_device_to_continue_measure_1')];

const TIPS = new Map<MeasureStatus, readonly TipSpan[]>([
  [
    MeasureStatus.IDLE,
    [plain('please_place_device_to_start_1'), gold('please_place_device_to_start_2'), plain('please_place_device_to_start_3')],
  ],
  [
    MeasureStatus.PREPARED,
    [plain('captured_starting_point'), COMMA, plain('move_device_to_start_measure_1'), gold('move_device_to_start_measure_2')],
  ],
  [
    MeasureStatus.MEASURING,
    [plain('mesuring'), plain('place_move_smoothly_and_avoid_tilting_1'), gold('place_move_smoothly_and_avoid_tilting_2')],
  ],
  [
    MeasureStatus.PROMPT,
    [
      plain('imminent_timeout'),
      COMMA,
      plain('place_the_device_in_10s_1'),
      gold('place_the_device_in_10s_2'),
      plain('place_the_device_in_10s_3'),
    ],
  ],
  [
    MeasureStatus.WARNING,
    [
      plain('have_timeout'),
      COMMA,
      plain('place_the_device_immediately_1'),
      gold('place_the_device_immediately_2'),
      plain('place_the_device_immediately_3'),
    ],
  ],
  [MeasureStatus.CAPTURING, [plain('waiting')]],
  [MeasureStatus.CAPTURED, [...CAPTURED_SPANS, gold('move_device_to_continue_measure_2')]],
  [MeasureStatus.LAYER_STOP, [...CAPTURED_SPANS, gold('move_device_to_continue_measure_3')]],
]);

/** The spans of the tip, or none when the status shows no tip (NEXT, STOP, and IDLE without a device). */
export function measureTipSpans(status: MeasureStatus, isConnected: boolean): readonly TipSpan[] | null {
  if (status === MeasureStatus.IDLE && !isConnected) return null;
  return TIPS.get(status) ?? null;
}
