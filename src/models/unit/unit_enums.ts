// Each member's value is its name, which is also its stored form.

export enum UnitSystem {
  metric = 'metric',
  imperial = 'imperial',
}

/** The unit for lengths, areas (squared) and volumes (cubed). */
export enum LengthUnit {
  meter = 'meter',
  centimeter = 'centimeter',
  millimeter = 'millimeter',
  yard = 'yard',
  foot = 'foot',
  inch = 'inch',
}

export enum UnitPrecision {
  /**
   * decimalsOf reads the digits after "decimal", so a new member must keep this form.
   */
  decimal0 = 'decimal0',
  decimal1 = 'decimal1',
  decimal2 = 'decimal2',
  decimal3 = 'decimal3',
}

export enum AngleUnit {
  degree01 = 'degree01',
  degree1 = 'degree1',
  rad00001 = 'rad00001',
  rad001 = 'rad001',
}

export enum SlopeUnit {
  percent01 = 'percent01',
  mPerM001 = 'mPerM001',
  mmPerM1 = 'mmPerM1',
  ratio10X = 'ratio10X',
  ratio1X = 'ratio1X',
  /**
   * Has the same text as AngleUnit.degree01, but TypeScript treats the two enums as different
   * types and does not accept one for the other.
   */
  degree01 = 'degree01',
}

export enum FlightResolution {
  ft010 = 'ft010',
  ft015 = 'ft015',
  ft020 = 'ft020',
  ft025 = 'ft025',
  ft030 = 'ft030',
}

export enum DistanceInterval {
  m005 = 'm005',
  m010 = 'm010',
  m015 = 'm015',
  m020 = 'm020',
  m025 = 'm025',
}

/** How the heights between the stop points of a path are drawn. */
export enum PathElevationMode {
  linearSmooth = 'linearSmooth',
  tracking = 'tracking',
}

interface LengthUnitInfo {
  readonly symbol: string;
  /**
   * Multiply a length in metres by this to get the unit: 2 m becomes 2 × 3.28084 = 6.56168 ft.
   */
  readonly factorFromM: number;
}

/**
 * The Record type makes the compiler demand an entry for each LengthUnit, so a new unit needs its
 * symbol and factor here. The yard, foot and inch factors are rounded to six digits, so they do
 * not agree exactly with each other: 3 × 1.09361 is 3.28083, not 3.28084.
 */
const LENGTH_UNITS: Readonly<Record<LengthUnit, LengthUnitInfo>> = {
  [LengthUnit.meter]: { symbol: 'm', factorFromM: 1 },
  [LengthUnit.centimeter]: { symbol: 'cm', factorFromM: 100 },
  [LengthUnit.millimeter]: { symbol: 'mm', factorFromM: 1000 },
  [LengthUnit.yard]: { symbol: 'yd', factorFromM: 1.09361 },
  [LengthUnit.foot]: { symbol: 'ft', factorFromM: 3.28084 },
  [LengthUnit.inch]: { symbol: 'in', factorFromM: 39.3701 },
};

export function lengthSymbol(unit: LengthUnit): string {
  return LENGTH_UNITS[unit].symbol;
}

export function areaSymbol(unit: LengthUnit): string {
  return `${LENGTH_UNITS[unit].symbol}²`;
}

export function volumeSymbol(unit: LengthUnit): string {
  return `${LENGTH_UNITS[unit].symbol}³`;
}

export function lengthFactorFromM(unit: LengthUnit): number {
  // This is the factor for lengths only. For centimetres it is 100, so an area needs its square,
  // 10000, and a volume its cube, 1000000.
  return LENGTH_UNITS[unit].factorFromM;
}

/** The length units each system offers. */
export const LENGTH_UNITS_OF_SYSTEM: Readonly<Record<UnitSystem, readonly LengthUnit[]>> = {
  [UnitSystem.metric]: [LengthUnit.meter, LengthUnit.centimeter, LengthUnit.millimeter],
  [UnitSystem.imperial]: [LengthUnit.yard, LengthUnit.foot, LengthUnit.inch],
};

export function decimalsOf(precision: UnitPrecision): number {
  // Cuts off the prefix and converts the rest: "decimal3" leaves "3", which becomes 3.
  return Number(precision.slice('decimal'.length));
}

export const ANGLE_UNIT_LABELS: Readonly<Record<AngleUnit, string>> = {
  [AngleUnit.degree01]: '0.1°',
  [AngleUnit.degree1]: '1°',
  [AngleUnit.rad00001]: '0.0001 rad',
  [AngleUnit.rad001]: '0.01 rad',
};

/**
 * The X in the two ratio labels is literal text, not a place filled in here.
 */
export const SLOPE_UNIT_LABELS: Readonly<Record<SlopeUnit, string>> = {
  [SlopeUnit.percent01]: '0.1%',
  [SlopeUnit.mPerM001]: '0.01 m/m',
  [SlopeUnit.mmPerM1]: '1 mm/m',
  [SlopeUnit.ratio10X]: '1:0.X',
  [SlopeUnit.ratio1X]: '1:X',
  [SlopeUnit.degree01]: '0.1°',
};
