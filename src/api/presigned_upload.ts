// The file keys of avatar and feedback uploads: named for their content, so the cloud can tell a file it has.
import { base64Md5 } from './presigned_transfer';

export interface FileDigest {
  /** Standard Base64 of the 16 MD5 bytes, with padding: the "Content-MD5" value. */
  readonly md5Base64: string;
  /** URL-safe Base64 of the same bytes without "=": 22 characters, the start of a file key. */
  readonly keyStem: string;
}

export async function digestOf(bytes: Uint8Array): Promise<FileDigest> {
  const md5Base64 = await base64Md5(bytes);
  return { md5Base64, keyStem: md5Base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '') };
}

/** The extension of a file name with its dot; empty when the name has none. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}
