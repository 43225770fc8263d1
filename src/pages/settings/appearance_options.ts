// The language and theme options: stored as the user picks them, reported, and applied to the whole app at once.
import { trackEvent } from '../../event/track_event';
import { AppLocalization } from '../../localization/app_localization';
import { Locales, type Locale } from '../../localization/locale';
import type { TranslationKey } from '../../localization/translation_keys';
import type { ThemeController } from '../../theme/theme_controller';
import { ThemeMode } from '../../theme/theme_mode';
import { PreferenceKeys, StorageUtil } from '../../utils/storage_util';

export type LanguageOption = 'system' | 'zh_CN' | 'en_US';
export type ThemeOption = 'light' | 'dark' | 'system';

/**
 * These ids are stored and reported as they stand, so renaming one would orphan the choices users
 * have already stored.
 */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = ['system', 'zh_CN', 'en_US'];
export const THEME_OPTIONS: readonly ThemeOption[] = ['light', 'dark', 'system'];

/** The stored option when it is a non-empty text, else "system". */
export function storedOption(key: string): string {
  // There is no check against the known options: a stored "sepia" comes back as "sepia", so
  // callers need a fallback of their own.
  const value = StorageUtil.getData(key);
  return typeof value === 'string' && value !== '' ? value : 'system';
}

/** "zh" names the system language Simplified Chinese; every other language, English. */
export function systemLanguageNameKey(languageCode: string): TranslationKey {
  return languageCode.toLowerCase() === 'zh' ? 'simplified_chinese' : 'english_language';
}

export function languageTitle(option: LanguageOption): string {
  const tr = AppLocalization.tr;
  if (option === 'zh_CN') return tr('simplified_chinese');
  if (option === 'en_US') return tr('english_language');
  // For a device set to "zh-Hans-CN" and an English app this gives "System language(Simplified
  // Chinese)".
  const device = AppLocalization.getCurrentSystemLanguage();
  return `${tr('system_language')}(${tr(systemLanguageNameKey(device.languageCode))})`;
}

function localeOf(option: LanguageOption): Locale {
  if (option === 'zh_CN') return Locales.zhCN;
  if (option === 'en_US') return Locales.enUS;
  // Resolved at the time of the call, while storage keeps the word "system" and not the language
  // found.
  return AppLocalization.getCurrentSystemLanguage();
}

export async function selectLanguage(option: LanguageOption): Promise<void> {
  // Stored first: if writing rejects, the switch is neither reported nor applied. Choosing the
  // current option again runs all three steps.
  await StorageUtil.setData(PreferenceKeys.appLanguageOption, option);
  trackEvent('language_switch', { to_locale: option });
  await AppLocalization.useLanguage(localeOf(option));
}

/**
 * The Record type demands an entry for each ThemeOption, so a new option does not compile until it
 * has a mode.
 */
const THEME_MODES: Readonly<Record<ThemeOption, ThemeMode>> = {
  light: ThemeMode.light,
  dark: ThemeMode.dark,
  system: ThemeMode.system,
};

export async function selectTheme(option: ThemeOption, theme: ThemeController): Promise<void> {
  await StorageUtil.setData(PreferenceKeys.appThemeOption, option);
  trackEvent('theme_switch', { to_theme: option });
  // Applied last, after the same store and report steps as for a language.
  theme.switchThemeMode(THEME_MODES[option]);
}
