/*
 * Holds the units and precisions in which values are shown, as a read-only record with conversions
 * to and from JSON. Fresh settings come from one of two constant tables, chosen by unit system,
 * while stored ones are checked name by name before the same constructor is called. The
 * constructor only copies its fields, so it accepts mixed combinations such as an imperial system
 * with metres. Changed copies are built from the JSON form with the changes laid over it.
 */
import { memberByName } from './enum_names';
import { AngleUnit, LengthUnit, SlopeUnit, UnitPrecision, UnitSystem } from './unit_enums';

export interface UnitSettingsJson {
  unitSystem: UnitSystem;
  lengthUnit: LengthUnit;
  lengthPrecision: UnitPrecision;
  areaUnit: LengthUnit;
  areaPrecision: UnitPrecision;
  volumeUnit: LengthUnit;
  volumePrecision: UnitPrecision;
  angle: AngleUnit;
  slope: SlopeUnit;
}

/**
 * Also the fallback table of fromJson, so a change here alters how incomplete stored settings are
 * read, not just the fresh defaults.
 */
const METRIC_DEFAULTS: UnitSettingsJson = {
  unitSystem: UnitSystem.metric,
  lengthUnit: LengthUnit.meter,
  lengthPrecision: UnitPrecision.decimal2,
  areaUnit: LengthUnit.meter,
  areaPrecision: UnitPrecision.decimal1,
  volumeUnit: LengthUnit.meter,
  volumePrecision: UnitPrecision.decimal1,
  angle: AngleUnit.degree1,
  slope: SlopeUnit.percent01,
};

/**
 * Used only by defaults; fromJson does not consult it, even for an object whose system is
 * imperial.
 */
const IMPERIAL_DEFAULTS: UnitSettingsJson = {
  unitSystem: UnitSystem.imperial,
  lengthUnit: LengthUnit.inch,
  lengthPrecision: UnitPrecision.decimal1,
  areaUnit: LengthUnit.inch,
  areaPrecision: UnitPrecision.decimal1,
  volumeUnit: LengthUnit.yard,
  volumePrecision: UnitPrecision.decimal1,
  angle: AngleUnit.degree1,
  slope: SlopeUnit.percent01,
};

/** The display units and precisions of one unit system. */
export class UnitSettings implements UnitSettingsJson {
  readonly unitSystem: UnitSystem;
  readonly lengthUnit: LengthUnit;
  readonly lengthPrecision: UnitPrecision;
  readonly areaUnit: LengthUnit;
  readonly areaPrecision: UnitPrecision;
  readonly volumeUnit: LengthUnit;
  readonly volumePrecision: UnitPrecision;
  readonly angle: AngleUnit;
  readonly slope: SlopeUnit;

  constructor(fields: UnitSettingsJson) {
    this.unitSystem = fields.unitSystem;
    this.lengthUnit = fields.lengthUnit;
    this.lengthPrecision = fields.lengthPrecision;
    this.areaUnit = fields.areaUnit;
    this.areaPrecision = fields.areaPrecision;
    this.volumeUnit = fields.volumeUnit;
    this.volumePrecision = fields.volumePrecision;
    this.angle = fields.angle;
    this.slope = fields.slope;
  }

  /**
   * The empty object as default lets the method be called with no argument, where destructuring
   * undefined would throw. Whatever is not imperial, undefined included, selects the metric table.
   */
  static defaults({ unitSystem }: { unitSystem?: UnitSystem } = {}): UnitSettings {
    return new UnitSettings(unitSystem === UnitSystem.imperial ? IMPERIAL_DEFAULTS : METRIC_DEFAULTS);
  }

  /** Missing or unknown names take the metric values, whatever system the object describes. */
  static fromJson(json: Readonly<Record<string, unknown>>): UnitSettings {
    // An object holding only an imperial unitSystem therefore reads as imperial with metres and
    // decimal2 for lengths, not with inches and decimal1.
    const d = METRIC_DEFAULTS;
    return new UnitSettings({
      unitSystem: memberByName(UnitSystem, json.unitSystem, d.unitSystem),
      lengthUnit: memberByName(LengthUnit, json.lengthUnit, d.lengthUnit),
      lengthPrecision: memberByName(UnitPrecision, json.lengthPrecision, d.lengthPrecision),
      areaUnit: memberByName(LengthUnit, json.areaUnit, d.areaUnit),
      areaPrecision: memberByName(UnitPrecision, json.areaPrecision, d.areaPrecision),
      volumeUnit: memberByName(LengthUnit, json.volumeUnit, d.volumeUnit),
      volumePrecision: memberByName(UnitPrecision, json.volumePrecision, d.volumePrecision),
      angle: memberByName(AngleUnit, json.angle, d.angle),
      slope: memberByName(SlopeUnit, json.slope, d.slope),
    });
  }

  /**
   * Enum values are plain strings equal to their names, so the result can go straight to
   * JSON.stringify and be read back by fromJson. The order of the members below is the order in
   * the written text.
   */
  toJson(): UnitSettingsJson {
    return {
      unitSystem: this.unitSystem,
      lengthUnit: this.lengthUnit,
      lengthPrecision: this.lengthPrecision,
      areaUnit: this.areaUnit,
      areaPrecision: this.areaPrecision,
      volumeUnit: this.volumeUnit,
      volumePrecision: this.volumePrecision,
      angle: this.angle,
      slope: this.slope,
    };
  }

  copyWith(changes: Partial<UnitSettingsJson>): UnitSettings {
    // The changes are spread last and win, but nothing else is adjusted. Changing only unitSystem
    // on the metric defaults leaves the length unit at metres, so a caller switching systems must
    // pass the units as well.
    return new UnitSettings({ ...this.toJson(), ...changes });
  }
}
