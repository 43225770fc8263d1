import { h, type VNode } from 'vue';
import type { Alignment } from './alignment';
import AppAvatar from './app_avatar.vue';
import { popupMenuDivider, popupMenuItem, type MenuAnchor, type PopupMenuDivider, type PopupMenuItem } from './menu/popup_menu_entry';
import { showPopupMenu, type PopupMenuOptions } from './menu/show_popup_menu';
import SettingItem from './settings/setting_item.vue';
import SettingsCard from './settings/settings_card.vue';
import type { GlobalKey } from '../utils/global_key_util';

export type { PopupMenuOptions } from './menu/show_popup_menu';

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
  static showPopupMenu(anchor: MenuAnchor, alignment: Alignment, options: PopupMenuOptions = {}): Promise<void> {
    return showPopupMenu(anchor, alignment, options);
  }

  /** `textColor` is a CSS colour; `icon` an asset path. */
  static buildPopupMenuItem(
    action: () => void,
    text: string,
    textColor: string,
    icon: string,
    options: { height?: number } = {},
  ): PopupMenuItem {
    return popupMenuItem(action, text, textColor, icon, options);
  }

  static buildPopupMenuDivider(options: { thickness?: number } = {}): PopupMenuDivider {
    return popupMenuDivider(options);
  }

  /** `color` is a CSS colour; the surrounding text colour without it. */
  static buildAvatar(size: number, options: { color?: string; key?: GlobalKey } = {}): VNode {
    return h(AppAvatar, { size, color: options.color, ref: options.key?.bind });
  }
}
