/** The JSON object a record is read from; anything else (a list, a text, null) is refused by name. */
export function jsonObject(json: unknown, record: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${record} must be read from a JSON object`);
  }
  return json as Record<string, unknown>;
}
