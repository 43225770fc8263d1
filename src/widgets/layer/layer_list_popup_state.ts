// The state of the floating layer list: the rows, newest first, their thumbnails, the eye buttons and, in the
// selectable form, the selected layer. It changes the renderer page's layers by message and stores nothing.
import { computed, shallowRef, type ShallowRef } from 'vue';
import type { LayerData } from '../../models/measure/layer_data';
import { LogUtil } from '../../utils/log_util';
import { decodeThumb, layerDrawingSignature, layerJsonText, layerThumbnailScript, type LayerThumbnailCache } from './layer_thumbnails';

export type LayerMessageSend = (name: string, payload: Record<string, unknown>) => unknown;

export interface LayerListPopupOptions {
  /** Worked on in place: the eye flips these very objects' `visible`. */
  readonly layers: LayerData[];
  readonly sendMessage?: LayerMessageSend;
  /** Runs a script in the renderer page and answers its result; none without a page to ask. */
  readonly evaluateJavascript?: (script: string) => Promise<unknown>;
  readonly thumbnailCache: LayerThumbnailCache;
  readonly selectable: boolean;
  readonly onLayerSelected?: (layer: LayerData) => void;
  readonly selectedLayerId?: string;
  isLight(): boolean;
}

export class LayerListPopupState {
  readonly selectedId: ShallowRef<string | null>;
  /** Bumped when a layer object changed in place, so its row is drawn again. */
  readonly revision = shallowRef(0);
  private readonly thumbnails = new Map<string, ShallowRef<Uint8Array | null>>();
  private running = false;
  private open = true;

  constructor(private readonly options: LayerListPopupOptions) {
    const { layers, selectable, selectedLayerId } = options;
    this.selectedId = shallowRef(selectable ? (selectedLayerId ?? layers.findLast((layer) => layer.focused)?.id ?? null) : null);
    for (const layer of layers) this.thumbnails.set(layer.id, shallowRef(decodeThumb(options.thumbnailCache.last(layer.id))));
  }

  /** The last layer on top. */
  readonly rows = computed(() => {
    void this.revision.value;
    return [...this.options.layers].reverse();
  });

  /** The selected layer in the selectable form, else the newest (the one being measured). */
  readonly highlightedId = computed(() =>
    this.options.selectable ? this.selectedId.value : (this.options.layers.at(-1)?.id ?? null),
  );

  get selectable(): boolean {
    return this.options.selectable;
  }

  thumbnail(layerId: string): Uint8Array | null {
    return this.thumbnails.get(layerId)?.value ?? null;
  }

  /**
   * Captures, one after another, the newest layer and each layer without a current thumbnail. A failed capture
   * is logged and the pass goes on.
   */
  async requestLayerThumbnails(): Promise<void> {
    const { layers, evaluateJavascript, thumbnailCache } = this.options;
    if (layers.length === 0 || !evaluateJavascript || this.running) return;
    this.running = true;
    try {
      for (const [index, layer] of [...layers].entries()) {
        if (!this.open) return;
        const signature = layerDrawingSignature(layer);
        if (index !== layers.length - 1 && thumbnailCache.get(layer.id, signature) !== null) continue;
        try {
          const text = await evaluateJavascript(layerThumbnailScript(layerJsonText(layer), this.options.isLight()));
          const bytes = decodeThumb(text);
          if (!bytes || typeof text !== 'string') continue;
          thumbnailCache.set(layer.id, signature, text);
          const thumbnail = this.thumbnails.get(layer.id);
          if (thumbnail && this.open) thumbnail.value = bytes;
        } catch (error) {
          void LogUtil.error(`[LayerListPopup] 获取图层缩略图失败: ${layer.id}, error: ${String(error)}`);
        }
      }
    } finally {
      if (this.open) this.running = false;
    }
  }

  toggleLayerVisibility(layer: LayerData): void {
    layer.visible = !layer.visible;
    this.revision.value++;
    this.options.sendMessage?.('msg_update_layer', { layerId: layer.id, visible: layer.visible });
  }

  /** Only the selectable form reacts to a row tap; the layers' focused flags stay as they are. */
  selectLayer(layer: LayerData): void {
    if (!this.options.selectable) return;
    const previous = this.selectedId.value;
    if (layer.id !== previous) {
      this.selectedId.value = layer.id;
      const send = this.options.sendMessage;
      if (send) {
        if (previous !== null) send('msg_update_layer', { layerId: previous, focused: false });
        send('msg_update_layer', { layerId: layer.id, focused: true });
      }
    }
    this.options.onLayerSelected?.(layer);
  }

  /** Releases the thumbnails; a pass still under way stops at its next layer. */
  close(): void {
    this.open = false;
    this.thumbnails.clear();
  }
}
