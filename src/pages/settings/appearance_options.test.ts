/*
 * Checks how the language and theme options are titled, stored, reported and applied, and how
 * stored values map to the labels in the settings menu. Every test starts from reset localization,
 * analytics and storage, with a recording service in place of a real one. The device language is
 * supplied by a function, so results do not depend on the machine running the tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initAnalytics, installAnalyticsService, resetAnalytics } from '../../event/track_event';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { RecordingAnalyticsService } from '../../platform/analytics/recording_analytics_service';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { ThemeMode } from '../../theme/theme_mode';
import type { ThemeController } from '../../theme/theme_controller';
import { LogUtil } from '../../utils/log_util';
import { StorageUtil } from '../../utils/storage_util';
import { languageTitle, selectLanguage, selectTheme, storedOption } from './appearance_options';
import { currentLanguageDisplayKey, currentThemeDisplayKey } from './settings_menu';

let analytics: RecordingAnalyticsService;

beforeEach(async () => {
  useTestPlatform();
  LogUtil.reset();
  AppLocalization.reset();
  resetAnalytics();
  analytics = new RecordingAnalyticsService();
  // The recording service is in place before initAnalytics runs, and the preference is written
  // only after storage has been initialised.
  installAnalyticsService(analytics);
  StorageUtil.reset();
  await StorageUtil.init();
  StorageUtil.prefs.setBool('privacy_policy_agreed', true);
  initAnalytics();
});

describe('the system language row', () => {
  // The name in brackets describes the device and the words around it follow the app's locale.
  // French has no name of its own here and reads as English; "zh-Hans-CN" and "ZH" show that only
  // the language part counts, in either case.
  it.each([
    ['fr-FR', Locales.enUS, 'System language(English)'],
    ['fr-FR', Locales.zhCN, '系统语言(English)'],
    ['zh-Hans-CN', Locales.enUS, 'System language(Simplified Chinese)'],
    ['ZH', Locales.zhCN, '系统语言(简体中文)'],
  ])('on a device set to %s reads, in %o, %s', (tag, locale, title) => {
    AppLocalization.setSystemLanguageSource(() => tag);
    AppLocalization.switchLanguage(locale);
    expect(languageTitle('system')).toBe(title);
  });
});

describe('choosing a language or theme', () => {
  it('stores the option, reports it and applies it, also when it is already current', async () => {
    AppLocalization.setSystemLanguageSource(() => 'zh-CN');
    await selectLanguage('en_US');
    // The repeat is deliberate: choosing the current option again must report again, hence two
    // en_US events below.
    await selectLanguage('en_US');
    expect(StorageUtil.getData('app_language_option')).toBe('en_US');
    expect(AppLocalization.currentLocale).toEqual(Locales.enUS);
    await selectLanguage('system');
    // Following the system yields the device's own locale, here with a language code and no
    // country.
    expect(AppLocalization.currentLocale).toEqual({ languageCode: 'zh' });
    expect(analytics.events.map((event) => event.attributes)).toEqual([
      { to_locale: 'en_US' },
      { to_locale: 'en_US' },
      { to_locale: 'system' },
    ]);

    const modes: ThemeMode[] = [];
    // switchThemeMode is the only member selectTheme calls, so the stub needs nothing more.
    await selectTheme('dark', { switchThemeMode: (mode: ThemeMode) => modes.push(mode) } as unknown as ThemeController);
    expect(modes).toEqual([ThemeMode.dark]);
    expect(analytics.events.at(-1)).toEqual({ name: 'theme_switch', attributes: { to_theme: 'dark' } });
    expect(currentThemeDisplayKey()).toBe('theme_dark');
  });

  // One value goes under both keys, so each row also tests a value foreign to one menu: "light" is
  // no language and "zh_CN" no theme, and both read as follow_system there. "sepia" shows that
  // storedOption returns unknown text unchanged.
  it.each([
    [undefined, 'follow_system', 'follow_system', 'system'],
    ['', 'follow_system', 'follow_system', 'system'],
    ['light', 'theme_light', 'follow_system', 'light'],
    ['zh_CN', 'follow_system', 'simplified_chinese', 'zh_CN'],
    ['en_US', 'follow_system', 'english_language', 'en_US'],
    ['sepia', 'follow_system', 'follow_system', 'sepia'],
  ])('with %j stored the rows read %s and %s', (value, themeKey, languageKey, option) => {
    // The undefined row leaves both keys unwritten, to cover a first start.
    if (value !== undefined) {
      StorageUtil.prefs.setString('app_theme_option', value);
      StorageUtil.prefs.setString('app_language_option', value);
    }
    expect(currentThemeDisplayKey()).toBe(themeKey);
    expect(currentLanguageDisplayKey()).toBe(languageKey);
    expect(storedOption('app_theme_option')).toBe(option);
  });
});
