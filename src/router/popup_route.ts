import type { Component } from 'vue';
import type { Argb } from '../theme/argb_color';
import type { RouteEntry, StackNavigator } from './stack_navigator';

/** How a popup enters and leaves. */
export type PopupTransition = 'dialogFade' | 'sheetSlide' | 'menuScale';

/** Where a popup's content sits over the pages; free content places itself (and marks what animates with data-motion-target). */
export type PopupPlacement = 'center' | 'bottom' | 'free';

/** A dialog, sheet or menu: what it shows and how its barrier behaves. */
export interface PopupRoute {
  readonly component: Component;
  readonly props: Readonly<Record<string, unknown>>;
  readonly barrierColor: Argb;
  /** Whether a tap on the barrier closes the popup (with no result). */
  readonly barrierDismissible: boolean;
  readonly transition: PopupTransition;
  readonly placement: PopupPlacement;
}

/** Closes the popup it was made for with a value (none for a dismissal). */
export type ClosePopup<T> = (value?: T) => void;

/**
 * Shows a popup whose content closes it through `close`; completes with the value it was closed with, or with
 * none when the system back, the barrier or a route change took it away.
 */
export function showPopup<T>(
  navigator: StackNavigator,
  build: (close: ClosePopup<T>) => PopupRoute,
): Promise<T | undefined> {
  let shown: RouteEntry | undefined;
  const close: ClosePopup<T> = (value) => {
    if (shown) navigator.remove(shown, value);
  };
  const result = navigator.pushPopup<T>(build(close));
  shown = navigator.top;
  return result;
}
