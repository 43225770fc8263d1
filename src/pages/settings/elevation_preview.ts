import { PathElevationMode } from '../../models/unit/unit_enums';

const PREVIEW_NUMBER = { [PathElevationMode.linearSmooth]: 1, [PathElevationMode.tracking]: 2 } as const;

/** The preview picture of a mode: the dark-theme drawing, or its light-theme form. */
export function elevationPreviewAsset(mode: PathElevationMode, dark: boolean): string {
  return `assets/svgs/settings_path_elevation_track_preview_${PREVIEW_NUMBER[mode]}${dark ? '' : '_light'}.svg`;
}
