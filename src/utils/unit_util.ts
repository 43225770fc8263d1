import { MeasurementOptionsSettings } from '../models/unit/measurement_options_settings';
import {
  AngleUnit,
  areaSymbol,
  decimalsOf,
  lengthFactorFromM,
  lengthSymbol,
  type LengthUnit,
  type UnitPrecision,
  type UnitSystem,
} from '../models/unit/unit_enums';
import { UnitSettings } from '../models/unit/unit_settings';
import { JsonSettingsStore, SettingsFileKeys } from './json_settings_store';
import { LogUtil } from './log_util';

const RAD_PER_DEG = 0.017453292519943295;

const CURRENT_SYSTEM = 'currentSystem';

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Fixed-point text with exactly `decimals` decimals, a value exactly halfway rounding away from zero. Works on
 * the shortest decimal form of the number, so 1.005 rounds to "1.01" although its binary value lies below.
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const [mantissa, exponent] = Math.abs(value).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  // |value| = digits × 10^shift
  const shift = Number(exponent) - (digits.length - 1) + decimals;
  let scaled = BigInt(digits);
  if (shift >= 0) {
    scaled *= 10n ** BigInt(shift);
  } else {
    const divisor = 10n ** BigInt(-shift);
    const remainder = scaled % divisor;
    scaled /= divisor;
    if (remainder * 2n >= divisor) scaled += 1n;
  }
  const text = scaled.toString().padStart(decimals + 1, '0');
  const whole = text.slice(0, text.length - decimals);
  const fraction = decimals > 0 ? `.${text.slice(text.length - decimals)}` : '';
  const sign = value < 0 && scaled !== 0n ? '-' : '';
  return `${sign}${whole}${fraction}`;
}

/** Display units, their stored forms in the settings file, and the texts of lengths, areas and angles. */
export class UnitUtil {
  /** The settings of the system in use; the metric defaults when none are stored. */
  static getUnitSettings(): UnitSettings {
    const stored = UnitUtil.readStoredUnitSettings();
    const current = stored[CURRENT_SYSTEM];
    const settings = typeof current === 'string' ? stored[current] : undefined;
    return isJsonObject(settings) ? UnitSettings.fromJson(settings) : UnitSettings.defaults();
  }

  /**
   * The stored settings of `system` (without one, of the stored "currentSystem"); that system's defaults when it
   * has none or its member is not an object; undefined when nothing is stored at all.
   */
  static loadUnitSettings(system?: UnitSystem): UnitSettings | undefined {
    if (JsonSettingsStore.shared.get(SettingsFileKeys.measurementUnitSettings) === undefined) return undefined;
    const stored = UnitUtil.readStoredUnitSettings();
    const name = system ?? stored[CURRENT_SYSTEM];
    const member = typeof name === 'string' ? stored[name] : undefined;
    if (isJsonObject(member)) return UnitSettings.fromJson(member);
    if (member !== undefined) void LogUtil.warn(`[UnitUtil] unit settings of ${String(name)} are not an object; using the defaults`);
    return UnitSettings.defaults({ unitSystem: system });
  }

  /** Saves one system's settings and makes it the system in use; the other system's settings are kept. */
  static saveUnitSettings(settings: UnitSettings): Promise<boolean> {
    const stored = UnitUtil.readStoredUnitSettings();
    stored[settings.unitSystem] = settings.toJson();
    stored[CURRENT_SYSTEM] = settings.unitSystem;
    return JsonSettingsStore.shared.set(SettingsFileKeys.measurementUnitSettings, JSON.stringify(stored));
  }

  static getMeasurementOptionsSettings(): MeasurementOptionsSettings {
    const text = JsonSettingsStore.shared.get(SettingsFileKeys.measurementOptionsSettings);
    if (text === undefined) return MeasurementOptionsSettings.defaults();
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new Error('not a JSON object');
      return MeasurementOptionsSettings.fromJson(json);
    } catch (error) {
      void LogUtil.warn(`[UnitUtil] unreadable measurement options, using the defaults: ${String(error)}`);
      return MeasurementOptionsSettings.defaults();
    }
  }

  static saveMeasurementOptionsSettings(settings: MeasurementOptionsSettings): Promise<boolean> {
    const text = JSON.stringify(settings.toJson());
    return JsonSettingsStore.shared.set(SettingsFileKeys.measurementOptionsSettings, text);
  }

  static formatDistance(lengthM: number, unit: LengthUnit, precision: UnitPrecision): string {
    return `${formatFixed(lengthM * lengthFactorFromM(unit), decimalsOf(precision))} ${lengthSymbol(unit)}`;
  }

  static formatArea(unit: LengthUnit, precision: UnitPrecision, areaM2: number): string {
    const factor = lengthFactorFromM(unit);
    return `${formatFixed(areaM2 * factor * factor, decimalsOf(precision))} ${areaSymbol(unit)}`;
  }

  static formatAngle(unit: AngleUnit, angleDeg: number): string {
    switch (unit) {
      case AngleUnit.degree01:
        return `${formatFixed(angleDeg, 1)}°`;
      case AngleUnit.degree1:
        return `${formatFixed(angleDeg, 0)}°`;
      case AngleUnit.rad00001:
        return `${formatFixed(angleDeg * RAD_PER_DEG, 4)} rad`;
      case AngleUnit.rad001:
        return `${formatFixed(angleDeg * RAD_PER_DEG, 2)} rad`;
    }
  }

  /** The stored object, or an empty one when there is none or it is not a JSON object. */
  private static readStoredUnitSettings(): JsonObject {
    const text = JsonSettingsStore.shared.get(SettingsFileKeys.measurementUnitSettings);
    if (text === undefined) return {};
    try {
      const json: unknown = JSON.parse(text);
      if (isJsonObject(json)) return json;
    } catch {
      // Reported below.
    }
    void LogUtil.warn('[UnitUtil] measurement_unit_settings is not a JSON object; using the defaults');
    return {};
  }
}
