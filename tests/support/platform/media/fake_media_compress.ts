import { platform } from '../../../../src/platform/platform';
import { SingleRun, type ImageCompressor, type ImageCompressOptions, type VideoCompressor, type VideoQuality } from '../../../../src/platform/media/media_compress';

/** Copies the source to the target, or gives no file when told to; records what it was asked. */
export class CopyingImageCompressor implements ImageCompressor {
  givesNoFile = false;
  readonly calls: { source: string; target: string; options: ImageCompressOptions }[] = [];

  async compressToFile(source: string, target: string, options: ImageCompressOptions): Promise<string | undefined> {
    this.calls.push({ source, target, options });
    if (this.givesNoFile) return undefined;
    await platform().files.copy(source, target);
    return target;
  }
}

/** Copies the source into the temporary folder; one at a time, and a run can be held open by the test. */
export class CopyingVideoCompressor implements VideoCompressor {
  readonly calls: { source: string; quality: VideoQuality; frameRate: number }[] = [];
  private readonly single = new SingleRun();
  private held: Promise<void> | undefined;
  private count = 0;

  /** Runs wait until the returned function is called. */
  hold(): () => void {
    let letGo!: () => void;
    this.held = new Promise((resolve) => (letGo = resolve));
    return () => {
      this.held = undefined;
      letGo();
    };
  }

  compressVideo(source: string, options: { quality: VideoQuality; frameRate: number }): Promise<string | undefined> {
    return this.single.run(async () => {
      this.calls.push({ source, ...options });
      await this.held;
      const target = `${platform().files.dirs.temporary}/compressed_${++this.count}.mp4`;
      await platform().files.copy(source, target);
      return target;
    });
  }
}
