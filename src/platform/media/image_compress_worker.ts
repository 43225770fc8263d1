// Re-encodes one picture off the page's event loop: upright by its EXIF orientation, scaled, JPEG without EXIF.
import { compressScale } from './media_compress';

export interface ImageCompressRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

/**
 * The `error` key tells the two shapes apart; `id` repeats the request's, because answers may come
 * back in another order than the requests.
 */
export type ImageCompressAnswer = { readonly id: number; readonly bytes: Uint8Array } | { readonly id: number; readonly error: string };

const scope = self as unknown as { onmessage: ((event: MessageEvent<ImageCompressRequest>) => void) | null; postMessage(message: ImageCompressAnswer, transfer?: Transferable[]): void };

scope.onmessage = async ({ data }) => {
  try {
    // The pixels are turned upright while decoding, so the width and height read below are already
    // those of the upright picture.
    const bitmap = await createImageBitmap(new Blob([data.bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
    // A 4000×3000 picture with minimums 1920 and 1080 gives max(0.48, 0.36) = 0.48, hence a canvas
    // of 1920×1440.
    const scale = compressScale(bitmap.width, bitmap.height, data.minWidth, data.minHeight);
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: data.quality / 100 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // Transferring the buffer avoids a copy; the worker can't read `bytes` afterwards.
    scope.postMessage({ id: data.id, bytes }, [bytes.buffer]);
  } catch (error) {
    // A failure is answered too, since the asker waits on this id.
    scope.postMessage({ id: data.id, error: String(error) });
  }
};
