/** Re-encoding of picked and captured media into smaller files. */

export interface ImageCompressOptions {
  /** 0 to 100. */
  readonly quality: number;
  /** The picture is reduced, keeping its aspect ratio, no further than these allow, and never enlarged. */
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface ImageCompressor {
  /** JPEG at `target`, orientation taken from the EXIF data, no EXIF written; none when it cannot. */
  compressToFile(source: string, target: string, options: ImageCompressOptions): Promise<string | undefined>;
}

export type VideoQuality = 'medium' | 'low';

export interface VideoCompressor {
  /**
   * An H.264 MP4 in the temporary folder; the source stays. Fails with `CompressionBusyError` while another
   * compression runs.
   */
  compressVideo(source: string, options: { quality: VideoQuality; frameRate: number }): Promise<string | undefined>;
}

export class CompressionBusyError extends Error {
  constructor() {
    super('a video compression is already running');
    this.name = 'CompressionBusyError';
  }
}

/** Whole-picture scale that keeps both sides at least at the minimums, never above 1. */
export function compressScale(width: number, height: number, minWidth: number, minHeight: number): number {
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/** Holds one compression at a time, as the platform compressors do. */
export class SingleRun {
  private running = false;

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running) throw new CompressionBusyError();
    this.running = true;
    try {
      return await work();
    } finally {
      this.running = false;
    }
  }
}
