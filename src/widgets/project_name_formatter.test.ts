/*
 * Drives the project-name rule through both entries: `formatProjectNameEdit`, which takes text
 * with a caret, and the plain-text formatter built on it. A fresh test platform before each case
 * gives an empty toast list, so a case can compare all toasts shown with an exact list.
 */
import { beforeEach, expect, it } from 'vitest';
import { AppLocalization } from '../localization/app_localization';
import { Locales } from '../localization/locale';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { formatProjectNameEdit, projectNameInputFormatter, type TextEditingValue } from './project_name_formatter';

let test: TestPlatform;
const TOAST = 'Project name supports up to 30 characters';

beforeEach(() => {
  test = useTestPlatform();
  // The toast text is compared word for word in English, so the language is fixed here.
  AppLocalization.switchLanguage(Locales.enUS);
});

const caretAt = (text: string, caret = text.length): TextEditingValue => ({ text, selectionStart: caret, selectionEnd: caret });
const letters = (n: number) => 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'.slice(0, n);
const emoji = (n: number) => '😀'.repeat(n);

// Lengths are in UTF-16 units. 16 emoji are 32 units and the cut at 30 falls between pairs,
// leaving 15. With 29 letters and an emoji, unit 30 is the first half of the pair, so the cut
// moves back to 29.
it.each([
  ['exactly 30 stays as typed', letters(30), letters(30), false],
  ['a 31st character at the end drops', letters(30) + 'x', letters(30), true],
  ['50 pasted into an empty field keep their first 30', letters(50), letters(30), true],
  ['one inserted mid-name pushes the last one out', letters(15) + 'X' + letters(30).slice(15), letters(15) + 'X' + letters(30).slice(15, 29), true],
  ['16 emoji keep 15', emoji(16), emoji(15), true],
  ['a cut through an emoji keeps 29 units, never half of it', letters(29) + emoji(1), letters(29), true],
])('%s', (_case, typed, kept, toasted) => {
  // The caret starts at 3, away from the end, to tell an edit returned untouched from one whose
  // caret was moved.
  const result = formatProjectNameEdit(caretAt(''), caretAt(typed, 3));
  expect(result.text).toBe(kept);
  expect(test.toast.shown).toEqual(toasted ? [TOAST] : []);
  if (toasted) expect([result.selectionStart, result.selectionEnd, result.composing]).toEqual([kept.length, kept.length, undefined]);
  else expect(result.selectionStart).toBe(3);
});

it('toasts on every edit that goes over, and works as a plain-text formatter', () => {
  expect(projectNameInputFormatter(letters(30), letters(31))).toBe(letters(30));
  expect(projectNameInputFormatter(letters(30), letters(32))).toBe(letters(30));
  expect(test.toast.shown).toEqual([TOAST, TOAST]);
});
