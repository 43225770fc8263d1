// Runs in the browser page of media.bench.ts: our worker JPEG compressor against browser-image-compression on
// the same pictures, and our H.264 compressor on two clip lengths. Fixtures come from the dev server.
import imageCompression from 'browser-image-compression';
import { compressScale } from '../src/platform/media/media_compress';
import { WebImageCompressor } from '../src/platform/media/web_image_compressor';
import { WebVideoCompressor } from '../src/platform/media/web_video_compressor';
import { installPlatform, platform } from '../src/platform/platform';
import { createWebPlatform } from '../src/platform/web_platform';
import { formatMs, measure } from './timing';

export interface MediaBenchInput {
  readonly pictures: { url: string; width: number; height: number; megapixels: number }[];
  readonly clips: { url: string; seconds: number }[];
}

/**
 * Quality is on a scale of 100 here; the other library takes the same value as 0.85.
 */
const OPTIONS = { quality: 85, minWidth: 1280, minHeight: 1280 };

async function fetchBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/**
 * Runs the cases one after another and returns finished text lines, which the Node side prints.
 * The platform must be installed first, because the file store used by both compressors is taken
 * from it.
 */
export async function mediaBenchmark(input: MediaBenchInput): Promise<string[]> {
  installPlatform(createWebPlatform());
  const files = platform().files;
  const ours = new WebImageCompressor(files);
  const lines: string[] = [];
  for (const picture of input.pictures) {
    const bytes = await fetchBytes(picture.url);
    // The name is built from the megapixels, so two pictures of equal size would share one file.
    const source = `${files.dirs.temporary}/bench_${picture.megapixels}.jpg`;
    await files.write(source, bytes);
    // The other library gets the same target: the long side our rule gives for the upright picture.
    const scale = compressScale(picture.height, picture.width, OPTIONS.minWidth, OPTIONS.minHeight);
    // A scale of 0.5, for example, would turn 4000 x 3000 into a long side of 2000.
    const longSide = Math.round(Math.max(picture.width, picture.height) * scale);
    // Built once, outside the timed calls, so wrapping the bytes is not charged to the other
    // library.
    const file = new File([bytes as Uint8Array<ArrayBuffer>], 'p.jpg', { type: 'image/jpeg' });
    // Our side works from a stored file to a stored file, while the other library starts from a
    // File in memory and its result is dropped.
    const mine = await measure(() => ours.compressToFile(source, `${source}_out.jpg`, OPTIONS), 6, 1);
    // A size limit of 1000 MB is far above these pictures, so the long side and the quality decide
    // the result, and a single iteration keeps the library from compressing repeatedly.
    const theirs = await measure(
      () => imageCompression(file, { maxWidthOrHeight: longSide, initialQuality: 0.85, maxSizeMB: 1000, useWebWorker: true, fileType: 'image/jpeg', maxIteration: 1 }),
      6,
      1,
    );
    // A ratio below 1 means ours was faster: 150 ms against 200 ms prints 0.75.
    lines.push(
      `JPEG ${picture.megapixels} MP: ours ${formatMs(mine.medianMs)}, browser-image-compression ${formatMs(theirs.medianMs)}, ratio ${(mine.medianMs / theirs.medianMs).toFixed(2)}, ours per MP ${formatMs(mine.medianMs / picture.megapixels)}`,
    );
  }
  const video = new WebVideoCompressor(files);
  for (const clip of input.clips) {
    const source = `${files.dirs.temporary}/bench_${clip.seconds}s.mp4`;
    await files.write(source, await fetchBytes(clip.url));
    // The clip is stored before the clock starts, so fetching it is not part of the time.
    const timing = await measure(() => video.compressVideo(source, { quality: 'medium', frameRate: 30 }), 2, 1);
    // Dividing by the clip's length makes the clips comparable: 4 s for a 20 s clip is 200 ms per
    // clip second.
    lines.push(`H.264 ${clip.seconds} s clip: ${formatMs(timing.medianMs)}, ${formatMs(timing.medianMs / clip.seconds)} per clip second`);
  }
  return lines;
}
