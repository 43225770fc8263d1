/** A JSON value as a log text: {key: value, ...} and [a, b], texts bare, null as "null". */
export function mapText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value)
      .map(([key, member]) => `${key}: ${mapText(member)}`)
      .join(', ')}}`;
  }
  return String(value);
}
