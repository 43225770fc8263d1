import { platform } from '../platform/platform';
import { maskShareKey } from './secret_mask';

const MASK = '***';

/** Header and JSON forms of the sign-in token: "x-auth-token: v", "\"token\":\"v\"", "token=v". */
const TOKEN_VALUE = /((?:x-auth-token|authorization|access[_-]?token|token)["']?\s*[:=]\s*["']?)([^"'\s,;&}\]]+)/gi;
/** A query carries presigned signatures and share keys. */
const URL_QUERY = /(\bhttps?:\/\/[^\s?#"'<>]+)\?[^\s#"'<>]*/gi;
const SHARE_KEY_SEGMENT = /(\/share\/projects\/)([^/?#\s"']+)/g;

/** The log text with sign-in tokens, URL query strings and share keys masked. */
export function maskLogText(text: string): string {
  return text
    .replace(TOKEN_VALUE, (_, name: string) => `${name}${MASK}`)
    .replace(URL_QUERY, (_, address: string) => `${address}?${MASK}`)
    .replace(SHARE_KEY_SEGMENT, (_, prefix: string, key: string) => prefix + maskShareKey(key));
}

/** Masked a piece of whole lines at a time, so a long log never makes one giant string of replacements. */
const PIECE_CHARS = 256 * 1024;

/** Writes the masked copy of the log for sharing; the log itself is left as it is. */
export async function writeMaskedLogCopy(logPath: string, copyPath: string): Promise<void> {
  const files = platform().files;
  const text = await files.readText(logPath);
  await files.write(copyPath, '');
  for (let start = 0; start < text.length; ) {
    const newline = text.indexOf('\n', Math.min(start + PIECE_CHARS, text.length - 1));
    const end = newline === -1 ? text.length : newline + 1;
    await files.append(copyPath, maskLogText(text.slice(start, end)));
    start = end;
  }
}
