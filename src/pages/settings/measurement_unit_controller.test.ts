/*
 * Tests the unit page's controller against the real shared settings store, with analytics
 * recorded. A page is loaded, choices are made and systems switched, and the tests compare what
 * the page shows with what has reached storage. The two differ on purpose: switching stores the
 * choices of the system being left, while the newly shown system becomes the stored current one on
 * save. Damaged records are covered too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initAnalytics, installAnalyticsService, resetAnalytics } from '../../event/track_event';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { UnitSystem } from '../../models/unit/unit_enums';
import { RecordingAnalyticsService } from '../../platform/analytics/recording_analytics_service';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { JsonSettingsStore } from '../../utils/json_settings_store';
import { LogUtil } from '../../utils/log_util';
import { StorageUtil } from '../../utils/storage_util';
import { MeasurementUnitController, precisionExample } from './measurement_unit_controller';
import { UnitPrecision } from '../../models/unit/unit_enums';

const KEY = 'measurement_unit_settings';
let analytics: RecordingAnalyticsService;

beforeEach(async () => {
  useTestPlatform();
  LogUtil.reset();
  AppLocalization.reset();
  // The locale is fixed because the tests choose units and precisions by their displayed text,
  // such as "0 decimal places".
  AppLocalization.switchLanguage(Locales.enUS);
  resetAnalytics();
  analytics = new RecordingAnalyticsService();
  installAnalyticsService(analytics);
  await StorageUtil.init();
  StorageUtil.prefs.setBool('privacy_policy_agreed', true);
  initAnalytics();
  // The shared store is reset and opened again, so a test does not begin with the record an
  // earlier one left open.
  JsonSettingsStore.resetShared();
  await JsonSettingsStore.shared.open();
});

/**
 * A missing key is read as the text "null" and parses to null, where passing undefined to
 * JSON.parse would throw.
 */
const stored = () => JSON.parse(JsonSettingsStore.shared.get(KEY) ?? 'null') as Record<string, Record<string, string> | string>;

/**
 * Each call builds a new controller that loads from the store, so calling it again within a test
 * stands for reopening the page.
 */
function openedPage(): MeasurementUnitController {
  const page = new MeasurementUnitController();
  page.load();
  return page;
}

describe('MeasurementUnitController', () => {
  it('shows the metric defaults when nothing is stored', () => {
    const page = openedPage();
    expect([page.unitSymbol('length'), page.unitSymbol('area'), page.unitSymbol('volume')]).toEqual(['m', 'm²', 'm³']);
    expect(precisionExample(page.precision('length'))).toBe('1.00');
    expect([page.precision('area'), page.precision('volume')]).toEqual(['decimal1', 'decimal1']);
    expect([page.settings.value.angle, page.settings.value.slope]).toEqual(['degree1', 'percent01']);
    // Showing the defaults must not write them: the key stays absent until something is stored.
    expect(JsonSettingsStore.shared.get(KEY)).toBeUndefined();
  });

  it('stores the metric choices before switching, shows the imperial defaults and reports the switch', async () => {
    const page = openedPage();
    // The precision is picked by its label and stored by its enum value, so "0 decimal places"
    // ends up as decimal0.
    page.choosePrecision('area', '0 decimal places');
    page.switchUnitSystem(UnitSystem.imperial);
    // Nothing has been saved yet, so the record still names metric as current although the page
    // already shows imperial.
    expect(stored()).toMatchObject({ currentSystem: 'metric', metric: { areaPrecision: 'decimal0', lengthUnit: 'meter' } });
    expect(page.settings.value.unitSystem).toBe('imperial');
    expect(page.unitSymbol('length')).toBe('in');
    expect(analytics.events).toEqual([{ name: 'unit_switch', attributes: { from_unit: 'metric', to_unit: 'imperial' } }]);

    await page.save();
    // Saving moves the current system to imperial and must keep the metric part written by the
    // switch, with decimal0 intact.
    expect(stored()).toMatchObject({ currentSystem: 'imperial', imperial: { unitSystem: 'imperial' }, metric: { areaPrecision: 'decimal0' } });
  });

  it('restores the choices of a system switched back to, and the shown system on the next opening', () => {
    const page = openedPage();
    page.chooseUnit('length', 'cm');
    page.switchUnitSystem(UnitSystem.imperial);
    // Each system gets a choice that differs from its default (cm instead of m, ft instead of in),
    // so a return to defaults would be noticed when switching back.
    page.chooseUnit('length', 'ft');
    page.switchUnitSystem(UnitSystem.metric);
    expect(page.unitSymbol('length')).toBe('cm');
    page.switchUnitSystem(UnitSystem.imperial);
    expect(page.unitSymbol('length')).toBe('ft');
    // The first page ends on imperial but was never saved, so a newly opened one still starts on
    // metric.
    expect(openedPage().settings.value.unitSystem).toBe('metric');
  });

  it('does nothing on a tap of the system shown', () => {
    const page = openedPage();
    page.switchUnitSystem(UnitSystem.metric);
    // Neither a record nor an event may appear, as a tap on the shown system is not a switch.
    expect(JsonSettingsStore.shared.get(KEY)).toBeUndefined();
    expect(analytics.events).toEqual([]);
  });

  it.each([
    [UnitSystem.metric, 'length', ['m', 'cm', 'mm']],
    [UnitSystem.imperial, 'area', ['yd²', 'ft²', 'in²']],
    [UnitSystem.imperial, 'volume', ['yd³', 'ft³', 'in³']],
  ] as const)('offers in the %s system for %s only %j', (system, kind, labels) => {
    const page = openedPage();
    // A fresh page already shows metric, so only the imperial rows need a switch.
    if (system !== UnitSystem.metric) page.switchUnitSystem(system);
    expect(page.unitLabels(kind)).toEqual(labels);
  });

  // The rows fail at different depths: the text does not parse, it parses to the wrong kind of
  // value, or only one member inside it is wrong.
  it.each([
    ['a text that is not JSON', 'not json'],
    ['a JSON array', '[1, 2]'],
    ['a system member that is not an object', '{"currentSystem": "metric", "metric": "meter"}'],
  ])('shows the defaults over %s and stores a sound record on close', async (_name, text) => {
    // The raw text is written before the page opens, because load is what has to cope with it.
    await JsonSettingsStore.shared.set(KEY, text);
    const page = openedPage();
    expect(page.unitSymbol('length')).toBe('m');
    await expect(page.save()).resolves.toBe(true);
    // The save replaces the damaged text with a full record, so the next load finds usable metric
    // settings.
    expect(stored()).toMatchObject({ currentSystem: 'metric', metric: { lengthUnit: 'meter' } });
  });

  // With no decimals the example is a bare "1", without a trailing point.
  it.each([
    [UnitPrecision.decimal0, '1'],
    [UnitPrecision.decimal3, '1.000'],
  ])('writes the example of %s as %s', (precision, example) => {
    expect(precisionExample(precision)).toBe(example);
  });
});
