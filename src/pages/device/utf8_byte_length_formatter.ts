import type { TextInputFormatter } from '../../widgets/dialogs/input_logic';

const encoder = new TextEncoder();

function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** The longest start of `text` whose UTF-8 form fits `maxBytes`, cut between whole code points. */
export function truncateToMaxBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let kept = '';
  for (const character of text) {
    bytes += utf8Length(character);
    if (bytes > maxBytes) break;
    kept += character;
  }
  return kept;
}

/** Keeps the text within `maxBytes` UTF-8 bytes; `onOverflow` runs each time an edit passes the limit. */
export function utf8ByteLengthFormatter(maxBytes: number, onOverflow: () => void): TextInputFormatter {
  return (_previous, next) => {
    if (utf8Length(next) <= maxBytes) return next;
    onOverflow();
    return truncateToMaxBytes(next, maxBytes);
  };
}
