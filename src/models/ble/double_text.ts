/**
 * The shortest text that reads back as the same double, always with a decimal point for whole numbers
 * (1 is "1.0", -0 is "-0.0"); the form the device records use in their text forms and logs.
 */
export function doubleText(value: number): string {
  if (Number.isInteger(value)) {
    if (Object.is(value, -0)) return '-0.0';
    if (Math.abs(value) < 1e21) return `${value}.0`;
  }
  return String(value);
}

/** A list of doubles as "[1.0, 2.5]". */
export function doubleListText(values: ArrayLike<number>): string {
  let text = '[';
  for (let i = 0; i < values.length; i++) text += (i > 0 ? ', ' : '') + doubleText(values[i]);
  return text + ']';
}
