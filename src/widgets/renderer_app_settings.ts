// The "appSettings" payload that the renderer page asks for before it mounts.
import type { MeasurementOptionsJson } from '../models/unit/measurement_options_settings';
import type { UnitSettingsJson } from '../models/unit/unit_settings';
import { AppLocalization } from '../localization/app_localization';
import { DeviceUtil } from '../utils/device_util';
import { PreferenceKeys, StorageUtil } from '../utils/storage_util';
import { UnitUtil } from '../utils/unit_util';
import { isDarkThemeInUse } from './dark_theme_source';

export interface RendererAppSettings {
  theme: string;
  locale: 'zh-CN' | 'en-US';
  measurementUnit: UnitSettingsJson;
  measurementOptions: MeasurementOptionsJson;
  isLandscapeOrWideScreen: boolean;
}

/** Where the payload's values come from; the default reads the app's stores. */
export interface AppSettingsInputs {
  themeOption(): unknown;
  /** The brightness of the theme in use, for the option "system". */
  isDarkThemeInUse(): boolean;
  languageOption(): unknown;
  systemLanguageCode(): string;
  unitSettings(): UnitSettingsJson;
  measurementOptions(): MeasurementOptionsJson;
  isLandscapeOrWideScreen(): boolean;
}

/** None stored counts as dark; "system" follows the theme in use; any other stored text goes unchanged. */
export function rendererTheme(option: unknown, isDarkThemeInUse: boolean): string {
  if (option === undefined || option === null) return 'dark';
  if (option === 'system') return isDarkThemeInUse ? 'dark' : 'light';
  return String(option);
}

export function rendererLocale(option: unknown, systemLanguageCode: string): 'zh-CN' | 'en-US' {
  if (option === 'zh_CN') return 'zh-CN';
  if (option === 'en_US') return 'en-US';
  return systemLanguageCode.toLowerCase().includes('zh') ? 'zh-CN' : 'en-US';
}

/** Members in the order the page reads them. */
export function buildRendererAppSettings(inputs: AppSettingsInputs): RendererAppSettings {
  return {
    theme: rendererTheme(inputs.themeOption(), inputs.isDarkThemeInUse()),
    locale: rendererLocale(inputs.languageOption(), inputs.systemLanguageCode()),
    measurementUnit: inputs.unitSettings(),
    measurementOptions: inputs.measurementOptions(),
    isLandscapeOrWideScreen: inputs.isLandscapeOrWideScreen(),
  };
}

export { setDarkThemeInUseSource } from './dark_theme_source';

export const storedAppSettingsInputs: AppSettingsInputs = {
  themeOption: () => StorageUtil.getData(PreferenceKeys.appThemeOption),
  isDarkThemeInUse: () => isDarkThemeInUse(),
  languageOption: () => StorageUtil.getData(PreferenceKeys.appLanguageOption),
  systemLanguageCode: () => AppLocalization.getCurrentSystemLanguage().languageCode,
  unitSettings: () => UnitUtil.getUnitSettings().toJson(),
  measurementOptions: () => UnitUtil.getMeasurementOptionsSettings().toJson(),
  isLandscapeOrWideScreen: () => DeviceUtil.isLandscapeOrWideScreen(),
};
