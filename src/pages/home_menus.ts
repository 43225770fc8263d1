/*
 * Builds the home page's more menu and the sort sheet that opens from it. The menu's rows hand
 * folder creation to the operations object and the rest to the page controller, and its sort row
 * leads on to the sheet. The sheet works by position: the index of the tapped title picks the sort
 * order stored under the same index, so titles and orders must keep the same length and sequence.
 */
import { AppLocalization } from '../localization/app_localization';
import { DialogUtil } from '../utils/dialog_util';
import { WidgetUtil } from '../widgets/widget_util';
import type { HomeTutorialAnchors } from '../service/home_tutorial';
import type { HomeOperations } from './home_operations';
import type { HomePageController } from './home_page_controller';

/** The sort sheet's rows, in order. */
export const SORT_ORDERS = ['-editTime', '+editTime', '-localCreateTime', '+localCreateTime', 'name'] as const;

const TEXT = 'var(--color-mainTextColor)';
/** Below the 56-high top bar, 3 further. */
const MORE_MENU_TOP = 59;
const MORE_MENU_RIGHT = 8;

/**
 * Row i describes `SORT_ORDERS[i]`: row 2, creation time with the newest suffix, stands for
 * '-localCreateTime'. The texts are looked up on each call.
 */
export function sortTitles(): string[] {
  const tr = AppLocalization.tr;
  const newest = ` (${tr('newest')})`;
  const oldest = ` (${tr('oldest')})`;
  return [
    tr('sort_by_edit_time') + newest,
    tr('sort_by_edit_time') + oldest,
    tr('sort_by_creation_time') + newest,
    tr('sort_by_creation_time') + oldest,
    tr('sort_by_name'),
  ];
}

/** The sort sheet: a chosen row is stored, then applied; a dismissed sheet changes nothing. */
export async function showSortOptions(page: HomePageController): Promise<void> {
  const index = await DialogUtil.showBottomSheetList(sortTitles(), page.sortIndex.value);
  // Compared with undefined because index 0, the first row, is a valid choice.
  if (index === undefined) return;
  await page.chooseSort(index, SORT_ORDERS[index]);
}

/** The home menu under the more button. `topInset` is the screen's top inset in design pixels. */
export function showMoreMenu(page: HomePageController, operations: HomeOperations, anchors: HomeTutorialAnchors, topInset: number): void {
  const tr = AppLocalization.tr;
  // Read once as the menu opens; label and icon name the view a tap switches to, not the current
  // one.
  const isList = page.isListView.value;
  void WidgetUtil.showPopupMenu({ x: MORE_MENU_RIGHT, y: topInset + MORE_MENU_TOP }, 'topRight', {
    items: [
      WidgetUtil.buildPopupMenuItem(() => void operations.createFolder(), tr('menu_create_folder'), TEXT, 'assets/svgs/folder_add.svg'),
      WidgetUtil.buildPopupMenuDivider(),
      WidgetUtil.buildPopupMenuItem(() => page.enterMultiSelectMode(), tr('menu_muti_select'), TEXT, 'assets/svgs/select.svg'),
      WidgetUtil.buildPopupMenuDivider(),
      WidgetUtil.buildPopupMenuItem(() => void showSortOptions(page), tr('menu_sort'), TEXT, 'assets/svgs/sort_asc.svg'),
      WidgetUtil.buildPopupMenuDivider({ thickness: 4 }),
      WidgetUtil.buildPopupMenuItem(
        () => void page.switchView(),
        tr(isList ? 'menu_card_view' : 'menu_list_view'),
        TEXT,
        isList ? 'assets/svgs/menu_card_mode.svg' : 'assets/svgs/menu_list_mode.svg',
      ),
      WidgetUtil.buildPopupMenuDivider({ thickness: 4 }),
      WidgetUtil.buildPopupMenuItem(() => page.showTutorial(anchors, true), tr('tutorial_title'), TEXT, 'assets/svgs/help.svg'),
    ],
  });
}
