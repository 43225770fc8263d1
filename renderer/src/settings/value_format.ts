// Lengths, heights, angles and slopes in the user's units and precisions.
import type { UnitSettingsJson } from '../../../src/models/unit/unit_settings';
import { decimalsOf, lengthFactorFromM, SlopeUnit, volumeSymbol } from '../../../src/models/unit/unit_enums';
import { formatFixed, UnitUtil } from '../../../src/utils/unit_util';
import { DEG_PER_RAD } from '../../../src/utils/math/angles';


export function formatLength(lengthM: number, units: UnitSettingsJson): string {
  return UnitUtil.formatDistance(lengthM, units.lengthUnit, units.lengthPrecision);
}

export function formatArea(areaM2: number, units: UnitSettingsJson): string {
  return UnitUtil.formatArea(units.areaUnit, units.areaPrecision, areaM2);
}

export function formatVolume(volumeM3: number, units: UnitSettingsJson): string {
  // The factor converts a length, so it is cubed for a volume: at 10 units to the metre, 1 m3
  // becomes 1000 cubic units.
  const factor = lengthFactorFromM(units.volumeUnit);
  return `${formatFixed(volumeM3 * factor ** 3, decimalsOf(units.volumePrecision))} ${volumeSymbol(units.volumeUnit)}`;
}

export function formatAngle(angleDeg: number, units: UnitSettingsJson): string {
  return UnitUtil.formatAngle(units.angle, angleDeg);
}

/** A slope given as rise over horizontal run. */
export function formatSlope(rise: number, run: number, units: UnitSettingsJson): string {
  // A run of zero counts as infinitely steep, even with no rise, where 0 / 0 would give NaN.
  const ratio = run === 0 ? Number.POSITIVE_INFINITY : rise / run;
  switch (units.slope) {
    case SlopeUnit.percent01:
      return `${formatFixed(ratio * 100, 1)}%`;
    case SlopeUnit.mPerM001:
      return `${formatFixed(ratio, 2)} m/m`;
    case SlopeUnit.mmPerM1:
      return `${formatFixed(ratio * 1000, 0)} mm/m`;
    case SlopeUnit.ratio10X:
      // A level slope has no finite run per unit of rise, so it is written out instead of dividing
      // by zero. The sign is dropped: a rise of -1 over a run of 20 has ratio -0.05 and gives 20
      // after the colon, as a rise of 1 does.
      return ratio === 0 ? '1:∞' : `1:${formatFixed(1 / Math.abs(ratio), 1)}`;
    case SlopeUnit.ratio1X:
      return ratio === 0 ? '1:∞' : `1:${formatFixed(1 / Math.abs(ratio), 0)}`;
    case SlopeUnit.degree01:
      // Works from rise and run, not the ratio, so a positive rise over zero run gives 90 degrees
      // with no division.
      return `${formatFixed(Math.atan2(rise, run) * DEG_PER_RAD, 1)}°`;
  }
}

export function radToDeg(angleRad: number): number {
  return angleRad * DEG_PER_RAD;
}
