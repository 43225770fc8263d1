// Presigned object storage: the bytes go straight to the address the cloud handed out, on the plain client,
// never with the token.
import { platform } from '../platform/platform';
import type { PresignedUrl } from '../models/cloud/presigned_url';
import { encodeBase64 } from '../utils/base64';
import { ApiClient } from './api_client';

type Md5Hasher = Awaited<ReturnType<typeof import('hash-wasm').createMD5>>;
// Making a hasher costs more than hashing a megabyte; one serves every call, as each runs without a pause.
let md5Hasher: Promise<Md5Hasher> | undefined;

/** The standard Base64 text of the bytes' MD5 digest (24 characters). */
export async function base64Md5(bytes: Uint8Array): Promise<string> {
  md5Hasher ??= import('hash-wasm').then(({ createMD5 }) => createMD5());
  const hasher = await md5Hasher;
  hasher.init();
  hasher.update(bytes);
  return encodeBase64(hasher.digest('binary'));
}

/** Reads the file, asks for an address for its digest, and sends the bytes unless the address is empty. */
export async function uploadPresigned(file: string, address: (fileMd5: string) => Promise<PresignedUrl>): Promise<void> {
  const bytes = await platform().files.read(file);
  const fileMd5 = await base64Md5(bytes);
  const { url } = await address(fileMd5);
  if (url !== '') await putPresigned(url, bytes, fileMd5);
}

/** PUT of the bytes to a presigned address on the plain client, with their digest as "Content-MD5". */
export async function putPresigned(url: string, bytes: Uint8Array, fileMd5: string): Promise<void> {
  // An ArrayBuffer of exactly the bytes, so that neither transport copies or widens the view.
  const body = bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length ? bytes.buffer : bytes.slice().buffer;
  await ApiClient.instance._unauthenticated.put(url, body, {
    headers: { 'Content-MD5': fileMd5, 'Content-Type': false },
    responseType: 'text',
  });
}

/**
 * Fetches the address's bytes and writes them only on status 200, through a temporary file renamed into place, so
 * a cut transfer never leaves half a file under the real name. True when the file was written.
 */
export async function downloadPresigned(file: string, address: () => Promise<PresignedUrl>): Promise<boolean> {
  const { url } = await address();
  if (url === '') return false;
  const response = await ApiClient.instance._unauthenticated.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
  if (response.status !== 200) return false;
  const files = platform().files;
  const partial = `${file}.download`;
  await files.write(partial, new Uint8Array(response.data));
  await files.rename(partial, file);
  return true;
}
