import type { Alignment } from '../alignment';
import type { MenuAnchor } from '../menu/popup_menu_entry';

/** Design sizes of the device list popup. */
export const DEVICE_LIST_WIDTH = 280;
const GAP = 8;
const SCREEN_MARGIN = 12;

export interface ButtonBox {
  readonly left: number;
  readonly top: number;
  readonly bottom: number;
}

export interface DeviceListPlacement {
  readonly anchor: MenuAnchor;
  readonly left?: number;
  readonly bottom?: number;
  readonly alignment: Alignment;
}

/**
 * Where the device list opens, in screen pixels (`scale` pixels per design pixel): under the measuring screen's
 * button at the right edge, or above the home button's left edge, moved left when it would pass the right margin.
 */
export function deviceListPlacement(
  button: ButtonBox,
  screen: { readonly width: number; readonly height: number },
  scale: number,
  isInMeasure: boolean,
): DeviceListPlacement {
  if (isInMeasure) {
    return { anchor: { x: SCREEN_MARGIN * scale, y: button.bottom + GAP * scale }, alignment: 'topCenter' };
  }
  const width = DEVICE_LIST_WIDTH * scale;
  const rightLimit = screen.width - SCREEN_MARGIN * scale;
  const left = button.left + width > rightLimit ? rightLimit - width : button.left;
  return { anchor: { x: 0, y: 0 }, left, bottom: screen.height - button.top + GAP * scale, alignment: 'bottomLeft' };
}
