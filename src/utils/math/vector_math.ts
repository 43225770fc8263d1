// Vectors and matrices for coordinates in metres. gl-matrix does the arithmetic; its own `create` functions
// default to Float32Array, which loses millimetres a few kilometres from the origin, so every vector and
// matrix of the app is made here as a Float64Array. Matrices are stored column by column, as gl-matrix does.
import { mat3, mat4, vec2, vec3 } from 'gl-matrix';

export { mat3, mat4, vec2, vec3 };

export type Vector2 = Float64Array;
export type Vector3 = Float64Array;
/** 3 x 3, column by column. */
export type Matrix3 = Float64Array;
/** 4 x 4, column by column: entry (row r, column c) is at index 4 * c + r. */
export type Matrix4 = Float64Array;

export const MATRIX4_SIZE = 16;

export function vector2(x = 0, y = 0): Vector2 {
  return Float64Array.of(x, y);
}

export function vector3(x = 0, y = 0, z = 0): Vector3 {
  return Float64Array.of(x, y, z);
}

export function identityMatrix3(): Matrix3 {
  return mat3.identity(new Float64Array(9)) as Matrix3;
}

export function identityMatrix4(): Matrix4 {
  return mat4.identity(new Float64Array(MATRIX4_SIZE)) as Matrix4;
}

/** The identity's 16 entries, column by column, as a plain list (the stored form of a transform). */
export function identityMatrix4Values(): number[] {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}

/** A matrix from 16 entries given column by column. */
export function matrix4FromColumnMajor(values: ArrayLike<number>): Matrix4 {
  if (values.length !== MATRIX4_SIZE) {
    throw new RangeError(`A 4 x 4 matrix needs ${MATRIX4_SIZE} entries, got ${values.length}`);
  }
  return Float64Array.from(values);
}

export function isIdentityMatrix4(m: ArrayLike<number>): boolean {
  for (let i = 0; i < MATRIX4_SIZE; i++) {
    if (m[i] !== (i % 5 === 0 ? 1 : 0)) return false;
  }
  return true;
}

export function isZeroMatrix4(m: ArrayLike<number>): boolean {
  for (let i = 0; i < MATRIX4_SIZE; i++) {
    if (m[i] !== 0) return false;
  }
  return true;
}

export function allFinite(values: ArrayLike<number>): boolean {
  for (let i = 0; i < values.length; i++) {
    if (!Number.isFinite(values[i])) return false;
  }
  return true;
}

/**
 * `out` := the affine part of `m` applied to (x, y, z). Unlike gl-matrix's vec3.transformMat4 this never
 * divides by w: stored layer transforms are affine, and a stray bottom row must not rescale points.
 */
export function transformAffine(out: Vector3, m: ArrayLike<number>, x: number, y: number, z: number): Vector3 {
  out[0] = m[0] * x + m[4] * y + m[8] * z + m[12];
  out[1] = m[1] * x + m[5] * y + m[9] * z + m[13];
  out[2] = m[2] * x + m[6] * y + m[10] * z + m[14];
  return out;
}
