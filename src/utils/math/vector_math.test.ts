/*
 * Pins the matrix helpers to gl-matrix's storage order and to double precision. gl-matrix supplies
 * the expected point for an affine matrix, and worked numbers cover the case where the two differ.
 */
import { describe, expect, it } from 'vitest';
import {
  identityMatrix4,
  identityMatrix4Values,
  isIdentityMatrix4,
  isZeroMatrix4,
  mat4,
  matrix4FromColumnMajor,
  transformAffine,
  vec3,
  vector3,
} from './vector_math';

describe('vector_math', () => {
  it('agrees with gl-matrix on affine transforms stored column by column', () => {
    const m = mat4.fromRotationTranslationScale(identityMatrix4(), [0.1, 0.2, 0.3, 0.927], [5, -6, 7], [2, 2, 2]);
    const expected = vec3.transformMat4(vector3(), [1.25, -3, 8], m);
    expect(Array.from(transformAffine(vector3(), m, 1.25, -3, 8))).toEqual(Array.from(expected));
  });

  it('does not divide by w when the bottom row is not (0, 0, 0, 1)', () => {
    // Here w would be 0.5 * 1 + 2 = 2.5, and dividing by it would turn x = 1 + 10 = 11 into 4.4.
    const m = matrix4FromColumnMajor([1, 0, 0, 0.5, 0, 1, 0, 0, 0, 0, 1, 0, 10, 0, 0, 2]);
    expect(Array.from(transformAffine(vector3(), m, 1, 2, 3))).toEqual([11, 2, 3]);
  });

  it('keeps doubles where gl-matrix would make single-precision arrays', () => {
    // Single precision would round this to 1234567.875.
    expect(vector3(1234567.891, 0, 0)[0]).toBe(1234567.891);
    expect(identityMatrix4()).toBeInstanceOf(Float64Array);
  });

  // The last row differs from the identity by 0.001 in one entry and counts as neither, since both
  // tests compare exactly.
  it.each([
    [identityMatrix4Values(), true, false],
    [new Array(16).fill(0), false, true],
    [[1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0.001, 0, 0, 1], false, false],
  ])('tells the identity and the zero matrix apart (%#)', (m, identity, zero) => {
    expect([isIdentityMatrix4(m), isZeroMatrix4(m)]).toEqual([identity, zero]);
  });

  it('refuses a matrix that does not have 16 entries', () => {
    expect(() => matrix4FromColumnMajor([1, 2, 3])).toThrow(RangeError);
  });
});
