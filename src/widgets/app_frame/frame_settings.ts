import { AppLocalization } from '../../localization/app_localization';
import { Locales, type Locale } from '../../localization/locale';
import { themeModeFromOption, type ThemeMode } from '../../theme/theme_mode';

/** The theme mode the frame starts with, from the stored "app_theme_option". */
export function initialThemeMode(option: string | undefined): ThemeMode {
  return themeModeFromOption(option);
}

/** The locale the frame starts with, from the stored "app_language_option"; the default for anything unknown. */
export function initialLocale(option: string | undefined): Locale {
  if (option === 'system') return AppLocalization.getCurrentSystemLanguage();
  if (option === 'zh_CN') return Locales.zhCN;
  if (option === 'en_US') return Locales.enUS;
  return AppLocalization.getDefaultLanguage();
}

/**
 * The locale for the toolkit's own texts (the browser's built-in controls), given the locale asked for: the asked
 * locale when a supported one shares its language, zh_CN otherwise.
 */
export function resolveToolkitLocale(asked: Locale | undefined, supported: readonly Locale[]): Locale {
  if (asked && supported.some((locale) => locale.languageCode === asked.languageCode)) return asked;
  return Locales.zhCN;
}
