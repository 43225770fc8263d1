// The steps of the continue-measure guide: three phases (reference, direction, new start), each waiting for a
// placement, then for DONE while the device rests on it. The run's status moves the steps.
import { shallowRef } from 'vue';
import { referencePathType } from '../../controllers/continue_measure_alignment';
import { MeasureStatus } from '../../controllers/measure_status';
import type { TranslationKey } from '../../localization/translation_keys';
import { PathType } from '../../models/measure/path_type';
import type { ProjectData } from '../../models/measure/project_data';
import { BasePointMode } from '../../models/render/base_point_mode';
import { LogUtil } from '../../utils/log_util';
import { Pulse, Tween } from '../../utils/tween';

const PROGRESS_MS = 10_000;
const BREATH_HALF_MS = 1000;

/** The indicator's phase of a step: 1-3 reference, 4-6 direction, 7-10 new start. */
export function guidePhase(step: number): 1 | 2 | 3 {
  if (step >= 4 && step <= 6) return 2;
  if (step >= 7 && step <= 10) return 3;
  return 1;
}

/** The step a status leads to; PREPARED restarts the guide's first phase at its DONE step. */
export function stepOnStatus(step: number, status: MeasureStatus): number {
  switch (status) {
    case MeasureStatus.PREPARED:
      return 3;
    case MeasureStatus.MEASURING:
      if (step === 3) return 2;
      if (step === 4 || step === 6) return 5;
      if (step === 7 || step === 9) return 8;
      return step;
    case MeasureStatus.CAPTURED:
      return step === 2 || step === 5 || step === 8 ? step + 1 : step;
    default:
      return step;
  }
}

/** DONE is offered only while the device rests on a placed point. */
export const showsDoneButton = (step: number) => step === 3 || step === 6 || step === 9;
export const showsBasePointChoice = (step: number) => step >= 1 && step <= 3;
export const showsTimeoutPanel = (status: MeasureStatus) => status === MeasureStatus.PROMPT || status === MeasureStatus.WARNING;

export interface GuideSpan {
  readonly key: TranslationKey;
  readonly marked: boolean;
}

const plain = (key: TranslationKey): GuideSpan => ({ key, marked: false });
const marked = (key: TranslationKey): GuideSpan => ({ key, marked: true });
const ENDING: readonly GuideSpan[] = [
  plain('continue_measure_tips_done_1'),
  marked('continue_measure_btn_place_done'),
  plain('continue_measure_tips_done_2'),
];

/** The instruction's first line and its ending (the line after the break); none at step 10. */
export function guideDescription(step: number, isWallMode: boolean): { first: GuideSpan[]; ending: readonly GuideSpan[] } | null {
  if (step < 1 || step > 9) return null;
  const first = [
    [plain('continue_measure_place_device_1'), marked(isWallMode ? 'continue_measure_place_device_2_house' : 'continue_measure_place_device_2_path')],
    [plain('continue_measure_move_device_1'), marked(isWallMode ? 'continue_measure_move_device_2_house' : 'continue_measure_move_device_2_path')],
    [plain('continue_measure_move_new_starting_point_1'), marked('continue_measure_move_new_starting_point_2')],
  ][guidePhase(step) - 1];
  return { first, ending: ENDING };
}

export function basePointLabels(isWallMode: boolean): { title: TranslationKey; start: TranslationKey; end: TranslationKey } {
  return isWallMode
    ? { title: 'continue_measure_yellow_wall_position', start: 'continue_measure_wall_a', end: 'continue_measure_wall_b' }
    : { title: 'continue_measure_yellow_dot_position', start: 'continue_measure_start_point', end: 'continue_measure_end_point' };
}

/** The elapsed seconds of the move, not split into minutes: 75 s reads 0:75. */
export function timeoutText(seconds: number): string {
  return `0:${String(seconds).padStart(2, '0')}`;
}

export interface ContinueGuideCallbacks {
  onBasePointSwitch(mode: BasePointMode): void;
  onFirstStepConfirmed(): void;
  onSecondStepConfirmed(): void;
  onFinish(): void;
}

export class ContinueGuideState {
  readonly step = shallowRef(1);
  readonly lastStatus = shallowRef(MeasureStatus.IDLE);
  readonly basePoint = shallowRef(BasePointMode.START);
  /** The time-out ring, 0 to 1 over 10 s from PROMPT. */
  readonly progress = new Tween(0);
  /** The breathing ring at WARNING, for as long as the guide exists. */
  readonly breath = new Pulse(BREATH_HALF_MS);

  constructor(
    private readonly project: ProjectData | null,
    private readonly callbacks: ContinueGuideCallbacks,
  ) {
    this.breath.start();
  }

  /** The wall texts follow the path the chosen reference points come from. */
  get isWallMode(): boolean {
    return this.project !== null && referencePathType(this.project, this.basePoint.value) === PathType.WALL;
  }

  get hasProject(): boolean {
    return this.project !== null;
  }

  onStatus(status: MeasureStatus): void {
    void LogUtil.info(() => `[MeasureContinueGuideWidget] 测量状态变化: ${status}`);
    this.lastStatus.value = status;
    this.step.value = stepOnStatus(this.step.value, status);
    if (status === MeasureStatus.PROMPT) {
      this.progress.set(0);
      void this.progress.animateTo(1, PROGRESS_MS);
    } else if (status === MeasureStatus.CAPTURED) {
      this.progress.set(0);
    }
  }

  /** A tap on the option that is not chosen chooses it; the chosen one does nothing. */
  chooseBasePoint(mode: BasePointMode): void {
    if (mode === this.basePoint.value) return;
    this.basePoint.value = mode;
    this.callbacks.onBasePointSwitch(mode);
  }

  done(): void {
    const step = this.step.value;
    if (!showsDoneButton(step)) return;
    this.step.value = step + 1;
    if (step === 3) this.callbacks.onFirstStepConfirmed();
    else if (step === 6) this.callbacks.onSecondStepConfirmed();
    else this.callbacks.onFinish();
  }

  dispose(): void {
    this.progress.stop();
    this.breath.stop();
  }
}
