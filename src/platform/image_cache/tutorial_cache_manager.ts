import type { Clock } from '../clock/clock';
import type { Files } from '../files/files';
import { fetchCacheFetcher, type CacheFetcher } from './cache_fetcher';
import { ImageCacheManager, type ImageCacheConfig } from './image_cache_manager';

export const TUTORIAL_CACHE: ImageCacheConfig = {
  cacheKey: 'tutorialImageCache',
  stalePeriodMs: 432_000 * 1000,
  maxNrOfCacheObjects: 50,
};

const SIGNATURES: readonly number[][] = [
  [0x47, 0x49, 0x46, 0x38], // GIF8
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
];

/** Where no picture decoder is at hand: a known picture signature. */
export async function hasPictureSignature(bytes: Uint8Array): Promise<boolean> {
  return SIGNATURES.some((signature) => signature.every((byte, i) => bytes[i] === byte));
}

/** In the browser a picture counts once it decodes. */
export async function decodesInBrowser(bytes: Uint8Array): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/** The tutorials' picture cache. */
export function createTutorialCacheManager(
  files: Files,
  clock: Clock,
  canDecode: (bytes: Uint8Array) => Promise<boolean> = hasPictureSignature,
  fetcher: CacheFetcher = fetchCacheFetcher,
): ImageCacheManager {
  return new ImageCacheManager(TUTORIAL_CACHE, { files, clock, fetcher, canDecode });
}

const urls = new Map<string, string>();

/** A URL the page can draw the cached bytes from; one per picture for the app's life. */
export function pictureObjectUrl(url: string, bytes: Uint8Array): string {
  let objectUrl = urls.get(url);
  if (!objectUrl) {
    objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/gif' }));
    urls.set(url, objectUrl);
  }
  return objectUrl;
}
