/*
 * Holds one module-wide set of media implementations, so that callers reach them through
 * interfaces without knowing the platform. `installMediaLayers` has to run before the first
 * `mediaLayers` call, which throws otherwise.
 */
import type { Cameras } from './camera';
import type { MediaLibrary } from './media_library';
import type { ImageCompressor, VideoCompressor } from './media_compress';
import type { SystemCapture } from './system_capture';

/** The media facilities of annotations, chosen once by the composition root (or a test). */
export interface MediaLayers {
  readonly library: MediaLibrary;
  readonly capture: SystemCapture;
  readonly imageCompressor: ImageCompressor;
  readonly videoCompressor: VideoCompressor;
  readonly cameras: Cameras;
}

let installed: MediaLayers | undefined;

/**
 * A second call replaces the set for later callers.
 */
export function installMediaLayers(layers: MediaLayers): void {
  installed = layers;
}

export function mediaLayers(): MediaLayers {
  if (!installed) throw new Error('No media layers installed');
  return installed;
}
