// The detail tool bar's items, the edit-path buttons and the plugin buttons.
import type { TranslationKey } from '../../localization/translation_keys';
import { EditOverlayType } from '../../controllers/edit_controller';

/**
 * EditControlState.tapItem switches on these ids; an id without a case there would do nothing when
 * tapped.
 */
export type ToolbarItemId = 'layers' | 'addIcon' | 'resume' | 'editPath' | 'plugin';

export interface ToolbarItem {
  readonly id: ToolbarItemId;
  readonly label: TranslationKey;
  readonly icon: string;
  /** The panel this tab toggles; none for the two that only act. */
  readonly panel: EditOverlayType | null;
}

/**
 * tapItem chooses the panel from the id and does not read the panel field, so the two must agree:
 * 'plugin' is appStore here and there. The order of the array is the order in which a reader of
 * the list meets the items.
 */
export const TOOLBAR_ITEMS: readonly ToolbarItem[] = [
  { id: 'layers', label: 'detail_toolbar_layer_manager', icon: 'assets/svgs/icon_ctrl_layer_manager.svg', panel: EditOverlayType.layerManager },
  { id: 'addIcon', label: 'detail_toolbar_add_icon', icon: 'assets/svgs/icon_ctrl_add_icon.svg', panel: null },
  { id: 'resume', label: 'detail_toolbar_continue_measure', icon: 'assets/svgs/icon_ctrl_continue_measure.svg', panel: null },
  { id: 'editPath', label: 'detail_toolbar_edit_path', icon: 'assets/svgs/icon_ctrl_edit_project.svg', panel: EditOverlayType.editPath },
  { id: 'plugin', label: 'detail_toolbar_app_store', icon: 'assets/svgs/icon_ctrl_app_store.svg', panel: EditOverlayType.appStore },
];

/**
 * pluginType is the value EditControlState.openPlugin takes and hands to the plugin page as a
 * route argument.
 */
export interface PluginButton {
  readonly label: TranslationKey;
  readonly icon: string;
  readonly pluginType: string;
}

/**
 * openPlugin compares against this constant: for this type alone it draws the project again from
 * what the page returns. The button below uses the same constant, so the two cannot drift apart.
 */
export const BACKGROUND_PLUGIN = 'background-image-edit';

export const PLUGIN_BUTTONS: readonly PluginButton[] = [
  { label: 'project_plugin_contour_line', icon: 'assets/svgs/icon_appstore_contour_lines.svg', pluginType: 'contour-lines' },
  { label: 'project_plugin_triangular_surface', icon: 'assets/svgs/icon_appstore_triangulated_surface.svg', pluginType: 'triangular-surface' },
  { label: 'project_plugin_cut_and_fill', icon: 'assets/svgs/icon_appstore_cut_and_fill.svg', pluginType: 'cut-and-fill' },
  { label: 'project_plugin_increase_depth', icon: 'assets/svgs/icon_appstore_add_depth.svg', pluginType: 'add-depth' },
  { label: 'project_plugin_add_background', icon: 'assets/svgs/icon_appstore_add_bg_image.svg', pluginType: BACKGROUND_PLUGIN },
];
