import { AppLocalization } from '../localization/app_localization';
import { platform } from '../platform/platform';
import type { TextInputFormatter } from './dialogs/input_logic';

/** Longest project name a title field takes, in UTF-16 code units (an emoji counts two). */
export const PROJECT_NAME_MAX_LENGTH = 30;

/** A text field's value: the text, the selection and the range an input method is still composing. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly composing?: { readonly start: number; readonly end: number };
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The first `maxLength` code units, one fewer where the cut would leave half of a surrogate pair. */
export function cutToCodeUnits(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const end = isHighSurrogate(text.charCodeAt(maxLength - 1)) ? maxLength - 1 : maxLength;
  return text.slice(0, end);
}

/**
 * The project-name rule of every project title field: a longer name is cut, the caret goes to its end, and a
 * toast says why. The old value is not consulted.
 */
export function formatProjectNameEdit(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
  if (newValue.text.length <= PROJECT_NAME_MAX_LENGTH) return newValue;
  platform().toast.show(
    AppLocalization.tr('project_name_max_length', { maxLength: String(PROJECT_NAME_MAX_LENGTH) }),
  );
  const text = cutToCodeUnits(newValue.text, PROJECT_NAME_MAX_LENGTH);
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/** The same rule for fields that format plain text (the input dialog). */
export const projectNameInputFormatter: TextInputFormatter = (previous, next) =>
  formatProjectNameEdit(
    { text: previous, selectionStart: previous.length, selectionEnd: previous.length },
    { text: next, selectionStart: next.length, selectionEnd: next.length },
  ).text;
