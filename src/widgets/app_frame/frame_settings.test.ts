/*
 * Checks how the frame chooses its starting locale, the locale for browser controls and the design
 * scale, each from a table of inputs and results. The log and localization state are reset before
 * each case and the system language is pinned to en-US, so the outcome does not depend on the
 * machine.
 */
import { beforeEach, expect, it } from 'vitest';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { useTestPlatform, type TestPlatform } from '../../../tests/support/platform/test_platform';
import { LogUtil } from '../../utils/log_util';
import { initialLocale, resolveToolkitLocale } from './frame_settings';
import { designScale } from './screen_metrics';

let testPlatform: TestPlatform;

beforeEach(() => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
  AppLocalization.reset();
  AppLocalization.setSystemLanguageSource(() => 'en-US');
});

// Option strings must match exactly, so 'ja_JP' falls back to zh_CN here although a bare 'ja' is
// accepted for the browser controls below.
it.each([
  ['system', { languageCode: 'en' }],
  ['zh_CN', Locales.zhCN],
  ['en_US', Locales.enUS],
  ['ja_JP', Locales.zhCN],
  ['fr', Locales.zhCN],
  ['', Locales.zhCN],
  [undefined, Locales.zhCN],
])('language option %j starts in %o', (option, expected) => {
  expect(initialLocale(option)).toEqual(expected);
});

it('logs the default language when it falls back', async () => {
  initialLocale('fr');
  await expect.poll(() => testPlatform.console.lines.join('\n')).toContain('===>默认语言: zh_CN');
});

it.each([
  [undefined, Locales.zhCN],
  [{ languageCode: 'fr' }, Locales.zhCN],
  [Locales.enUS, Locales.enUS],
  [{ languageCode: 'ja' }, { languageCode: 'ja' }],
])('gives the browser controls %o for %o', (asked, expected) => {
  expect(resolveToolkitLocale(asked, AppLocalization.languages)).toEqual(expected);
});

// At 1280 x 800 the height ratio, about 0.985, beats 1280 / 375; a 0 x 0 screen gives ratio 0,
// which is replaced by 1.
it.each([
  [375, 812, 1],
  [750, 1624, 2],
  [1280, 800, 800 / 812],
  [0, 0, 1],
])('scales a %i x %i screen by %f', (widthPx, heightPx, scale) => {
  expect(designScale({ widthPx, heightPx, isLandscape: widthPx > heightPx })).toBeCloseTo(scale, 6);
});
