// Decoding of what the renderer page hands the detail screen: route notices, vibration requests and the
// annotation canvas state of a flush.
import type { VibrationKind } from './detail_ports';

type JsonObject = Record<string, unknown>;

const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

/** The renderer's route: {"path"} or a JSON string, possibly in a list; text that is not JSON is the path. */
export function decodeRouteNotice(args: unknown): string {
  const first = Array.isArray(args) ? (args.length > 0 ? args[0] : undefined) : args;
  const text = first === undefined || first === null ? '' : typeof first === 'string' ? first : JSON.stringify(first);
  const parsed = parseJson(text);
  if (!parsed) return text;
  const value = parsed.value;
  if (typeof value === 'string') return value;
  if (isJsonObject(value) && value.path !== undefined && value.path !== null) return String(value.path);
  return '';
}

const VIBRATIONS: ReadonlySet<string> = new Set<VibrationKind>(['light', 'heavy', 'selectionClick']);

/** The kind of a {"type"} request, possibly in a list; none for any other type or payload. */
export function decodeVibration(args: unknown): VibrationKind | null {
  const value = Array.isArray(args) && args.length > 0 ? (args[0] as unknown) : args;
  if (!isJsonObject(value)) return null;
  const type = String(value.type);
  return VIBRATIONS.has(type) ? (type as VibrationKind) : null;
}

/**
 * The canvas state a flush answered: JSON text of an object, possibly quoted once more. "null", an empty text and
 * anything but text mean nothing to store.
 */
export function decodeKonvaFlush(result: unknown): JsonObject | null {
  if (typeof result !== 'string' || result === '' || result === 'null') return null;
  let text = result;
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    const inner = JSON.parse(text) as unknown;
    if (typeof inner !== 'string') return null;
    text = inner;
  }
  const value = JSON.parse(text) as unknown;
  return isJsonObject(value) ? value : null;
}
