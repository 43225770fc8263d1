import type { VNode } from 'vue';

/** A tappable row of a pop-up menu. */
export interface PopupMenuItem {
  readonly kind: 'item';
  readonly action: () => void;
  readonly text: string;
  /** A CSS colour. */
  readonly textColor: string;
  /** Asset path of the icon after the text, such as "assets/svgs/project_rename.svg". */
  readonly icon: string;
  readonly height: number;
}

/** A line between menu rows, as high as it is thick. */
export interface PopupMenuDivider {
  readonly kind: 'divider';
  readonly thickness: number;
}

/** A menu entry: an item, a divider, or any other part shown unchanged. */
export type PopupMenuEntry = PopupMenuItem | PopupMenuDivider | VNode;

/** `textColor` is a CSS colour; `icon` an asset path. */
export function popupMenuItem(action: () => void, text: string, textColor: string, icon: string, options: { height?: number } = {}): PopupMenuItem {
  return { kind: 'item', action, text, textColor, icon, height: options.height ?? 44 };
}

export function popupMenuDivider(options: { thickness?: number } = {}): PopupMenuDivider {
  return { kind: 'divider', thickness: options.thickness ?? 1 };
}

export function isMenuItem(entry: PopupMenuEntry): entry is PopupMenuItem {
  return (entry as PopupMenuItem).kind === 'item';
}

export function isMenuDivider(entry: PopupMenuEntry): entry is PopupMenuDivider {
  return (entry as PopupMenuDivider).kind === 'divider';
}

export interface MenuAnchor {
  readonly x: number;
  readonly y: number;
}

/** CSS offsets of the menu box in the screen. */
export interface MenuPlacement {
  readonly left?: number;
  readonly right?: number;
  readonly top?: number;
  readonly bottom?: number;
}

/**
 * Without `left`, the menu's right edge lies the anchor's x away from the screen's right edge; without `bottom`,
 * its top edge lies at the anchor's y. Given distances replace the anchor's.
 */
export function popupMenuPlacement(anchor: MenuAnchor, left?: number, bottom?: number): MenuPlacement {
  return {
    ...(left === undefined ? { right: anchor.x } : { left }),
    ...(bottom === undefined ? { top: anchor.y } : { bottom }),
  };
}
