const BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The central's text of a UUID, lower case: a UUID on the Bluetooth base is written by its first eight digits,
 * or by the four behind "0000"; any other in the full 36-character form.
 */
export function uuidText(uuid: string): string {
  const lower = uuid.toLowerCase();
  if (!FULL_UUID.test(lower) || !lower.endsWith(BASE_UUID_SUFFIX)) return lower;
  return lower.startsWith('0000') ? lower.slice(4, 8) : lower.slice(0, 8);
}

/** The full 36-character form of a UUID given in any of the central's text forms. */
export function fullUuid(uuid: string): string {
  const lower = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}${BASE_UUID_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(lower)) return `${lower}${BASE_UUID_SUFFIX}`;
  return lower;
}

export function sameUuid(a: string, b: string): boolean {
  return fullUuid(a) === fullUuid(b);
}
