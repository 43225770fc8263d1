/** Turns the text about to be entered into the text allowed; gets the text before the edit too. */
export type TextInputFormatter = (previous: string, next: string) => string;

/** The input dialog's confirm button works only for text that is more than blanks. */
export function isConfirmableInput(text: string): boolean {
  return text.trim().length > 0;
}

/** The text after the caller's formatters, applied in order. */
export function applyInputFormatters(formatters: readonly TextInputFormatter[], previous: string, next: string): string {
  return formatters.reduce((text, formatter) => formatter(previous, text), next);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Keeps at most `maxLength` characters (as the user sees them: an emoji with modifiers counts once). At the limit
 * an insertion is refused rather than cutting text off the end.
 */
export function lengthLimitingFormatter(maxLength: number): TextInputFormatter {
  const count = (text: string) => Array.from(graphemes.segment(text)).length;
  return (previous, next) => {
    if (count(next) <= maxLength) return next;
    if (count(previous) === maxLength) return previous;
    return Array.from(graphemes.segment(next), (part) => part.segment)
      .slice(0, maxLength)
      .join('');
  };
}
