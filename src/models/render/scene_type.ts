import { NumberedEnumMember } from './enum_member';

/** The renderer page's scene; the number is sent as "sceneType" when the scene starts. */
export class SceneType extends NumberedEnumMember {
  /** The measuring screen. */
  static readonly MEASURE = new SceneType(0, 'MEASURE', 1);
  /** The project detail screen. */
  static readonly DETAIL = new SceneType(1, 'DETAIL', 2);
  /** The edit and plugin screens. */
  static readonly EDIT = new SceneType(2, 'EDIT', 3);

  static readonly values: readonly SceneType[] = [SceneType.MEASURE, SceneType.DETAIL, SceneType.EDIT];

  private constructor(index: number, name: string, number: number) {
    super('SceneType', index, name, number);
  }
}
