/*
 * Checks the translation tables themselves, then how AppLocalization finds a text, fills its
 * parameters, follows the current locale and loads tables by language. Most tests switch the
 * locale and compare what `tr` answers, so they depend on the tables being loaded in the shared
 * module. The last test instead imports a new copy of the module with nothing loaded and follows
 * it from bare keys to real texts. Current locale, built tables and system language source are
 * static state, put back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { LogUtil } from '../utils/log_util';
import { AppLocalization, fillPlaceholders } from './app_localization';
import { Locales, type Locale } from './locale';
import { TRANSLATION_KEYS, TRANSLATION_PARAMETERS, type TranslationKey } from './translation_keys';

let testPlatform: TestPlatform;

beforeEach(() => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
  // Clears the current locale, the built tables and the language source but keeps the loaded table
  // sources, so tables are rebuilt on next use without another load.
  AppLocalization.reset();
});

/**
 * Looked up on each call, since a reset drops the built tables and a stored reference would go
 * stale.
 */
const table = (name: string) => AppLocalization.tables.get(name)!;

describe('translation tables', () => {
  it('hold four locales in order', () => {
    // The order comes from the loader list, not from the order in which loads finish. It matters:
    // of two tables sharing a language, the later one stands for that language.
    expect([...AppLocalization.tables.keys()]).toEqual(['en_US', 'zh_CN', 'zh_TW', 'ja_JP']);
    expect(AppLocalization.languages.map((l) => `${l.languageCode}_${l.countryCode}`)).toEqual([...AppLocalization.tables.keys()]);
  });

  // The listed 524 and two for failures that used to pass as success: a failed update check, an expired link.
  it('en_US holds exactly the 526 keys, in order', () => {
    // Pins the size of the key list, so adding or removing a key means changing this number too.
    expect(TRANSLATION_KEYS).toHaveLength(526);
    expect(TRANSLATION_KEYS).toEqual(expect.arrayContaining(['update_check_failed', 'project_share_link_expired']));
    // Comparing arrays checks the order as well as the set of keys.
    expect(Object.keys(table('en_US'))).toEqual([...TRANSLATION_KEYS]);
  });

  it('zh_CN holds the same keys and "tutorial_confirm" after "tutorial_title"', () => {
    const expected: string[] = [...TRANSLATION_KEYS];
    // Works on a copy, as splice would otherwise change the shared key list.
    expected.splice(expected.indexOf('tutorial_title') + 1, 0, 'tutorial_confirm');
    expect(Object.keys(table('zh_CN'))).toEqual(expected);
  });

  // toEqual refuses extra entries. Other keys in these locales are answered by the fallback table,
  // so a text added here would change what users see.
  it.each(['zh_TW', 'ja_JP'])('%s holds only its two entries', (name) => {
    expect(table(name)).toEqual({ glasses: '智能眼镜', mobile: '移动端' });
  });

  // An empty text counts as found: the lookup moves on with `??`, which passes "" through. A text
  // left empty by mistake would therefore show as nothing instead of falling back.
  it.each(['en_US', 'zh_CN'])('no %s text is empty but the spans that are empty by design', (name) => {
    const empty = Object.entries(table(name)).filter(([, text]) => text === '').map(([key]) => key);
    expect(empty).toEqual(name === 'en_US' ? ['place_the_device_immediately_1'] : ['place_the_device_immediately_3']);
  });

  const placeholdersIn = (text: string, names: readonly string[]) => {
    // Each "@" must open one of the key's parameters (which may be followed by letters, as in "@countdowns").
    const unknown = [...text.matchAll(/@/g)].filter((m) => !names.some((n) => text.startsWith(n, m.index + 1)));
    return { missing: names.filter((n) => !text.includes(`@${n}`)), unknown: unknown.length };
  };

  it('every text carries exactly its parameters, in English and in Chinese', () => {
    // Faults are gathered and compared once, so a failing run lists every wrong text instead of
    // stopping at the first.
    const faults: string[] = [];
    for (const key of TRANSLATION_KEYS) {
      // A key without listed parameters gets an empty list, which makes any "@" in its text a
      // fault.
      const names = TRANSLATION_PARAMETERS[key] ?? [];
      for (const name of ['en_US', 'zh_CN']) {
        const found = placeholdersIn(table(name)[key], names);
        if (found.missing.length > 0 || found.unknown > 0) faults.push(`${name} ${key} ${JSON.stringify(found)}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('the legal documents follow the language', () => {
    expect(table('en_US').quorbel_privacy_policy_asset).toBe('assets/html/privacy_policy_en.html');
    expect(table('zh_CN').quorbel_user_agreement_asset).toBe('assets/html/user_agreement_zh_CN.html');
  });
});

describe('lookup of a key', () => {
  const zh: Locale = { languageCode: 'zh' };

  // Lookup tries the exact table, the language's table, zh_CN and then the key. Bare "zh" with
  // "cancel" skips the first step for want of a country, misses in zh_TW and finds 取消 in zh_CN.
  it.each<[string, Locale | undefined, string, string]>([
    ['no current locale gives the key', undefined, 'ok', 'ok'],
    ['the exact table', Locales.enUS, 'ok', 'OK'],
    ['an unknown key gives the key', Locales.enUS, 'no_such_key', 'no_such_key'],
    ['English falls back to zh_CN for the Chinese-only key', Locales.enUS, 'tutorial_confirm', '我知道了'],
    ['bare "zh" takes zh_TW, which stands for the language', zh, 'mobile', '移动端'],
    ['bare "zh" falls back to zh_CN for other keys', zh, 'cancel', '取消'],
    ['zh_TW falls back to zh_CN', Locales.zhTW, 'cancel', '取消'],
    ['a language without a table falls back to zh_CN', { languageCode: 'fr', countryCode: 'FR' }, 'share', '分享'],
    ['en without a country takes the English table', { languageCode: 'en' }, 'share', 'Share'],
    ['en_GB takes the English table by its language', { languageCode: 'en', countryCode: 'GB' }, 'share', 'Share'],
    ['ja_JP holds its own entries', Locales.jaJP, 'glasses', '智能眼镜'],
  ])('%s', (_, locale, key, expected) => {
    // Without a locale the state left by the reset stays, and `tr` answers the key before it looks
    // at any table.
    if (locale) AppLocalization.switchLanguage(locale);
    // The cast lets through keys outside the TranslationKey type, such as "no_such_key".
    expect(AppLocalization.tr(key as TranslationKey)).toBe(expected);
  });
});

describe('lookup with parameters', () => {
  // The firmware row guards literal values: as a plain replacement string, "$&" would turn into
  // the matched placeholder. The last two rows show that a placeholder without a value stays
  // visible and does not throw.
  it.each<[Locale, TranslationKey, Record<string, string>, string]>([
    [Locales.enUS, 'resend_verify_code_after', { countdown: '59' }, 'Resend after 59s'],
    [Locales.zhCN, 'resend_verify_code_after', { countdown: '59' }, '59 秒后重新发送'],
    [Locales.zhCN, 'x_minutes_ago', { minutes: '5' }, '5分钟前'],
    [Locales.enUS, 'move_out_folder_confirm', { name: 'Garden' }, 'Move "Garden" out of the folder?'],
    [Locales.enUS, 'firmware_install_failed', { message: 'cost $& and $1' }, 'Firmware installation failed: cost $& and $1'],
    [Locales.enUS, 'created_at', { other: 'x' }, 'Created at @time'],
    [Locales.enUS, 'created_at', {}, 'Created at @time'],
  ])('%o %s %o', (locale, key, parameters, expected) => {
    AppLocalization.switchLanguage(locale);
    expect(AppLocalization.tr(key, parameters)).toBe(expected);
  });

  it('replaces every occurrence of a placeholder used twice', () => {
    AppLocalization.switchLanguage(Locales.enUS);
    const prompt = AppLocalization.tr('privacy_policy_startup_prompt', {
      userAgreement: 'https://web.example/agreement.html',
      privacyPolicy: 'https://web.example/privacy.html',
    });
    expect(prompt).toContain('<a href="https://web.example/agreement.html">User Agreement</a>');
    expect(prompt).toContain('<a href="https://web.example/privacy.html">Privacy Policy</a>');
    // Neither address contains an "@", so any left in the result would be an unfilled placeholder.
    expect(prompt).not.toContain('@');
  });

  it.each([
    ['a placeholder used twice', '@n of @n', { n: '3' }, '3 of 3'],
    ['a placeholder followed by letters', '@countdowns left', { countdown: '9' }, '9s left'],
    ['a placeholder followed by Chinese', '@minutes分钟前', { minutes: '2' }, '2分钟前'],
    ['parameters in map order', '@a@ab', { a: 'X', ab: 'Y' }, 'XXb'],
  ])('fills %s', (_, text, parameters, expected) => {
    expect(fillPlaceholders(text, parameters)).toBe(expected);
  });
});

describe('current locale', () => {
  it('screens reading a text follow a language switch', () => {
    // A computed value is cached until something reactive it read changes. The second expectation
    // holds because `tr` reads the current locale from a shallowRef.
    const label = computed(() => AppLocalization.tr('cancel'));
    AppLocalization.switchLanguage(Locales.enUS);
    expect(label.value).toBe('Cancel');
    AppLocalization.switchLanguage(Locales.zhCN);
    expect(label.value).toBe('取消');
  });

  // Only the language code counts, in either case and with any country. With no current locale the
  // answer is false, although the fallback texts are Chinese.
  it.each<[Locale | undefined, boolean]>([
    [Locales.zhCN, true],
    [Locales.zhTW, true],
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'ZH', countryCode: 'HK' }, true],
    [Locales.enUS, false],
    [Locales.jaJP, false],
    [undefined, false],
  ])('isChineseLanguage for %o is %s', (locale, expected) => {
    if (locale) AppLocalization.switchLanguage(locale);
    expect(AppLocalization.isChineseLanguage()).toBe(expected);
  });

  it.each([
    ['en-US', 'en'],
    ['zh-Hans-CN', 'zh'],
    ['ja_JP', 'ja'],
  ])('the system language of %s is %s, without a country', (tag, languageCode) => {
    // The source is a function asked at each query, so the tag is not fixed when it is handed
    // over.
    AppLocalization.setSystemLanguageSource(() => tag);
    expect(AppLocalization.getCurrentSystemLanguage()).toEqual({ languageCode });
  });

  it('the default language is zh_CN, and says so in the log', async () => {
    expect(AppLocalization.getDefaultLanguage()).toEqual(Locales.zhCN);
    // getDefaultLanguage does not wait for its log call, so the log is flushed before the console
    // lines are read.
    await LogUtil.flush();
    expect(testPlatform.console.lines.at(-1)).toMatch(/===>默认语言: zh_CN$/);
  });
});

describe('loading tables by language', () => {
  it('loads a language with the fallback tables, and another at its switch', async () => {
    // Makes the next import run the module anew with no table loaded; the class imported at the
    // top keeps its own state.
    vi.resetModules();
    const { AppLocalization: fresh } = await import('./app_localization');
    fresh.switchLanguage(Locales.enUS);
    // This lookup also builds and caches an empty set of tables. The load that follows must
    // discard it, or the next expectation would still see the key.
    expect(fresh.tr('start_mesure')).toBe('start_mesure');

    await fresh.loadLanguage(Locales.enUS);
    expect(fresh.tr('start_mesure')).toBe('Start Measuring');
    // English brings along both Chinese tables, because loading covers each table of the fallback
    // locale's language.
    expect([...fresh.tables.keys()]).toEqual(['en_US', 'zh_CN', 'zh_TW']);
    expect(fresh.hasLanguage(Locales.jaJP)).toBe(false);

    // Only the Japanese table is still missing here. It is loaded before the switch, so the new
    // locale does not become current without its table.
    await fresh.useLanguage(Locales.jaJP);
    expect(fresh.currentLocale).toEqual(Locales.jaJP);
    // The Japanese table lacks this key, so the text comes from zh_CN.
    expect(fresh.tr('start_mesure')).toBe('开始测量');
    expect([...fresh.tables.keys()]).toEqual(['en_US', 'zh_CN', 'zh_TW', 'ja_JP']);
  });
});
