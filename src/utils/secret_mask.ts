const SHOWN_KEY_CHARS = 4;

/** A share key grants access to a project, so logs show only its first characters. */
export function maskShareKey(key: string): string {
  return key.length <= SHOWN_KEY_CHARS ? '…' : `${key.slice(0, SHOWN_KEY_CHARS)}…`;
}

const SHARE_KEY_PARAMETER = /([?&]shareKey=)([^&#]*)/g;

/** A share link as a log line may show it: its share key masked. */
export function maskShareLink(link: string): string {
  return link.replace(SHARE_KEY_PARAMETER, (_, prefix: string, key: string) => prefix + maskShareKey(key));
}
