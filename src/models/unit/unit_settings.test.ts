/*
 * Pins the stored form of both settings classes and how they read partial or wrong input. Written
 * text is compared as a whole string, which fixes the names and the member order, while the round
 * trips go through JSON.parse as stored text would. A bad enum name falls back to a default in
 * both classes, but a smoothCurvedLines that is neither a boolean nor null or missing throws.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementOptionsSettings } from './measurement_options_settings';
import { AngleUnit, DistanceInterval, FlightResolution, LengthUnit, PathElevationMode, SlopeUnit, UnitPrecision, UnitSystem } from './unit_enums';
import { UnitSettings } from './unit_settings';

describe('UnitSettings', () => {
  it('writes its members in order, each as the member name', () => {
    // The imperial defaults mix their units: inches for lengths and areas, yards for volumes.
    expect(JSON.stringify(UnitSettings.defaults({ unitSystem: UnitSystem.imperial }).toJson())).toBe(
      '{"unitSystem":"imperial","lengthUnit":"inch","lengthPrecision":"decimal1","areaUnit":"inch","areaPrecision":"decimal1",' +
        '"volumeUnit":"yard","volumePrecision":"decimal1","angle":"degree1","slope":"percent01"}',
    );
  });

  // The undefined case passes the key without a value, which must act like leaving it out.
  it.each([[undefined], [UnitSystem.metric]])('defaults for %s are the metric ones', (unitSystem) => {
    expect(UnitSettings.defaults({ unitSystem }).toJson()).toEqual({
      unitSystem: 'metric',
      lengthUnit: 'meter',
      lengthPrecision: 'decimal2',
      areaUnit: 'meter',
      areaPrecision: 'decimal1',
      volumeUnit: 'meter',
      volumePrecision: 'decimal1',
      angle: 'degree1',
      slope: 'percent01',
    });
  });

  it('reads back what it wrote', () => {
    // No value here equals its metric default, so a member that fromJson failed to read would show
    // up as a fallback.
    const settings = new UnitSettings({
      unitSystem: UnitSystem.imperial,
      lengthUnit: LengthUnit.foot,
      lengthPrecision: UnitPrecision.decimal3,
      areaUnit: LengthUnit.yard,
      areaPrecision: UnitPrecision.decimal0,
      volumeUnit: LengthUnit.inch,
      volumePrecision: UnitPrecision.decimal2,
      angle: AngleUnit.rad00001,
      slope: SlopeUnit.ratio10X,
    });
    expect(UnitSettings.fromJson(JSON.parse(JSON.stringify(settings.toJson())))).toEqual(settings);
  });

  it('an imperial object with missing, unknown or non-text members takes the metric fallbacks', () => {
    // Only unitSystem and slope hold known names. The others are missing, such as volumeUnit,
    // unknown ("decimal9"), a number or null, and each of them falls back on its own.
    const read = UnitSettings.fromJson({ unitSystem: 'imperial', lengthPrecision: 'decimal9', areaUnit: 3, angle: null, slope: 'ratio1X' });
    expect(read.toJson()).toEqual({ ...UnitSettings.defaults().toJson(), unitSystem: 'imperial', slope: 'ratio1X' });
    // The metre comes from the metric table; the imperial defaults would have given inches.
    expect(read.lengthUnit).toBe(LengthUnit.meter);
  });

  it('member names are matched exactly', () => {
    expect(UnitSettings.fromJson({ lengthUnit: 'Inch' }).lengthUnit).toBe(LengthUnit.meter);
  });
});

describe('MeasurementOptionsSettings', () => {
  it('an empty object gives the defaults', () => {
    expect(MeasurementOptionsSettings.fromJson({}).toJson()).toEqual({
      flightResolution: 'ft020',
      distanceInterval: 'm005',
      smoothCurvedLines: true,
      pathElevationMode: 'tracking',
    });
  });

  it('writes its members in order and reads them back', () => {
    // These values also differ from the defaults, so a member lost on the way would make the round
    // trip fail.
    const options = new MeasurementOptionsSettings({
      flightResolution: FlightResolution.ft030,
      distanceInterval: DistanceInterval.m025,
      smoothCurvedLines: false,
      pathElevationMode: PathElevationMode.linearSmooth,
    });
    const text = JSON.stringify(options.toJson());
    expect(text).toBe('{"flightResolution":"ft030","distanceInterval":"m025","smoothCurvedLines":false,"pathElevationMode":"linearSmooth"}');
    expect(MeasurementOptionsSettings.fromJson(JSON.parse(text))).toEqual(options);
  });

  it('a null smoothCurvedLines is true; a non-boolean one is refused', () => {
    expect(MeasurementOptionsSettings.fromJson({ smoothCurvedLines: null }).smoothCurvedLines).toBe(true);
    // The pattern looks for a word of the error message, so rewording that message can break this
    // test.
    expect(() => MeasurementOptionsSettings.fromJson({ smoothCurvedLines: 'yes' })).toThrow(/boolean/);
  });
});
