import { inject, shallowRef, type InjectionKey, type ShallowRef } from 'vue';

/** The layer above a screen's content where its overlay entries (selectors, hints, flashes) are put. */
export const SCREEN_OVERLAY: InjectionKey<ShallowRef<HTMLElement | null>> = Symbol('ScreenOverlay');

export function useScreenOverlay(): ShallowRef<HTMLElement | null> {
  return inject(SCREEN_OVERLAY, shallowRef(null));
}

/** A point on the screen in the overlay layer's own coordinates. */
export function inOverlay(overlay: HTMLElement | null, x: number, y: number): { x: number; y: number } {
  const rect = overlay?.getBoundingClientRect();
  return { x: x - (rect?.left ?? 0), y: y - (rect?.top ?? 0) };
}
