/*
 * Defines the two views as fixed members, each with a short label; toString gives the member form,
 * such as ViewMode.TWO_D, not the label.
 */
import { EnumMember } from './enum_member';

/** The 2D or 3D view of a drawing. */
export class ViewMode extends EnumMember {
  static readonly TWO_D = new ViewMode(0, 'TWO_D', '2D');
  static readonly THREE_D = new ViewMode(1, 'THREE_D', '3D');

  static readonly values: readonly ViewMode[] = [ViewMode.TWO_D, ViewMode.THREE_D];

  private constructor(
    index: number,
    name: string,
    readonly displayName: string,
  ) {
    super('ViewMode', index, name);
  }
}
