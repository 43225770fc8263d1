// The unit page's working copy: loaded from the stored record, changed by the sheets, stored when the page closes
// and before it switches the system.
import { shallowRef } from 'vue';
import { trackEvent } from '../../event/track_event';
import {
  ANGLE_UNIT_LABELS,
  areaSymbol,
  decimalsOf,
  LENGTH_UNITS_OF_SYSTEM,
  lengthSymbol,
  SLOPE_UNIT_LABELS,
  UnitPrecision,
  volumeSymbol,
  type AngleUnit,
  type LengthUnit,
  type SlopeUnit,
  type UnitSystem,
} from '../../models/unit/unit_enums';
import { precisionDisplayText } from '../../models/unit/unit_display_texts';
import { UnitSettings, type UnitSettingsJson } from '../../models/unit/unit_settings';
import { UnitUtil } from '../../utils/unit_util';

/**
 * Picks the row of QUANTITY_FIELDS, so one set of methods serves all three quantities.
 */
export type QuantityKind = 'length' | 'area' | 'volume';

/**
 * With `as const` the field names stay literal types, so they can index the settings and name the
 * field to change. For 'area' the methods read areaUnit and areaPrecision and write the unit with
 * areaSymbol.
 */
const QUANTITY_FIELDS = {
  length: { unit: 'lengthUnit', precision: 'lengthPrecision', symbol: lengthSymbol },
  area: { unit: 'areaUnit', precision: 'areaPrecision', symbol: areaSymbol },
  volume: { unit: 'volumeUnit', precision: 'volumePrecision', symbol: volumeSymbol },
} as const;

export const PRECISIONS: readonly UnitPrecision[] = [
  UnitPrecision.decimal0,
  UnitPrecision.decimal1,
  UnitPrecision.decimal2,
  UnitPrecision.decimal3,
];

/** "1", "1.0", "1.00" or "1.000". */
export function precisionExample(precision: UnitPrecision): string {
  const decimals = decimalsOf(precision);
  // Two decimals give "1." plus "00", so "1.00"; with none the branch avoids a bare "1.".
  return decimals > 0 ? `1.${'0'.repeat(decimals)}` : '1';
}

/** The value whose label is `label`, among `values`. */
function byLabel<T>(values: readonly T[], labelOf: (value: T) => string, label: string): T | undefined {
  // The first match wins, and an unknown label gives undefined, which the choose methods take as
  // no change.
  return values.find((value) => labelOf(value) === label);
}

export class MeasurementUnitController {
  /**
   * A shallowRef reacts only when its value is replaced, so changing a field in place would update
   * nothing on screen; edits go through change().
   */
  readonly settings = shallowRef(UnitSettings.defaults());

  load(system?: UnitSystem): void {
    const loaded = UnitUtil.loadUnitSettings(system);
    // When nothing is loaded the working copy stays as it was, at first the defaults.
    if (loaded) this.settings.value = loaded;
  }

  save(): Promise<boolean> {
    return UnitUtil.saveUnitSettings(this.settings.value);
  }

  /** A tap on the system already shown does nothing. */
  switchUnitSystem(system: UnitSystem): void {
    // Read before load() replaces the settings, because the event reports the system that was
    // left.
    const from = this.settings.value.unitSystem;
    if (system === from) return;
    // Must come before load(), which replaces the working copy; the other way round, edits made
    // under the old system would be lost.
    void this.save();
    this.load(system);
    trackEvent('unit_switch', { from_unit: from, to_unit: system });
  }

  /**
   * Without a unit it gives the symbol of the one now chosen; unitLabels and chooseUnit pass each
   * candidate instead.
   */
  unitSymbol(kind: QuantityKind, unit = this.settings.value[QUANTITY_FIELDS[kind].unit]): string {
    return QUANTITY_FIELDS[kind].symbol(unit);
  }

  precision(kind: QuantityKind): UnitPrecision {
    return this.settings.value[QUANTITY_FIELDS[kind].precision];
  }

  /** The unit choices: the three units of the working copy's system. */
  unitLabels(kind: QuantityKind): string[] {
    return this.systemUnits().map((unit) => this.unitSymbol(kind, unit));
  }

  chooseUnit(kind: QuantityKind, label: string): void {
    const unit = byLabel(this.systemUnits(), (value) => this.unitSymbol(kind, value), label);
    // The labels come from the same unitSymbol call as in unitLabels, so a tapped label leads back
    // to its unit. For 'volume' the change is { volumeUnit: unit }.
    if (unit) this.change({ [QUANTITY_FIELDS[kind].unit]: unit });
  }

  choosePrecision(kind: QuantityKind, label: string): void {
    const precision = byLabel(PRECISIONS, precisionDisplayText, label);
    if (precision) this.change({ [QUANTITY_FIELDS[kind].precision]: precision });
  }

  chooseAngle(label: string): void {
    // Object.keys is typed as string[], so the cast restores the unit type; it holds as long as
    // the label table has only angle units as keys.
    const angle = byLabel(Object.keys(ANGLE_UNIT_LABELS) as AngleUnit[], (value) => ANGLE_UNIT_LABELS[value], label);
    if (angle) this.change({ angle });
  }

  chooseSlope(label: string): void {
    const slope = byLabel(Object.keys(SLOPE_UNIT_LABELS) as SlopeUnit[], (value) => SLOPE_UNIT_LABELS[value], label);
    if (slope) this.change({ slope });
  }

  /**
   * Areas and volumes are also stored by length unit and differ only in the symbol, so one list
   * serves every kind. It is looked up on each call and so follows a switch of system.
   */
  private systemUnits(): readonly LengthUnit[] {
    return LENGTH_UNITS_OF_SYSTEM[this.settings.value.unitSystem];
  }

  private change(changes: Partial<UnitSettingsJson>): void {
    this.settings.value = this.settings.value.copyWith(changes);
  }
}
