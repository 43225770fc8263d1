// The detail tool bar's layers tab shows the layer list and style panel: the tool bar hands them its own props,
// these hand them on as the panels take them, with the open screen's renderer page for the thumbnails.
import { defineComponent, h, shallowRef, type PropType } from 'vue';
import type { LayerData } from '../../models/measure/layer_data';
import { installEditControlPanels } from '../../widgets/editer/edit_control_ports';
import LayerListPopup from '../../widgets/layer/layer_list_popup.vue';
import type { LayerMessageSend } from '../../widgets/layer/layer_list_popup_state';
import LayerStylePanel from '../../widgets/layer/layer_style_panel.vue';
import { LayerThumbnailCache } from '../../widgets/layer/layer_thumbnails';
import { DetailSlots } from './detail_slots';

/** One cache per tool bar (its thumbnail map lives as long as the bar), so reopening the tab captures only changes. */
const caches = new WeakMap<object, LayerThumbnailCache>();
/** Bumped by a rename or delete in the style panel: the layers are plain records, so the list is made anew. */
const styleEdits = shallowRef(0);

const ToolbarLayerList = defineComponent({
  props: {
    layers: { type: Array as PropType<LayerData[]>, required: true },
    sendMessage: { type: Function as PropType<LayerMessageSend>, required: true },
    layerThumbnails: { type: Object as PropType<Map<string, string>>, required: true },
    onStyleRequest: { type: Function as PropType<(layer: LayerData) => void>, required: true },
    selectedLayerId: { type: String as PropType<string | null>, default: null },
  },
  setup(props) {
    let cache = caches.get(props.layerThumbnails);
    if (!cache) caches.set(props.layerThumbnails, (cache = new LayerThumbnailCache()));
    const thumbnailCache = cache;
    return () =>
      h(LayerListPopup, {
        key: styleEdits.value,
        options: {
          layers: props.layers,
          sendMessage: props.sendMessage,
          evaluateJavascript: (script: string) => DetailSlots.openDetailWebView?.evaluateJavascript(script) ?? Promise.resolve(null),
          thumbnailCache,
          selectable: true,
          selectedLayerId: props.selectedLayerId ?? undefined,
          onLayerSelected: (layer: LayerData) => props.onStyleRequest(layer),
        },
      });
  },
});

const ToolbarLayerStyle = defineComponent({
  props: {
    layer: { type: Object as PropType<LayerData>, required: true },
    sendMessage: { type: Function as PropType<LayerMessageSend>, required: true },
    onDelete: { type: Function as PropType<() => void>, required: true },
    onChange: { type: Function as PropType<() => void>, required: true },
  },
  setup: (props) => () =>
    h(LayerStylePanel, {
      // Its state belongs to one layer: another selected layer gets a panel of its own.
      key: props.layer.id,
      layer: props.layer,
      sendMessage: props.sendMessage,
      onDeleted: () => {
        props.onDelete();
        styleEdits.value++;
      },
      onChanged: () => {
        props.onChange();
        styleEdits.value++;
      },
    }),
});

export function installDetailLayerPanels(): void {
  installEditControlPanels({ layerList: ToolbarLayerList, layerStyle: ToolbarLayerStyle });
}
