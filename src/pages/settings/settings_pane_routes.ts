// What the detail pane shows first for each menu entry of the wide settings form.
import type { Component } from 'vue';
import { PANE_COMPONENT_ROUTE, SettingsMenuId } from '../../controllers/settings_navigation_controller';
import { AppLocalization } from '../../localization/app_localization';
import { Config } from '../../models/config/config';
import { AppRouteName } from '../../router/app_route_names';
import { HELP_PATH, PRIVACY_PATH, SETTINGS_ROUTES } from './settings_menu';
import SettingsPaneComponentPage from './settings_pane_component_page.vue';
import SettingsPanePlaceholder from './settings_pane_placeholder.vue';

export interface PaneRoute {
  readonly name: string;
  readonly args?: unknown;
}

/** Pages that exist only inside the pane. */
export const PANE_ROUTE = { joinGroup: 'settings/joinGroup', empty: 'settings/empty' } as const;

/**
 * Both placeholder routes share one component; the title in their arguments tells them apart.
 */
export const PANE_PAGES: Readonly<Record<string, Component>> = {
  [PANE_ROUTE.joinGroup]: SettingsPanePlaceholder,
  [PANE_ROUTE.empty]: SettingsPanePlaceholder,
  [PANE_COMPONENT_ROUTE]: SettingsPaneComponentPage,
};

/**
 * Help, privacy and the user group have no entry in SETTINGS_ROUTES, so they are handled before
 * the lookup; otherwise they would end on the empty pane.
 */
export function paneRouteFor(id: string): PaneRoute {
  const tr = AppLocalization.tr;
  // The web page needs a full address, so the path is joined to the configured host.
  if (id === SettingsMenuId.help) return { name: AppRouteName.webPage, args: { url: `${Config.webHost}${HELP_PATH}`, title: tr('help') } };
  if (id === SettingsMenuId.privacy) {
    return { name: AppRouteName.webPage, args: { url: `${Config.webHost}${PRIVACY_PATH}`, title: tr('privacy') } };
  }
  if (id === SettingsMenuId.joinGroup) return { name: PANE_ROUTE.joinGroup, args: { title: tr('join_user_group') } };
  // The cast checks nothing at run time: the id may be any string, and one without a route gives
  // undefined and then the empty pane with a blank title. A row such as the theme's yields just
  // its route name, without arguments.
  const name = SETTINGS_ROUTES[id as SettingsMenuId];
  return name ? { name } : { name: PANE_ROUTE.empty, args: { title: '' } };
}
