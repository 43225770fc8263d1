import { h, type VNode } from 'vue';
import { AppRoute } from '../router/app_route';
import { showPopup } from '../router/popup_route';
import { alignmentOrigin, type Alignment } from './alignment';
import AppAvatar from './app_avatar.vue';
import PopupMenu from './menu/popup_menu.vue';
import {
  popupMenuPlacement,
  type MenuAnchor,
  type PopupMenuDivider,
  type PopupMenuEntry,
  type PopupMenuItem,
} from './menu/popup_menu_entry';
import SettingItem from './settings/setting_item.vue';
import SettingsCard from './settings/settings_card.vue';
import type { GlobalKey } from '../utils/global_key_util';

export interface SettingItemOptions {
  /** The leading part. */
  icon?: VNode;
  subtitle?: string;
  /** Shown before the arrow. */
  trailing?: VNode;
  onTap?: () => void;
  showDivider?: boolean;
  /** CSS declarations of the row's box. */
  containerStyle?: Record<string, string>;
}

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

/** The cards and rows of the settings-style pages, the anchored pop-up menus and the avatar. */
export class WidgetUtil {
  /** `background` is a CSS colour. */
  static buildSettingsCard(rows: readonly VNode[], background: string): VNode {
    return h(SettingsCard, { background }, () => rows);
  }

  /** `titleColor` is a CSS colour. */
  static buildSettingItem(title: string, titleColor: string, options: SettingItemOptions = {}): VNode {
    const { icon, trailing, ...rest } = options;
    return h(SettingItem, { title, titleColor, ...rest }, {
      ...(icon ? { icon: () => icon } : {}),
      ...(trailing ? { trailing: () => trailing } : {}),
    });
  }

  /** Completes when the menu closes: by an item (after which its action runs), a tap outside or the back. */
  static async showPopupMenu(anchor: MenuAnchor, alignment: Alignment, options: PopupMenuOptions = {}): Promise<void> {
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

  /** `textColor` is a CSS colour; `icon` an asset path. */
  static buildPopupMenuItem(
    action: () => void,
    text: string,
    textColor: string,
    icon: string,
    options: { height?: number } = {},
  ): PopupMenuItem {
    return { kind: 'item', action, text, textColor, icon, height: options.height ?? 44 };
  }

  static buildPopupMenuDivider(options: { thickness?: number } = {}): PopupMenuDivider {
    return { kind: 'divider', thickness: options.thickness ?? 1 };
  }

  /** `color` is a CSS colour; the surrounding text colour without it. */
  static buildAvatar(size: number, options: { color?: string; key?: GlobalKey } = {}): VNode {
    return h(AppAvatar, { size, color: options.color, ref: options.key?.bind });
  }
}
