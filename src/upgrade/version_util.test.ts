/*
 * Pins down which texts parse as versions and how parsed versions rank, with one table of cases
 * for each question.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion } from './version_util';

function order(a: string, b: string): number {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) throw new Error(`unparsed ${a} or ${b}`);
  return compareVersions(left, right);
}

describe('version form', () => {
  it.each(['1', '1.2', '1.2.3', '0.0.0', '1.2.3-beta.1', '1.2.3+build.7', '1.2-rc.1+42', '10.20.30'])('%s parses', (text) => {
    expect(parseVersion(text)).toBeDefined();
  });

  it.each(['', 'v1.2', 'V1.2.3', '1.2.3.4', ' 1.2', '1.2 ', '1..2', '01.2', '1.2.', '1.2.3-', 'abc', '1.2.3+'])(
    '%j does not parse',
    (text) => {
      expect(parseVersion(text)).toBeUndefined();
    },
  );
});

describe('version order', () => {
  // The pair beta.2 and beta.11 shows that numeric identifiers compare as numbers: 2 is below 11,
  // though as text "11" sorts first.
  it.each([
    ['1.2', '1.1.9', 1],
    ['1.2.0', '1.2', 0],
    ['1', '1.0.0', 0],
    ['1.10.0', '1.9.0', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.2.3', '1.2.3-beta', 1],
    ['1.2.3-alpha', '1.2.3-beta', -1],
    ['1.2.3-beta.2', '1.2.3-beta.11', -1],
    ['1.2.3-beta', '1.2.3-beta.1', -1],
    ['1.2.3-1', '1.2.3-alpha', -1],
    ['1.2.3+build.1', '1.2.3+build.2', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(order(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For equal versions -expected is -0, which toBe
    // tells apart from 0, so `|| 0` makes it 0.
    expect(order(b, a)).toBe(-expected || 0);
  });
});
