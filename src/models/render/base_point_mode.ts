import { NumberedEnumMember } from './enum_member';

/** Which end of the project a continued measurement starts from; the number is sent as "basePointMode". */
export class BasePointMode extends NumberedEnumMember {
  static readonly START = new BasePointMode(0, 'START', 1);
  static readonly END = new BasePointMode(1, 'END', 2);

  static readonly values: readonly BasePointMode[] = [BasePointMode.START, BasePointMode.END];

  private constructor(index: number, name: string, number: number) {
    super('BasePointMode', index, name, number);
  }
}
