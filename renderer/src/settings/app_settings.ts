// The app settings the page draws with; defaults until "appSettings" arrives, and for members it lacks.
import type { MeasurementOptionsJson } from '../../../src/models/unit/measurement_options_settings';
import { MeasurementOptionsSettings } from '../../../src/models/unit/measurement_options_settings';
import { UnitSettings, type UnitSettingsJson } from '../../../src/models/unit/unit_settings';

/**
 * These strings are compared literally with the payload in readPageSettings, and the locales are
 * also the keys of the text table.
 */
export type ThemeName = 'light' | 'dark';
export type PageLocale = 'zh-CN' | 'en-US';

export interface PageSettings {
  readonly theme: ThemeName;
  readonly locale: PageLocale;
  readonly units: UnitSettingsJson;
  readonly measurementOptions: MeasurementOptionsJson;
  readonly isLandscapeOrWideScreen: boolean;
}

/**
 * The unit and option objects are built once, when the module loads, and handed out by reference
 * whenever a payload lacks them, so changing one in place would change the defaults too.
 */
export const DEFAULT_PAGE_SETTINGS: PageSettings = {
  theme: 'dark',
  locale: 'zh-CN',
  units: UnitSettings.defaults().toJson(),
  measurementOptions: MeasurementOptionsSettings.defaults().toJson(),
  isLandscapeOrWideScreen: false,
};

/**
 * typeof also gives 'object' for null and arrays, and neither can be read as a record of named
 * settings.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the "appSettings" payload; an unknown theme draws dark, an unknown locale in Chinese. */
export function readPageSettings(data: unknown): PageSettings {
  if (!isObject(data)) return DEFAULT_PAGE_SETTINGS;
  let measurementOptions = DEFAULT_PAGE_SETTINGS.measurementOptions;
  // The assignment happens after both conversions succeed, so options that throw leave the
  // defaults in place while the theme, locale and units are still read.
  try {
    if (isObject(data.measurementOptions)) measurementOptions = MeasurementOptionsSettings.fromJson(data.measurementOptions).toJson();
  } catch (error) {
    console.warn(`[settings] measurement options ignored: ${String(error)}`);
  }
  // Members are picked one by one, so unknown ones are dropped. The landscape flag needs a real
  // true: 1 or 'true' gives false.
  return {
    theme: data.theme === 'light' ? 'light' : 'dark',
    locale: data.locale === 'en-US' ? 'en-US' : 'zh-CN',
    units: isObject(data.measurementUnit) ? UnitSettings.fromJson(data.measurementUnit).toJson() : DEFAULT_PAGE_SETTINGS.units,
    measurementOptions,
    isLandscapeOrWideScreen: data.isLandscapeOrWideScreen === true,
  };
}
