import { ProjectType } from '../../models/measure/project_type';
import { DisplayMode } from '../../models/render/display_mode';
import type { TranslationKey } from '../../localization/translation_keys';

/** The kinds of measurement the start button offers, in order; the house type is not among them. */
export const START_MEASURE_TYPES: readonly { key: TranslationKey; icon: string; projectType: number }[] = [
  { key: 'project_type_path', icon: 'assets/svgs/measure_type_path.svg', projectType: ProjectType.PATH },
  { key: 'plugin_height', icon: 'assets/svgs/menu_height_measure.svg', projectType: ProjectType.HEIGHT },
  { key: 'plugin_slope', icon: 'assets/svgs/menu_gradient.svg', projectType: ProjectType.SLOPE },
  { key: 'plugin_plane_angle', icon: 'assets/svgs/menu_plane_angle.svg', projectType: ProjectType.PLANE_ANGLE },
  { key: 'plugin_rotate_angle', icon: 'assets/svgs/menu_rotate_angle.svg', projectType: ProjectType.ROTATE_ANGLE },
];

/** The measuring screen's arguments for a new project; an empty folder id puts it at the root. */
export function startMeasureArgs(projectType: number, folderId?: string | null): Record<string, unknown> {
  const args: Record<string, unknown> = { displayMode: DisplayMode.MEASURE, projectType };
  if (folderId) args.folderId = folderId;
  return args;
}
