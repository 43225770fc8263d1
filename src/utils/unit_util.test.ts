/*
 * Pins how lengths, areas and angles are rounded and written, and how unit settings survive a trip
 * through the settings store. The formatting tables are plain input and output, while the settings
 * tests put JSON into the store, either raw or through UnitUtil, and read it back through
 * UnitUtil. The store and the current language are shared state, so a hook sets them up again
 * before each test. The last group switches the language twice and expects the texts to change
 * with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalization } from '../localization/app_localization';
import { Locales } from '../localization/locale';
import { MeasurementOptionsSettings } from '../models/unit/measurement_options_settings';
import { elevationModeDescription, precisionDisplayText } from '../models/unit/unit_display_texts';
import { AngleUnit, LengthUnit, PathElevationMode, UnitPrecision, UnitSystem } from '../models/unit/unit_enums';
import { UnitSettings } from '../models/unit/unit_settings';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { JsonSettingsStore } from './json_settings_store';
import { LogUtil } from './log_util';
import { formatFixed, UnitUtil } from './unit_util';

// The shared store is opened last, after the platform is in place and the reset is done, because
// the settings tests reach it through JsonSettingsStore.shared and read it synchronously.
beforeEach(async () => {
  useTestPlatform();
  LogUtil.reset();
  AppLocalization.reset();
  JsonSettingsStore.resetShared();
  await JsonSettingsStore.shared.open();
});

describe('formatFixed', () => {
  it.each([
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.0004, 3, '0.000'],
    [-0.0004, 3, '0.000'],
    [1e-7, 2, '0.00'],
    [123456789.987, 1, '123456790.0'],
    [1e21, 0, '1000000000000000000000'],
    [5, 3, '5.000'],
    [0, 0, '0'],
  ])('%d with %d decimals is %s', (value, decimals, expected) => {
    // For 1.005 with two decimals the digits 1005 are divided by 10, giving 100 with remainder 5;
    // a remainder of exactly half rounds up, hence 1.01. For -0.0004 the scaled value becomes 0,
    // so the minus sign is dropped. 1e21 must be written out in full, where String() would switch
    // to exponent form.
    expect(formatFixed(value, decimals)).toBe(expected);
  });
});

describe('UnitUtil.formatDistance', () => {
  it.each([
    [1.23456, LengthUnit.meter, UnitPrecision.decimal0, '1 m'],
    [1.23456, LengthUnit.meter, UnitPrecision.decimal1, '1.2 m'],
    [1.23456, LengthUnit.meter, UnitPrecision.decimal2, '1.23 m'],
    [1.23456, LengthUnit.meter, UnitPrecision.decimal3, '1.235 m'],
    [1.23456, LengthUnit.centimeter, UnitPrecision.decimal1, '123.5 cm'],
    [1.23456, LengthUnit.millimeter, UnitPrecision.decimal0, '1235 mm'],
    [1.23456, LengthUnit.foot, UnitPrecision.decimal2, '4.05 ft'],
    [2.5, LengthUnit.inch, UnitPrecision.decimal0, '98 in'],
    [0.5, LengthUnit.yard, UnitPrecision.decimal3, '0.547 yd'],
    [0, LengthUnit.foot, UnitPrecision.decimal1, '0.0 ft'],
  ])('%d m in %s with %s is %s', (lengthM, unit, precision, expected) => {
    // The length is converted before it is rounded: 2.5 m is about 98.43 inches, so no decimals
    // give 98.
    expect(UnitUtil.formatDistance(lengthM, unit, precision)).toBe(expected);
  });
});

describe('UnitUtil.formatArea', () => {
  it.each([
    [10, LengthUnit.meter, UnitPrecision.decimal1, '10.0 m²'],
    [10, LengthUnit.foot, UnitPrecision.decimal1, '107.6 ft²'],
    [1, LengthUnit.centimeter, UnitPrecision.decimal0, '10000 cm²'],
    [1, LengthUnit.millimeter, UnitPrecision.decimal0, '1000000 mm²'],
    [1, LengthUnit.yard, UnitPrecision.decimal3, '1.196 yd²'],
    [0.01, LengthUnit.inch, UnitPrecision.decimal2, '15.50 in²'],
  ])('%d m² in %s with %s is %s', (areaM2, unit, precision, expected) => {
    // The length factor applies twice for an area: 1 m² is 100 × 100 = 10000 cm². Unlike
    // formatDistance, formatArea takes the measured value last.
    expect(UnitUtil.formatArea(unit, precision, areaM2)).toBe(expected);
  });
});

describe('UnitUtil.formatAngle', () => {
  it.each([
    [AngleUnit.degree01, 90, '90.0°'],
    [AngleUnit.degree1, 90, '90°'],
    [AngleUnit.rad00001, 90, '1.5708 rad'],
    [AngleUnit.rad001, 90, '1.57 rad'],
    [AngleUnit.rad001, 45, '0.79 rad'],
    [AngleUnit.degree1, -12.5, '-13°'],
  ])('%s of %d degrees is %s', (unit, angleDeg, expected) => {
    // The angle unit also fixes the number of decimals. A half rounds away from zero on the
    // negative side too, so -12.5 gives -13.
    expect(UnitUtil.formatAngle(unit, angleDeg)).toBe(expected);
  });
});

describe('stored unit settings', () => {
  // Looked up on each call, since this describe body runs while tests are collected, before the
  // hook has opened the store.
  const store = () => JsonSettingsStore.shared;
  const storeUnitText = (value: unknown) => store().set('measurement_unit_settings', JSON.stringify(value));

  it('with nothing stored, lengths are metres with two decimals', () => {
    const settings = UnitUtil.getUnitSettings();
    expect([settings.lengthUnit, settings.lengthPrecision]).toEqual([LengthUnit.meter, UnitPrecision.decimal2]);
  });

  // Each case breaks a different step of the lookup. In the first, the centimetres stored under
  // "metric" must not be used in place of the missing imperial member; in the last, a list is
  // rejected although it is valid JSON.
  it.each([
    ['"currentSystem" names a missing member', { currentSystem: 'imperial', metric: { lengthUnit: 'centimeter' } }],
    ['no "currentSystem"', { imperial: UnitSettings.defaults({ unitSystem: UnitSystem.imperial }).toJson() }],
    ['the member is no object', { currentSystem: 'imperial', imperial: 'inch' }],
    ['the text is a JSON list', ['imperial']],
  ])('gives the metric defaults when %s', async (_, stored) => {
    await storeUnitText(stored);
    expect(UnitUtil.getUnitSettings()).toEqual(UnitSettings.defaults());
  });

  it('gives the settings of the system in use', async () => {
    // Feet differ from the imperial default of inches, so the expectation fails if the defaults
    // are returned instead of the stored member.
    await UnitUtil.saveUnitSettings(UnitSettings.defaults({ unitSystem: UnitSystem.imperial }).copyWith({ lengthUnit: LengthUnit.foot }));
    expect(UnitUtil.getUnitSettings().lengthUnit).toBe(LengthUnit.foot);
  });

  it('saving imperial settings keeps the metric member and switches "currentSystem"', async () => {
    // Centimetres differ from the default metres, so a metric member that the second save lost or
    // rebuilt from defaults would show.
    const metric = UnitSettings.defaults().copyWith({ lengthUnit: LengthUnit.centimeter });
    await UnitUtil.saveUnitSettings(metric);
    await UnitUtil.saveUnitSettings(UnitSettings.defaults({ unitSystem: UnitSystem.imperial }));
    // Read by the literal key, which ties the test to the name used in the settings file: under
    // another name this would be undefined and JSON.parse would throw.
    const stored = JSON.parse(store().get('measurement_unit_settings')!);
    expect(stored.currentSystem).toBe('imperial');
    expect(stored.metric).toEqual(metric.toJson());
    expect(stored.imperial.lengthUnit).toBe('inch');
  });

  it('measurement options round-trip, and unreadable ones give the defaults', async () => {
    const options = MeasurementOptionsSettings.defaults().copyWith({ pathElevationMode: PathElevationMode.linearSmooth });
    await UnitUtil.saveMeasurementOptionsSettings(options);
    expect(UnitUtil.getMeasurementOptionsSettings()).toEqual(options);
    // This text is valid JSON and an object, so it gets as far as
    // MeasurementOptionsSettings.fromJson; the number in it must still lead to the defaults.
    await store().set('measurement_options_settings', '{"smoothCurvedLines":1}');
    expect(UnitUtil.getMeasurementOptionsSettings()).toEqual(MeasurementOptionsSettings.defaults());
  });
});

describe('unit display texts', () => {
  it('follow the language', () => {
    AppLocalization.switchLanguage(Locales.enUS);
    expect(precisionDisplayText(UnitPrecision.decimal3)).toBe('3 decimal places');
    expect(elevationModeDescription(PathElevationMode.linearSmooth)).toBe('Ignore fluctuations between smart stop points');
    AppLocalization.switchLanguage(Locales.zhCN);
    expect(precisionDisplayText(UnitPrecision.decimal0)).toBe('小数点后 0 位');
  });
});
