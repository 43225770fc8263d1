/*
 * Checks that texts arrive in two stages: a small part for the first screen, then the whole table
 * of the current language. Each test takes its own copy of the localization module, switches the
 * language, awaits the first screen part and looks keys up with `tr`. The switch comes first
 * because `loadCurrentLanguage` is given no locale. Expected Chinese texts come from the full
 * table, imported apart from that copy.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { deploymentSettings } from '../models/config/deployment_settings';
import { Locales } from './locale';
import { zhCN } from './zh_cn';

// The tables live in the module: each test starts from a module that has loaded none.
async function freshLocalization() {
  vi.resetModules();
  // Imported after the reset; a static import would hand every test the same tables.
  return (await import('./app_localization')).AppLocalization;
}

beforeEach(() => {
  useTestPlatform();
});

const whole = () => zhCN(deploymentSettings());

it('the first screen texts show before the whole table is in; texts drawn meanwhile follow once it is', async () => {
  const AppLocalization = await freshLocalization();
  AppLocalization.switchLanguage(Locales.zhCN);
  await AppLocalization.loadFirstScreenTexts(Locales.zhCN);
  // The first screen part alone does not count as having the language.
  expect(AppLocalization.hasLanguage(Locales.zhCN)).toBe(false);
  expect(AppLocalization.tr('start_mesure')).toBe(whole().start_mesure);
  expect(AppLocalization.tr('folder_project_count', { count: '3' })).toBe(whole().folder_project_count.replace('@count', '3'));
  // A computed caches its value, so the last expectation holds only if the load triggers it again.
  const sortText = computed(() => AppLocalization.tr('menu_sort'));
  // A key of a later screen has no text yet.
  expect(sortText.value).toBe('menu_sort');
  await AppLocalization.loadCurrentLanguage();
  expect(AppLocalization.hasLanguage(Locales.zhCN)).toBe(true);
  expect(sortText.value).toBe(whole().menu_sort);
});

it('English loads whole at the first screen, with the first screen part of the Chinese fallback', async () => {
  const AppLocalization = await freshLocalization();
  AppLocalization.switchLanguage(Locales.enUS);
  await AppLocalization.loadFirstScreenTexts(Locales.enUS);
  expect(AppLocalization.tr('menu_sort')).toBe('Sort');
  expect([...AppLocalization.tables.keys()]).toEqual(['en_US', 'zh_CN', 'zh_TW']);
  // With 400 keys in the whole table, at most 99 may be loaded here.
  expect(Object.keys(AppLocalization.tables.get('zh_CN')!).length).toBeLessThan(Object.keys(whole()).length / 4);
});

it('a table that failed to load leaves the first screen part; the next load tries again', async () => {
  const AppLocalization = await freshLocalization();
  AppLocalization.switchLanguage(Locales.zhCN);
  await AppLocalization.loadFirstScreenTexts(Locales.zhCN);
  // `doMock` is not hoisted: it affects later imports only, so `whole()` keeps the real table.
  vi.doMock('./zh_cn', () => {
    throw new Error('offline');
  });
  // Must resolve despite the failed import; a rejection would end the test here.
  await AppLocalization.loadCurrentLanguage();
  expect(AppLocalization.tr('start_mesure')).toBe(whole().start_mesure);
  expect(AppLocalization.hasLanguage(Locales.zhCN)).toBe(false);
  vi.doUnmock('./zh_cn');
  await AppLocalization.loadCurrentLanguage();
  expect(AppLocalization.tr('menu_sort')).toBe(whole().menu_sort);
});
