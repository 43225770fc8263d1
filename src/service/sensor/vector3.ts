// Vectors keep 32-bit components (each store is rounded); the arithmetic between stores is double precision.
const f = Math.fround;

/**
 * The methods that change a vector do so in place and return it for chaining; take a copy first
 * where the old value is still needed.
 */
export class Vector3 {
  private _x: number;
  private _y: number;
  private _z: number;

  /**
   * Rounding shows when a value is read back: 0.1 is returned as 0.10000000149011612.
   */
  constructor(x = 0, y = 0, z = 0) {
    this._x = f(x);
    this._y = f(y);
    this._z = f(z);
  }

  static zero(): Vector3 {
    return new Vector3();
  }

  get x(): number {
    return this._x;
  }
  set x(value: number) {
    this._x = f(value);
  }
  get y(): number {
    return this._y;
  }
  set y(value: number) {
    this._y = f(value);
  }
  get z(): number {
    return this._z;
  }
  set z(value: number) {
    this._z = f(value);
  }

  /**
   * Computed from the rounded components, but the result itself is a double.
   */
  get length(): number {
    return Math.sqrt(this._x * this._x + this._y * this._y + this._z * this._z);
  }

  copy(): Vector3 {
    return new Vector3(this._x, this._y, this._z);
  }

  setValues(x: number, y: number, z: number): this {
    this.x = x;
    this.y = y;
    this.z = z;
    return this;
  }

  setFrom(other: Vector3): this {
    return this.setValues(other._x, other._y, other._z);
  }

  /**
   * All three sums are formed before the first store, so adding a vector to itself doubles it
   * correctly.
   */
  add(other: Vector3): this {
    return this.setValues(this._x + other._x, this._y + other._y, this._z + other._z);
  }

  scale(factor: number): this {
    return this.setValues(this._x * factor, this._y * factor, this._z * factor);
  }

  dot(other: Vector3): number {
    return this._x * other._x + this._y * other._y + this._z * other._z;
  }

  toString(): string {
    return `[${this._x},${this._y},${this._z}]`;
  }
}

/** A 3 x 3 matrix of 32-bit values, stored column by column. */
export class Matrix3 {
  readonly storage = new Float32Array(9);

  /** From rows, as they are written down. */
  static fromRows(r0: readonly number[], r1: readonly number[], r2: readonly number[]): Matrix3 {
    const m = new Matrix3();
    const rows = [r0, r1, r2];
    // Column times 3 plus row: row 0, column 1 lands at index 3, and row 1, column 0 at index 1.
    for (let row = 0; row < 3; row++) for (let col = 0; col < 3; col++) m.storage[col * 3 + row] = rows[row][col];
    return m;
  }

  /**
   * Both indexes must be 0 to 2; entry(3, 0) would read index 3, which is row 0, column 1.
   */
  entry(row: number, col: number): number {
    return this.storage[col * 3 + row];
  }

  /**
   * Returns a new vector and leaves v unchanged.
   */
  transform(v: Vector3): Vector3 {
    const s = this.storage;
    return new Vector3(s[0] * v.x + s[3] * v.y + s[6] * v.z, s[1] * v.x + s[4] * v.y + s[7] * v.z, s[2] * v.x + s[5] * v.y + s[8] * v.z);
  }

  /**
   * Multiplies by the transpose without building it. For a rotation matrix this is the inverse, so
   * it undoes transform up to rounding.
   */
  transposedTransform(v: Vector3): Vector3 {
    const s = this.storage;
    return new Vector3(s[0] * v.x + s[1] * v.y + s[2] * v.z, s[3] * v.x + s[4] * v.y + s[5] * v.z, s[6] * v.x + s[7] * v.y + s[8] * v.z);
  }
}
