// The rows of the settings screen, shared by its phone and wide forms, and the texts of the current options.
import { SettingsMenuId } from '../../controllers/settings_navigation_controller';
import type { TranslationKey } from '../../localization/translation_keys';
import { AppRouteName } from '../../router/app_route_names';
import { PreferenceKeys, StorageUtil } from '../../utils/storage_util';

export interface SettingsRow {
  readonly id: SettingsMenuId;
  readonly titleKey: TranslationKey;
  readonly icon: string;
  /** Which current option the row shows at its right. */
  readonly value?: 'language' | 'theme';
}

const row = (id: SettingsMenuId, titleKey: TranslationKey, icon: string, value?: SettingsRow['value']): SettingsRow => ({
  id,
  titleKey,
  icon: `assets/svgs/${icon}.svg`,
  value,
});

/** The cards between the user card and the sign-out button; the device card only while a device is connected. */
export function settingsCards(withDevice: boolean): readonly (readonly SettingsRow[])[] {
  return [
    [
      row(SettingsMenuId.measureUnit, 'measure_units', 'settings_measure_unit'),
      row(SettingsMenuId.measureOptions, 'measure_options', 'settings_measure_option'),
    ],
    [
      row(SettingsMenuId.language, 'language', 'settings_language', 'language'),
      row(SettingsMenuId.theme, 'appearance', 'settings_appearance', 'theme'),
    ],
    [row(SettingsMenuId.accountCenter, 'account_security_center', 'settings_security_center')],
    [
      row(SettingsMenuId.help, 'help', 'settings_help'),
      row(SettingsMenuId.joinGroup, 'join_user_group', 'settings_join_group'),
      row(SettingsMenuId.feedback, 'feedback', 'settings_feedback'),
      row(SettingsMenuId.privacy, 'privacy', 'settings_privacy'),
    ],
    ...(withDevice ? [[row(SettingsMenuId.deviceInfo, 'device_info', 'settings_device_info')]] : []),
    [row(SettingsMenuId.about, 'about_quorbel', 'settings_about')],
  ];
}

export const HELP_PATH = '/h5/help-guide.html';
export const PRIVACY_PATH = '/privacy.html';

/** The named route of each row that opens a screen of its own; help and privacy open the web page instead. */
export const SETTINGS_ROUTES: Readonly<Partial<Record<SettingsMenuId, AppRouteName>>> = {
  [SettingsMenuId.userInfo]: AppRouteName.userInfoPage,
  [SettingsMenuId.measureUnit]: AppRouteName.measurementUnitPage,
  [SettingsMenuId.measureOptions]: AppRouteName.measurementOptionsPage,
  [SettingsMenuId.language]: AppRouteName.languageSettingPage,
  [SettingsMenuId.theme]: AppRouteName.themeSettingPage,
  [SettingsMenuId.accountCenter]: AppRouteName.accountCenterPage,
  [SettingsMenuId.feedback]: AppRouteName.feedbackPage,
  [SettingsMenuId.deviceInfo]: AppRouteName.deviceInfoPage,
  [SettingsMenuId.about]: AppRouteName.aboutPage,
};

function storedText(key: string): string | undefined {
  const value = StorageUtil.getData(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function currentThemeDisplayKey(): TranslationKey {
  const option = storedText(PreferenceKeys.appThemeOption);
  if (option === 'light') return 'theme_light';
  if (option === 'dark') return 'theme_dark';
  return 'follow_system';
}

export function currentLanguageDisplayKey(): TranslationKey {
  const option = storedText(PreferenceKeys.appLanguageOption);
  if (option === 'zh_CN') return 'simplified_chinese';
  if (option === 'en_US') return 'english_language';
  return 'follow_system';
}
