/*
 * Builds the popup menus for a project and for a folder in the project list and opens them beside
 * the pressed button. Both exported functions turn the callbacks into menu items and pass them to
 * one shared helper, which works out the position and growth corner and puts dividers between the
 * items. No state is kept here: a choice goes straight to the page's callbacks with the project or
 * folder the menu was opened for.
 */
import { AppLocalization } from '../../localization/app_localization';
import type { FolderData } from '../../models/measure/folder_data';
import type { ProjectSummary } from '../../models/measure/project_summary';
import { WidgetUtil } from '../widget_util';
import type { Alignment } from '../alignment';
import type { PopupMenuEntry } from '../menu/popup_menu_entry';
import type { ProjectListCallbacks } from './project_list_callbacks';
import { calcMenuPosition, type Rect } from './project_list_items';

const RED = '#f44336';
const TEXT = 'var(--color-mainTextColor)';
/** A project row's menu sits a little left and below its button. */
const ROW_OFFSET = { x: -4, y: 6 };

function withDividers(items: PopupMenuEntry[]): PopupMenuEntry[] {
  // The divider goes before each item but the first, so four items get three dividers and none
  // stands at either end.
  return items.flatMap((item, index) => (index === 0 ? [item] : [WidgetUtil.buildPopupMenuDivider(), item]));
}

function show(button: Rect, screen: { width: number; height: number }, items: PopupMenuEntry[], extraOffset?: { x: number; y: number }): void {
  const position = calcMenuPosition(button, screen, extraOffset);
  // originX runs from -1 to 1 across the menu and is cut into thirds. A button centre 16 px into
  // the 200 px menu gives 16 / 200 * 2 - 1 = -0.84, so the menu grows from its top left corner.
  const alignment: Alignment = position.originX < -1 / 3 ? 'topLeft' : position.originX > 1 / 3 ? 'topRight' : 'topCenter';
  // A menu held at the left edge has no right distance: x is then 0 and `left` carries the place.
  void WidgetUtil.showPopupMenu({ x: position.right ?? 0, y: position.top }, alignment, {
    left: position.left,
    minWidth: 200,
    items: withDividers(items),
  });
}

export function showProjectMenu(
  project: ProjectSummary,
  asRow: boolean,
  button: Rect,
  screen: { width: number; height: number },
  callbacks: ProjectListCallbacks,
): void {
  const tr = AppLocalization.tr;
  const items: PopupMenuEntry[] = [
    WidgetUtil.buildPopupMenuItem(() => callbacks.moveTo(project), tr('move_to'), TEXT, 'assets/svgs/project_move_to.svg'),
  ];
  // Moving out makes sense only for a project that lies in a folder, so a project with an empty
  // folderId gets three items instead of four.
  if (project.folderId !== '') {
    items.push(WidgetUtil.buildPopupMenuItem(() => callbacks.moveOut(project), tr('move_out'), TEXT, 'assets/svgs/project_move_out.svg'));
  }
  items.push(
    WidgetUtil.buildPopupMenuItem(() => callbacks.renameProject(project), tr('rename'), TEXT, 'assets/svgs/project_rename.svg'),
    WidgetUtil.buildPopupMenuItem(() => callbacks.deleteProject(project), tr('delete'), RED, 'assets/svgs/project_delete.svg'),
  );
  // Undefined lets calcMenuPosition fall back to its zero offset for cards.
  show(button, screen, items, asRow ? ROW_OFFSET : undefined);
}

export function showFolderMenu(folder: FolderData, button: Rect, screen: { width: number; height: number }, callbacks: ProjectListCallbacks): void {
  const tr = AppLocalization.tr;
  show(button, screen, [
    WidgetUtil.buildPopupMenuItem(() => callbacks.renameFolder(folder), tr('rename'), TEXT, 'assets/svgs/project_rename.svg'),
    WidgetUtil.buildPopupMenuItem(() => callbacks.deleteFolder(folder), tr('delete'), RED, 'assets/svgs/project_delete.svg'),
  ]);
}
