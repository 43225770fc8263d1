/*
 * Assembles the browser implementations of the media facilities around the caller's files and
 * clock. Each call builds new instances, so a library from a second call doesn't know the assets
 * chosen in the first.
 */
import type { Clock } from '../clock/clock';
import type { Files } from '../files/files';
import type { MediaLayers } from './media_layers';
import { WebCameras } from './web_cameras';
import { WebImageCompressor } from './web_image_compressor';
import { WebMediaLibrary } from './web_media_library';
import { WebSystemCapture } from './web_system_capture';
import { WebVideoCompressor } from './web_video_compressor';

export function createWebMediaLayers(files: Files, clock: Clock): MediaLayers {
  return {
    library: new WebMediaLibrary(files),
    capture: new WebSystemCapture(files, clock),
    imageCompressor: new WebImageCompressor(files),
    videoCompressor: new WebVideoCompressor(files),
    cameras: new WebCameras(),
  };
}
