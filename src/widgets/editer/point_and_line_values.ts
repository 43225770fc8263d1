// The values the point-and-line card shows, and the value sheet's texts and typed-value rules.
import { PathUtil } from '../../algorithm/path_util';
import { AppLocalization } from '../../localization/app_localization';
import type { LineData } from '../../models/measure/line_data';
import type { PointData } from '../../models/measure/point_data';
import { decimalsOf, lengthFactorFromM, lengthSymbol } from '../../models/unit/unit_enums';
import type { UnitSettings } from '../../models/unit/unit_settings';
import { DEG_PER_RAD } from '../../utils/math/angles';
import { formatFixed, UnitUtil } from '../../utils/unit_util';

export interface ValueRow {
  label: string;
  value: string;
}

const distance = (valueM: number, units: UnitSettings) =>
  UnitUtil.formatDistance(valueM, units.lengthUnit, units.lengthPrecision);

/** X, Y, Z, the angle at the point, and with the developer switch on its attitude, stored in radians. */
export function pointValueRows(point: PointData, angleDeg: number, units: UnitSettings, showAttitude: boolean): ValueRow[] {
  const rows: ValueRow[] = [
    { label: 'X', value: distance(point.x, units) },
    { label: 'Y', value: distance(point.y, units) },
    { label: 'Z', value: distance(point.z, units) },
    { label: AppLocalization.tr('measure_unit_key_angle'), value: UnitUtil.formatAngle(units.angle, angleDeg) },
  ];
  if (showAttitude) {
    rows.push(
      { label: 'roll', value: UnitUtil.formatAngle(units.angle, point.rollRad * DEG_PER_RAD) },
      { label: 'pitch', value: UnitUtil.formatAngle(units.angle, point.pitchRad * DEG_PER_RAD) },
      { label: 'yaw', value: UnitUtil.formatAngle(units.angle, point.yawRad * DEG_PER_RAD) },
    );
  }
  return rows;
}

export function lineValueRows(line: LineData, units: UnitSettings): ValueRow[] {
  const { startPoint: a, endPoint: b } = line;
  return [
    { label: AppLocalization.tr('measure_unit_label_length'), value: distance(PathUtil.calculateDistance(a, b), units) },
    { label: AppLocalization.tr('editor_vertical_distance'), value: distance(Math.abs(a.z - b.z), units) },
    { label: AppLocalization.tr('editor_horizontal_distance'), value: distance(PathUtil.calculateHorizontalDistance(a, b), units) },
  ];
}

/** A wall segment's length between its ends and its height as the mean of their heights, in metres. */
export function wallValuesM(line: LineData): { lengthM: number; heightM: number } {
  const { startPoint: a, endPoint: b } = line;
  return { lengthM: PathUtil.calculateDistance(a, b), heightM: (a.z + b.z) / 2 };
}

export function unitSymbol(units: UnitSettings): string {
  return lengthSymbol(units.lengthUnit);
}

/** The box's and the field's first text: the value in the display unit with the precision's decimals. */
export function valueText(valueM: number, units: UnitSettings): string {
  return formatFixed(valueM * lengthFactorFromM(units.lengthUnit), decimalsOf(units.lengthPrecision));
}

/** A laser reading in the field: its shortest exact decimal form, a whole number keeping ".0". */
export function readingText(readingM: number, units: UnitSettings): string {
  const text = String(readingM * lengthFactorFromM(units.lengthUnit));
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Sizes collapse the wall or component at 0; offsets and the ground clearance may be 0. */
export type ValueKind = 'size' | 'offset';

export type TypedValue = { ok: true; valueM: number } | { ok: false; error: string };

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** A comma reads as the decimal point; anything else than a number in range keeps the sheet open with why. */
export function readTypedValue(text: string, kind: ValueKind, units: UnitSettings): TypedValue {
  const normalized = text.trim().replace(',', '.');
  const value = DECIMAL.test(normalized) ? Number(normalized) : Number.NaN;
  const inRange = Number.isFinite(value) && (kind === 'size' ? value > 0 : value >= 0);
  if (!inRange) {
    return { ok: false, error: AppLocalization.tr(kind === 'size' ? 'editor_input_error_size' : 'editor_input_error_offset') };
  }
  return { ok: true, valueM: value / lengthFactorFromM(units.lengthUnit) };
}
