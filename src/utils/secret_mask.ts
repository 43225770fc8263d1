const SHOWN_KEY_CHARS = 4;

/** A share key grants access to a project, so logs show only its first characters. */
export function maskShareKey(key: string): string {
  return key.length <= SHOWN_KEY_CHARS ? '…' : `${key.slice(0, SHOWN_KEY_CHARS)}…`;
}
