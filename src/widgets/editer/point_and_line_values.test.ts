/*
 * Checks the pure functions behind the card and the value sheet: metres to display text, typed
 * text back to metres, and the label and value rows for points, segments and walls. Lengths go in
 * as metres and are converted by the unit settings passed along, so most cases pair a metre value
 * with the feet or metres settings built once below. No component is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { LineData } from '../../models/measure/line_data';
import { testPoint } from '../../../tests/support/models/measure/test_records';
import { AngleUnit, LengthUnit, UnitPrecision } from '../../models/unit/unit_enums';
import { UnitSettings } from '../../models/unit/unit_settings';
import { lineValueRows, pointValueRows, readingText, readTypedValue, valueText, wallValuesM } from './point_and_line_values';
import { UnitUtil } from '../../utils/unit_util';

// The expected labels and error texts are English, so the language is set before each test.
beforeEach(() => AppLocalization.switchLanguage(Locales.enUS));

/**
 * Starts from the defaults' JSON and replaces three fields. The default angle unit prints one
 * decimal, hence the 0.0° expected below.
 */
function units(lengthUnit: LengthUnit, lengthPrecision: UnitPrecision, angle = AngleUnit.degree01): UnitSettings {
  return new UnitSettings({ ...UnitSettings.defaults().toJson(), lengthUnit, lengthPrecision, angle });
}

const feet = units(LengthUnit.foot, UnitPrecision.decimal2);
const metres = units(LengthUnit.meter, UnitPrecision.decimal2);

describe('value sheet texts', () => {
  // Each row holds a function, so the conversion runs inside its own test. Fixed text rounds,
  // 3.048 × 3.28084 giving 10.00, while a reading keeps every digit of the floating-point product.
  it.each([
    ['a 3.048 m wall in feet', () => valueText(3.048, feet), '10.00'],
    ['2.345 m in centimetres with one decimal', () => valueText(2.345, units(LengthUnit.centimeter, UnitPrecision.decimal1)), '234.5'],
    ['a 1.1 m reading in feet', () => readingText(1.1, feet), '3.6089240000000005'],
    ['a 2 m reading in metres', () => readingText(2, metres), '2.0'],
  ])('%s', (_, text, expected) => expect(text()).toBe(expected));

  it('hands typed feet back in metres, a comma read as the decimal point', () => {
    expect(readTypedValue('12', 'size', feet)).toEqual({ ok: true, valueM: 12 / 3.28084 });
    expect(readTypedValue(' 3,6089240000000005 ', 'size', feet)).toMatchObject({ ok: true });
    const back = readTypedValue(readingText(1.1, feet), 'size', feet);
    // Multiplying and then dividing by the factor may differ in the last bits, so the round trip
    // is compared to 12 decimals.
    expect(back.ok && back.valueM).toBeCloseTo(1.1, 12);
  });

  // Signs, letters and a second point fail the pattern itself; 0 passes it and is then judged by
  // kind. A digit on one side of the point is enough.
  it.each([
    ['', 'size', false],
    ['.', 'size', false],
    ['1.2.3', 'size', false],
    ['0', 'size', false],
    ['-2', 'size', false],
    ['abc', 'offset', false],
    ['-0.5', 'offset', false],
    ['0', 'offset', true],
    ['.5', 'size', true],
    ['7.', 'offset', true],
  ] as const)('reads %j as a %s: accepted %s', (text, kind, ok) => {
    const result = readTypedValue(text, kind, metres);
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.error).toBe(kind === 'size' ? 'Enter a number greater than 0' : 'Enter a number of 0 or more');
  });
});

describe('card values', () => {
  it('shows a wall with ends at 2.0 and 2.4 m as 2.20 m high', () => {
    const wall = new LineData(testPoint(1, 0, 0, 2.0), testPoint(2, 3, 4, 2.4), 'wall', 3);
    const { heightM } = wallValuesM(wall);
    expect(UnitUtil.formatDistance(heightM, metres.lengthUnit, metres.lengthPrecision)).toBe('2.20 m');
  });

  // The angle is passed in as 0, not worked out from the point; a roll of π/2 radians becomes
  // 90.0°.
  it('shows 0.0° at an end of the layer and the attitude in degrees', () => {
    const point = testPoint(1, 1, 2, 0.5);
    point.rollRad = Math.PI / 2;
    const rows = pointValueRows(point, 0, metres, true);
    expect(rows.map((row) => `${row.label}：${row.value}`)).toEqual([
      'X：1.00 m',
      'Y：2.00 m',
      'Z：0.50 m',
      'Angle：0.0°',
      'roll：90.0°',
      'pitch：0.0°',
      'yaw：0.0°',
    ]);
    expect(pointValueRows(point, 0, metres, false)).toHaveLength(4);
  });

  it('gives a segment its 3-D length, vertical and horizontal distances', () => {
    // Offsets of 3, 4 and 12 give whole results: √(3² + 4²) = 5 across and √(5² + 12²) = 13 in
    // all.
    const line = new LineData(testPoint(1, 0, 0, 0), testPoint(2, 3, 4, 12), 'line', 1);
    expect(lineValueRows(line, metres).map((row) => `${row.label}：${row.value}`)).toEqual([
      'Length：13.00 m',
      'Vert. Distance：12.00 m',
      'Horiz. Distance：5.00 m',
    ]);
  });
});
