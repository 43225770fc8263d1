// Guards for the numbers that records hand to their JSON forms. JSON has no NaN or Infinity (JSON.stringify
// silently writes null, which the renderer page and the cloud cannot read back), so a record refuses such a
// value with an error that names the field, instead of sending a broken document.

/** A record operation or JSON form met a number that is NaN, infinite or not a whole number where one is due. */
export class InvalidRecordValueError extends Error {
  constructor(
    readonly field: string,
    readonly value: unknown,
    expected: string,
  ) {
    super(`${field} must be ${expected}, got ${String(value)}`);
    this.name = 'InvalidRecordValueError';
  }
}

/** Horizontal (x and y only) and three-dimensional value of one measurement: lengths, areas, distances. */
export type MeasurePair = [horizontal: number, spatial: number];

export function requireFinite(value: number, field: string): number {
  if (!Number.isFinite(value)) throw new InvalidRecordValueError(field, value, 'a finite number');
  return value;
}

export function requireInteger(value: number, field: string): number {
  if (!Number.isSafeInteger(value)) throw new InvalidRecordValueError(field, value, 'an integer');
  return value;
}

/** A new list of the same values, each checked to be finite. */
export function finiteList(values: readonly number[], field: string): number[] {
  const out = new Array<number>(values.length);
  for (let i = 0; i < values.length; i++) out[i] = requireFinite(values[i], field);
  return out;
}

export function integerList(values: readonly number[], field: string): number[] {
  const out = new Array<number>(values.length);
  for (let i = 0; i < values.length; i++) out[i] = requireInteger(values[i], field);
  return out;
}

/** A new pair from a geometry result, refused when either value is not finite. */
export function finitePair(pair: readonly number[], field: string): MeasurePair {
  if (pair.length !== 2) throw new InvalidRecordValueError(field, `[${pair.join(', ')}]`, 'a pair of numbers');
  return [requireFinite(pair[0], field), requireFinite(pair[1], field)];
}

export function zeroPair(): MeasurePair {
  return [0, 0];
}
