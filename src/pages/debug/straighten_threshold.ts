/** 45 degrees already snaps every corner to its nearest multiple of 90. */
export const MAX_STRAIGHTEN_THRESHOLD_DEG = 45;

/**
 * The threshold a typed text asks for: a whole decimal number, else 0 (an empty field too), kept within 0 to 45
 * so that the setter, which refuses what is no safe integer, never sees it.
 */
export function thresholdFromText(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Math.min(MAX_STRAIGHTEN_THRESHOLD_DEG, Math.max(0, value));
}
