// Attribute values are texts: counts and durations as decimal numbers, flags as "true" or "false".

export function flagText(on: boolean): 'true' | 'false' {
  return on ? 'true' : 'false';
}

/** A whole number in decimal; "0" for a value that is no number. */
export function integerText(value: number): string {
  return Number.isFinite(value) ? String(Math.round(value)) : '0';
}

/** Seconds, rounded to the nearest whole second. */
export function roundedSecondsText(durationMs: number): string {
  return integerText(durationMs / 1000);
}

/** Whole seconds, the fraction cut off; "0" when the start time was missing. */
export function wholeSecondsText(durationMs: number | undefined): string {
  return durationMs === undefined ? '0' : integerText(Math.trunc(durationMs / 1000));
}

/** Milliseconds; "0" when the start time was missing. */
export function millisecondsText(durationMs: number | undefined): string {
  return durationMs === undefined ? '0' : integerText(durationMs);
}

const MAX_RUN_MINUTES = 240;

/** A measuring run's length: its whole minutes plus one, at most 240. */
export function runMinutesText(durationMs: number): string {
  return integerText(Math.min(Math.floor(durationMs / 60_000) + 1, MAX_RUN_MINUTES));
}

const PROJECT_TYPE_NAMES: Readonly<Record<number, string>> = {
  1: 'path',
  2: 'house',
  10: 'plugin_height',
  11: 'plugin_slope',
  12: 'plugin_plane_angle',
  13: 'plugin_rotate_angle',
};

export function projectTypeText(projectType: number): string {
  return PROJECT_TYPE_NAMES[projectType] ?? 'unknown';
}

export interface DisconnectReason {
  readonly platform: string;
  readonly code: number | string;
  readonly description: string;
}

export function disconnectReasonText(reason: DisconnectReason | undefined): string {
  if (!reason) return 'unknown';
  return `DisconnectReason{platform: ${reason.platform}, code: ${reason.code}, ${reason.description}}`;
}
