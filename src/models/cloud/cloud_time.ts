// Cloud times are ISO-8601 texts; stored times are whole milliseconds since the epoch.
import { parseISO } from 'date-fns';

/** The UTC text of a stored time: three decimals of seconds and "Z". */
export function toCloudTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** Milliseconds of a lenient ISO-8601 text (no zone = local time), rounded down; undefined when it does not parse. */
export function fromCloudTime(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  const ms = parseISO(text).getTime();
  return Number.isNaN(ms) ? undefined : Math.floor(ms);
}

/** An instant that may carry microseconds, as share expiries do. */
export interface CloudInstant {
  readonly ms: number;
  /** 0 to 999 below the millisecond. */
  readonly micros: number;
}

const FRACTION = /[T ]\d{2}:?\d{2}:?\d{2}[.,](\d+)/;

export function parseCloudInstant(text: string | null | undefined): CloudInstant | undefined {
  const ms = fromCloudTime(text);
  if (ms === undefined) return undefined;
  const digits = FRACTION.exec(text!)?.[1] ?? '';
  return { ms, micros: Number((digits.slice(3, 6) + '000').slice(0, 3)) };
}

/** UTC with "Z": three fraction digits, six when the instant has microseconds. */
export function formatCloudInstant(instant: CloudInstant): string {
  const text = toCloudTime(instant.ms);
  return instant.micros === 0 ? text : `${text.slice(0, -1)}${String(instant.micros).padStart(3, '0')}Z`;
}
