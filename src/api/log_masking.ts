import { maskShareKey } from '../utils/secret_mask';

const SHARE_KEY_SEGMENT = /(\/share\/projects\/)([^/?#]+)/;

/**
 * What a log line may show of a request address: a share key only masked, and of a complete URL (a presigned
 * storage address, whose query is its signature) only the origin and the path.
 */
export function maskedPath(address: string): string {
  let path = address;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) {
    try {
      const url = new URL(address);
      path = url.origin + url.pathname;
    } catch {
      path = address.split(/[?#]/)[0];
    }
  }
  return path.replace(SHARE_KEY_SEGMENT, (_, prefix: string, key: string) => prefix + maskShareKey(safeDecode(key)));
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
