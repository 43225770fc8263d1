/*
 * Checks which text the input dialog accepts and how formatters change an edit.
 */
import { expect, it } from 'vitest';
import { applyInputFormatters, isConfirmableInput, lengthLimitingFormatter } from './input_logic';

it.each([
  ['', false],
  ['   ', false],
  ['\t\n ', false],
  [' a ', true],
])('confirmable %j: %s', (text, expected) => {
  expect(isConfirmableInput(text)).toBe(expected);
});

// A paste that starts below the limit is cut to 5; once the text holds 5, the whole edit is
// refused and 'abcde' stays.
it.each([
  ['under the limit', 'abc', 'abcd', 'abcd'],
  ['cut a paste to the limit', 'ab', 'abcdefg', 'abcde'],
  ['refuse an insertion at the limit', 'abcde', 'abXcde', 'abcde'],
  ['count an emoji with a modifier once', '', '👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽', '👍🏽👍🏽👍🏽👍🏽👍🏽'],
])('a length limit of 5 will %s', (_case, previous, next, expected) => {
  expect(applyInputFormatters([lengthLimitingFormatter(5)], previous, next)).toBe(expected);
});

it('applies formatters in order', () => {
  const upper = (_previous: string, next: string) => next.toUpperCase();
  // 'abc' becomes 'ABC' first and is then cut to 2.
  expect(applyInputFormatters([upper, lengthLimitingFormatter(2)], '', 'abc')).toBe('AB');
});
