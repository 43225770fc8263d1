// An anchored pop-up menu, or a ready part shown the same way. The menu loads with the first one opened.
import { defineAsyncComponent, type VNode } from 'vue';
import { AppRoute } from '../../router/app_route';
import { showPopup } from '../../router/popup_route';
import { alignmentOrigin, type Alignment } from '../alignment';
import { popupMenuPlacement, type MenuAnchor, type PopupMenuEntry } from './popup_menu_entry';

const PopupMenu = defineAsyncComponent(() => import('./popup_menu.vue'));

export interface PopupMenuOptions {
  items?: readonly PopupMenuEntry[];
  /** A ready part shown instead of the items. */
  child?: VNode;
  /** Distance of the menu's left edge from the screen's left; replaces the anchor's x. */
  left?: number;
  /** Distance of the menu's bottom edge from the screen's bottom; replaces the anchor's y. */
  bottom?: number;
  minWidth?: number;
}

/** A transparent barrier: a menu dims nothing. */
const MENU_BARRIER = 0x00000000;

export async function showPopupMenu(anchor: MenuAnchor, alignment: Alignment, options: PopupMenuOptions = {}): Promise<void> {
  await showPopup<void>(AppRoute.navigator, (close) => ({
    component: PopupMenu,
    props: {
      entries: options.items ?? [],
      child: options.child,
      placement: popupMenuPlacement(anchor, options.left, options.bottom),
      minWidth: options.minWidth ?? 160,
      transformOrigin: alignmentOrigin(alignment),
      onItemTap: (action: () => void) => {
        close();
        action();
      },
    },
    barrierColor: MENU_BARRIER,
    barrierDismissible: true,
    transition: 'menuScale',
    placement: 'free',
  }));
}
