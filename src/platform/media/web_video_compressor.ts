/*
 * Converts a video file to a smaller MP4 in the temporary folder, one at a time. `compressVideo`
 * reads the whole source into memory, works out the reduced size, lets mediabunny convert into a
 * memory buffer and writes that out as a new file. `audioOptions` decides for each sound track
 * whether it is kept in its codec or re-encoded.
 */
import type { InputAudioTrack } from 'mediabunny';
import type { Files } from '../files/files';
import { SingleRun, type VideoCompressor, type VideoQuality } from './media_compress';

/** The longer side of the picture at each level. */
const LONG_SIDE = { medium: 960, low: 640 } as const;

/**
 * H.264 re-encoding over WebCodecs. The sound is copied where MP4 can hold it, else re-encoded to Opus, since
 * this browser has no AAC encoder.
 */
export class WebVideoCompressor implements VideoCompressor {
  private readonly single = new SingleRun();
  private count = 0;

  constructor(private readonly files: Files) {}

  compressVideo(source: string, options: { quality: VideoQuality; frameRate: number }): Promise<string | undefined> {
    // A call made while another runs is rejected at once, not queued; the slot is freed on failure
    // as well.
    return this.single.run(async () => {
      // The encoder library is large: it loads with the first compression, not with the app.
      const { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output, QUALITY_LOW, QUALITY_MEDIUM } =
        await import('mediabunny');
      const bytes = await this.files.read(source);
      const input = new Input({ source: new BlobSource(new Blob([bytes as Uint8Array<ArrayBuffer>])), formats: ALL_FORMATS });
      const target = new BufferTarget();
      const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
      const video = await input.getPrimaryVideoTrack();
      const long = LONG_SIDE[options.quality];
      // 1920×1080 at medium gives 960 / 1920 = 0.5 and a width of 960; upright 1080×1920 gives
      // 540. The width is rounded to an even number, which H.264 encoders commonly require, and
      // the height follows from the aspect ratio. Smaller videos get no width and keep their size.
      const shrink = video ? Math.min(1, long / Math.max(video.displayWidth, video.displayHeight)) : 1;
      const conversion = await Conversion.init({
        input,
        output,
        video: {
          codec: 'avc',
          frameRate: options.frameRate,
          quality: options.quality === 'medium' ? QUALITY_MEDIUM : QUALITY_LOW,
          forceTranscode: true,
          ...(video && shrink < 1 ? { width: 2 * Math.round((video.displayWidth * shrink) / 2) } : {}),
        },
        audio: (track: InputAudioTrack) => audioOptions(track),
      });
      // Checked before executing, since an invalid conversion can't run; the reasons say why
      // tracks were dropped.
      if (!conversion.isValid) throw new Error(`the video cannot be converted: ${JSON.stringify(conversion.discardedTracks.map((t) => t.reason))}`);
      await conversion.execute();
      if (!target.buffer) return undefined;
      // The counter keeps names distinct within one millisecond, so earlier results aren't
      // overwritten.
      const path = `${this.files.dirs.temporary}/video_compressed_${Date.now()}_${++this.count}.mp4`;
      await this.files.write(path, new Uint8Array(target.buffer));
      return path;
    });
  }
}

async function audioOptions(track: InputAudioTrack) {
  const codec = await track.codec;
  // Empty options let the track be copied without loss where possible.
  if (codec === 'aac' || codec === 'opus' || codec === 'mp3') return {};
  const { canEncodeAudio } = await import('mediabunny');
  // For other codecs AAC is preferred when the browser can encode it, with Opus as the fallback.
  if (await canEncodeAudio('aac')) return { codec: 'aac' as const };
  return { codec: 'opus' as const };
}
