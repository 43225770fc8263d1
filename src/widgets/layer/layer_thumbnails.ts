// Layer thumbnails drawn by the renderer page: the capture script, the decoding of its answer, and the cache that
// an opener keeps across openings of the layer list.
import type { LayerData } from '../../models/measure/layer_data';
import { decodeBase64 } from '../../utils/base64';
import { WebUtil } from '../../utils/web_util';

const THUMBNAIL_OPTIONS = '{"width":100,"height":100,"ext":"png"}';
const DATA_URL_HEAD = /data:image\/\w+;base64,/;

/** The page's capture of one layer, 100 by 100 PNG, in the app's theme; every argument crosses as JSON text. */
export function layerThumbnailScript(layerJson: string, isLight: boolean): string {
  return WebUtil.scriptCall('window.captureLayerScreenshotWithJson', [layerJson, THUMBNAIL_OPTIONS, isLight]);
}

/** The image bytes of a thumbnail text; none for a placeholder or a text that does not decode. */
export function decodeThumb(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || text === '' || text === 'null' || text === 'data:' || text === 'data:,') return null;
  try {
    const bytes = decodeBase64(text.replace(DATA_URL_HEAD, ''));
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/**
 * Layer id to thumbnail text. Each entry remembers the layer as it was drawn, so a layer changed since (a save
 * after an edit, a restyle) is captured again instead of showing the drawing before the change.
 */
export class LayerThumbnailCache {
  private readonly entries = new Map<string, { text: string; drawn: string }>();

  /** The thumbnail of the layer as it now is, or none. */
  get(layerId: string, layerJson: string): string | null {
    const entry = this.entries.get(layerId);
    return entry && entry.drawn === layerJson ? entry.text : null;
  }

  set(layerId: string, layerJson: string, text: string): void {
    this.entries.set(layerId, { text, drawn: layerJson });
  }

  /** The layer's thumbnail, whether current or not: what can be shown until a new capture lands. */
  last(layerId: string): string | null {
    return this.entries.get(layerId)?.text ?? null;
  }

  get size(): number {
    return this.entries.size;
  }
}

/** The layer's JSON text, as the capture and the cache read it. */
export function layerJsonText(layer: LayerData): string {
  return JSON.stringify(layer.toJson());
}
