import type { Component } from 'vue';

let overlay: Component | undefined;

/** The device link hands over its floating list of live samples; until then the layer shows none. */
export function setBleDataOverlayComponent(component: Component | undefined): void {
  overlay = component;
}

export function bleDataOverlayComponent(): Component | undefined {
  return overlay;
}
