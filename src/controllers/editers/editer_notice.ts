// Short texts an editer shows the user (a toast); quiet unless the owner hands one in.
import { AppLocalization } from '../../localization/app_localization';
import { PathUtil, PROCESSED_PATH_TYPES } from '../../algorithm/path_util';
import type { LayerData } from '../../models/measure/layer_data';
import type { PathData } from '../../models/measure/path_data';
import { revertCornersBeforeRebuild } from './corner_refs';

export type EditerNotice = (text: string) => void;

export const quietNotice: EditerNotice = () => {};

/** Paths whose points are rebuilt from their placements by a processor of their type. */
export function isRebuiltPath(path: PathData): boolean {
  return PROCESSED_PATH_TYPES.has(path.type);
}

/** Remeasures the path; pushed corners that the rebuild would drop are reverted first and the user told. */
export function remeasureKeepingCorners(layer: LayerData, path: PathData, notice: EditerNotice): void {
  if (isRebuiltPath(path) && revertCornersBeforeRebuild(layer, path)) {
    notice(AppLocalization.tr('editor_corner_reverted_for_rebuild'));
  }
  PathUtil.remeasurePath(path);
}
