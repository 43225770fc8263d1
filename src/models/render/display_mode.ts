import { NumberedEnumMember } from './enum_member';

/** The display mode of the measuring screen; the number is sent as "displayMode" when the scene starts. */
export class DisplayMode extends NumberedEnumMember {
  /** An ordinary measuring run. */
  static readonly MEASURE = new DisplayMode(0, 'MEASURE', 1);
  /** A run that continues an existing project, with the continue-measure guide. */
  static readonly CONTINUE_MEASURE = new DisplayMode(1, 'CONTINUE_MEASURE', 2);

  static readonly values: readonly DisplayMode[] = [DisplayMode.MEASURE, DisplayMode.CONTINUE_MEASURE];

  private constructor(index: number, name: string, number: number) {
    super('DisplayMode', index, name, number);
  }
}
