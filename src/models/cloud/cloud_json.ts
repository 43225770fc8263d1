// Readers of the cloud's loose members: numbers that may come as texts.
import { RecordJsonError, type JsonMap } from '../measure/record_json';

/** Absent or null is "", anything else must be a text. */
export function cloudText(json: JsonMap, key: string, record: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new RecordJsonError(`${record} JSON: "${key}" must be a text`);
  return value;
}

/** Present, and a text. */
export function requiredCloudText(json: JsonMap, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordJsonError(`${record} JSON: "${key}" must be a text`);
  return value;
}

/**
 * An integer as it is; anything else read as decimal text, 0 when that fails. One too large to be held exactly is
 * refused rather than stored changed.
 */
export function looseInt(value: unknown, key: string, record: string): number {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  const parsed = typeof value === 'number' && Number.isInteger(value) ? value : /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  if (!Number.isSafeInteger(parsed)) throw new RecordJsonError(`${record} JSON: "${key}" ${text} is not an integer that can be stored`);
  return parsed;
}

/** A number as it is; anything else read as a real, 0 when that fails. */
export function looseReal(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  const text = String(value).trim();
  const parsed = text === '' ? Number.NaN : Number(text);
  return Number.isNaN(parsed) ? 0 : parsed;
}
