/*
 * Turns unit and option members into translated text; each function derives a translation key and
 * looks it up on every call, so no translated text is kept here.
 */
import { AppLocalization } from '../../localization/app_localization';
import { decimalsOf, PathElevationMode, UnitSystem, type UnitPrecision } from './unit_enums';

export function precisionDisplayText(precision: UnitPrecision): string {
  return AppLocalization.tr('measure_unit_value_precision', { digits: String(decimalsOf(precision)) });
}

const ELEVATION_MODE_KEYS = {
  [PathElevationMode.linearSmooth]: 'measure_option_value_linear_height_smoothing',
  [PathElevationMode.tracking]: 'measure_option_value_real_height_trace',
} as const;

export function elevationModeDisplayText(mode: PathElevationMode): string {
  return AppLocalization.tr(ELEVATION_MODE_KEYS[mode]);
}

export function elevationModeDescription(mode: PathElevationMode): string {
  // The description shares the key of the display text with "_desc" added, so renaming a key in
  // the table affects two translations.
  return AppLocalization.tr(`${ELEVATION_MODE_KEYS[mode]}_desc`);
}

const UNIT_SYSTEM_KEYS = {
  [UnitSystem.metric]: 'measure_unit_type_metric',
  [UnitSystem.imperial]: 'measure_unit_type_imperial',
} as const;

export function unitSystemDisplayText(system: UnitSystem): string {
  return AppLocalization.tr(UNIT_SYSTEM_KEYS[system]);
}
