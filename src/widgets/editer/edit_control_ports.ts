// The layer panels the detail tool bar shows in its layers tab; the layer subsystem installs them.
import type { Component } from 'vue';

export interface EditControlPanels {
  /**
   * The layer list; props: layers, sendMessage, layerThumbnails (a map it fills), isDetail, onStyleRequest(layer),
   * selectedLayerId.
   */
  readonly layerList?: Component;
  /** The style panel of one layer; props: layer, sendMessage, onDelete(), onChange(). */
  readonly layerStyle?: Component;
}

let installed: EditControlPanels = {};

export function installEditControlPanels(panels: EditControlPanels): void {
  installed = { ...installed, ...panels };
}

export function editControlPanels(): EditControlPanels {
  return installed;
}
