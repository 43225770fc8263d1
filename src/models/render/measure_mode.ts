import { PathType } from '../measure/path_type';
import { EnumMember } from './enum_member';

/** Looks a translation key up in the current language. */
export type Translate = (key: string) => string;

/** The measuring modes, each with the path type measured in it. The names are sent as analytics values. */
export class MeasureMode extends EnumMember {
  static readonly UNKNOWN = new MeasureMode(0, 'UNKNOWN', '', PathType.UNSET);
  static readonly LINE = new MeasureMode(1, 'LINE', 'measure_mode_line', PathType.LINE);
  static readonly TRACK = new MeasureMode(2, 'TRACK', 'measure_mode_track', PathType.TRACK);
  static readonly WALL = new MeasureMode(3, 'WALL', 'measure_mode_wall', PathType.WALL);
  static readonly POINT = new MeasureMode(4, 'POINT', 'measure_mode_point', PathType.POINT);
  static readonly CURVE = new MeasureMode(5, 'CURVE', 'measure_mode_curve', PathType.CURVE);
  static readonly ARC = new MeasureMode(6, 'ARC', 'measure_mode_arc', PathType.ARC);
  static readonly CIRCLE = new MeasureMode(7, 'CIRCLE', 'measure_mode_circle', PathType.CIRCLE);
  static readonly STAIRS = new MeasureMode(8, 'STAIRS', 'measure_mode_stairs', PathType.STAIRS);
  static readonly IGNORE_LINE = new MeasureMode(9, 'IGNORE_LINE', 'measure_mode_ignore_line', PathType.IGNORED_SEGMENT);
  static readonly CONTINUE_MEASURE_GUIDE = new MeasureMode(
    10,
    'CONTINUE_MEASURE_GUIDE',
    '',
    PathType.CONTINUE_MEASURE_GUIDE,
  );
  static readonly SLOPE = new MeasureMode(11, 'SLOPE', '', PathType.SLOPE);
  static readonly PLANE_ANGLE = new MeasureMode(12, 'PLANE_ANGLE', '', PathType.PLANE_ANGLE);
  static readonly ROTATE_ANGLE = new MeasureMode(13, 'ROTATE_ANGLE', '', PathType.ROTATE_ANGLE);

  /** In declaration order: a member's index is its position here. */
  static readonly values: readonly MeasureMode[] = [
    MeasureMode.UNKNOWN,
    MeasureMode.LINE,
    MeasureMode.TRACK,
    MeasureMode.WALL,
    MeasureMode.POINT,
    MeasureMode.CURVE,
    MeasureMode.ARC,
    MeasureMode.CIRCLE,
    MeasureMode.STAIRS,
    MeasureMode.IGNORE_LINE,
    MeasureMode.CONTINUE_MEASURE_GUIDE,
    MeasureMode.SLOPE,
    MeasureMode.PLANE_ANGLE,
    MeasureMode.ROTATE_ANGLE,
  ];

  private constructor(
    index: number,
    name: string,
    /** Empty for the modes that have no name of their own on screen. */
    readonly translationKey: string,
    /** The type of the paths measured in this mode. */
    readonly pathType: number,
  ) {
    super('MeasureMode', index, name);
  }

  /** The translated name; empty when the mode has no translation key. */
  displayName(translate: Translate): string {
    return this.translationKey === '' ? '' : translate(this.translationKey);
  }
}
