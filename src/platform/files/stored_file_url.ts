// Stored files shown in the page (export previews): read through the Files layer into a Blob URL, so a picture
// is drawn by an <img> and never inserted as markup.
import { platform } from '../platform';

/** A URL of the file's bytes as `mimeType`; give it back to `releaseStoredFileUrl` when it is no longer shown. */
export async function storedFileUrl(path: string, mimeType: string): Promise<string> {
  const bytes = await platform().files.read(path);
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
}

export function releaseStoredFileUrl(url: string): void {
  URL.revokeObjectURL(url);
}
