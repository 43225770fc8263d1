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
 * Layer id to thumbnail text. Each entry remembers the signature of the layer it was drawn from, so a layer
 * changed since (a save after an edit, a restyle) is captured again instead of showing the drawing before.
 */
export class LayerThumbnailCache {
  private readonly entries = new Map<string, { text: string; drawn: string }>();

  /** The thumbnail of the layer as it now is, or none. */
  get(layerId: string, signature: string): string | null {
    const entry = this.entries.get(layerId);
    return entry && entry.drawn === signature ? entry.text : null;
  }

  set(layerId: string, signature: string, text: string): void {
    this.entries.set(layerId, { text, drawn: signature });
  }

  /** The layer's thumbnail, whether current or not: what can be shown until a new capture lands. */
  last(layerId: string): string | null {
    return this.entries.get(layerId)?.text ?? null;
  }

  get size(): number {
    return this.entries.size;
  }
}

/** The layer's JSON text, as the capture reads it. */
export function layerJsonText(layer: LayerData): string {
  return JSON.stringify(layer.toJson());
}

function mix(hash: number, value: number): number {
  return Math.imul(hash ^ (Number.isFinite(value) ? Math.round(value * 1e4) | 0 : 0x7fff), 0x01000193) >>> 0;
}

/**
 * What a thumbnail shows of a layer, cheap to compute on every opening: its style and a running hash of every
 * point's id, type and position (components by their JSON), without building the layer's JSON.
 */
export function layerDrawingSignature(layer: LayerData): string {
  let hash = 0x811c9dc5;
  let components = '';
  for (const value of layer.transformMatrixStorage) hash = mix(hash, value);
  for (const path of layer.paths) {
    hash = mix(mix(hash, path.type), path.points.length);
    for (const point of path.points) {
      hash = mix(mix(mix(mix(mix(hash, point.id), point.type), point.x), point.y), point.z);
      if (point.compData) components += JSON.stringify(point.compData);
    }
  }
  return JSON.stringify([layer.name, layer.color, layer.width, layer.visible, layer.closeType, layer.paths.length, hash, components]);
}
