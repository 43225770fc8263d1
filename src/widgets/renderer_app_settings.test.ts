/*
 * Checks how stored options become the payload for the renderer page. The two pure functions for
 * theme and locale are called with plain values, while the unit cases write to the real stores
 * over a test platform and build the payload through `storedAppSettingsInputs`. The stores and the
 * localization are shared between cases, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { JsonSettingsStore } from '../utils/json_settings_store';
import { StorageUtil } from '../utils/storage_util';
import { AppLocalization } from '../localization/app_localization';
import { rendererLocale, rendererTheme, storedAppSettingsInputs, buildRendererAppSettings } from './renderer_app_settings';

afterEach(() => {
  StorageUtil.reset();
  JsonSettingsStore.resetShared();
  AppLocalization.reset();
});

describe('appSettings', () => {
  // The brightness matters for "system" alone: a stored "light" stays light under a dark theme.
  // "sepia" shows that an unknown text is passed on, not replaced by a default.
  it.each([
    [undefined, true, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['sepia', true, 'sepia'],
  ])('theme option %j with a dark theme in use %s gives %j', (option, dark, expected) => {
    expect(rendererTheme(option, dark)).toBe(expected);
  });

  // A stored language other than the two known ones counts like "system": with "ja_JP" the
  // device's "zh" decides. "ZH" shows that letter case is ignored.
  it.each([
    ['zh_CN', 'en', 'zh-CN'],
    ['en_US', 'zh', 'en-US'],
    ['ja_JP', 'zh', 'zh-CN'],
    ['system', 'ZH', 'zh-CN'],
    [undefined, 'de', 'en-US'],
  ])('language option %j with device language %j gives %j', (option, device, expected) => {
    expect(rendererLocale(option, device)).toBe(expected);
  });

  const METRIC = {
    unitSystem: 'metric', lengthUnit: 'meter', lengthPrecision: 'decimal2', areaUnit: 'meter', areaPrecision: 'decimal1',
    volumeUnit: 'meter', volumePrecision: 'decimal1', angle: 'degree1', slope: 'percent01',
  };
  const IMPERIAL = {
    unitSystem: 'imperial', lengthUnit: 'foot', lengthPrecision: 'decimal3', areaUnit: 'yard', areaPrecision: 'decimal0',
    volumeUnit: 'inch', volumePrecision: 'decimal2', angle: 'rad001', slope: 'ratio1X',
  };
  // The last row falls back for one field: the missing `lengthUnit` becomes "meter" while the
  // other imperial values stay. Stringifying drops the undefined member, so the stored entry truly
  // lacks the key.
  it.each([
    ['nothing stored', undefined, METRIC],
    ['no currentSystem', { imperial: IMPERIAL }, METRIC],
    ['the imperial system in use', { currentSystem: 'imperial', metric: METRIC, imperial: IMPERIAL }, IMPERIAL],
    ['an imperial entry without lengthUnit', { currentSystem: 'imperial', imperial: { ...IMPERIAL, lengthUnit: undefined } }, { ...IMPERIAL, lengthUnit: 'meter' }],
  ])('sends the unit settings of %s', async (_label, stored, expected) => {
    useTestPlatform();
    await StorageUtil.init();
    await JsonSettingsStore.shared.open();
    if (stored) await JsonSettingsStore.shared.set('measurement_unit_settings', JSON.stringify(stored));
    const sent = buildRendererAppSettings(storedAppSettingsInputs).measurementUnit;
    // Comparing the strings also checks the order of the members, which `toEqual` would ignore.
    // The spread in the last row keeps `lengthUnit` in second place, so its expected string has
    // the same order.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(expected));
  });

  it('reads the stores: metric defaults when the current system has no settings of its own', async () => {
    useTestPlatform();
    await StorageUtil.init();
    await JsonSettingsStore.shared.open();
    // Imperial is chosen but has no entry, so even `unitSystem` must come back as "metric".
    await JsonSettingsStore.shared.set('measurement_unit_settings', JSON.stringify({ currentSystem: 'imperial' }));
    await StorageUtil.setData('app_language_option', 'ja_JP');
    // "ja_JP" is no known option, so the locale comes from this device language.
    AppLocalization.setSystemLanguageSource(() => 'zh-Hans-CN');
    const settings = buildRendererAppSettings(storedAppSettingsInputs);
    expect(settings.theme).toBe('dark');
    expect(settings.locale).toBe('zh-CN');
    expect(settings.measurementUnit).toEqual({
      unitSystem: 'metric', lengthUnit: 'meter', lengthPrecision: 'decimal2', areaUnit: 'meter', areaPrecision: 'decimal1',
      volumeUnit: 'meter', volumePrecision: 'decimal1', angle: 'degree1', slope: 'percent01',
    });
    expect(settings.measurementOptions).toEqual({ flightResolution: 'ft020', distanceInterval: 'm005', smoothCurvedLines: true, pathElevationMode: 'tracking' });
    // `toEqual` does not look at key order, so the order in which the page reads the members is
    // checked separately.
    expect(Object.keys(settings)).toEqual(['theme', 'locale', 'measurementUnit', 'measurementOptions', 'isLandscapeOrWideScreen']);
  });
});
