import { AppLocalization } from '../../localization/app_localization';
import type { FolderData } from '../../models/measure/folder_data';
import type { ProjectSummary } from '../../models/measure/project_summary';

/** One entry of the list that shows folders and projects together. */
export type ListItem =
  | { readonly isFolder: true; readonly item: FolderData; readonly editTimeMs: number; readonly createTimeMs: number; readonly name: string }
  | { readonly isFolder: false; readonly item: ProjectSummary; readonly editTimeMs: number; readonly createTimeMs: number; readonly name: string };

type ItemComparator = (a: ListItem, b: ListItem) => number;

const ITEM_ORDERS: Readonly<Record<string, ItemComparator>> = {
  '-editTime': (a, b) => b.editTimeMs - a.editTimeMs,
  '+editTime': (a, b) => a.editTimeMs - b.editTimeMs,
  '-localCreateTime': (a, b) => b.createTimeMs - a.createTimeMs,
  '+localCreateTime': (a, b) => a.createTimeMs - b.createTimeMs,
  name: (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
};

/**
 * Folders then projects, sorted together by the order; a folder's creation time is the cloud's (0 until it has
 * been synchronised). An unknown order keeps folders first, each group as given.
 */
export function buildMixedItems(projects: readonly ProjectSummary[], folders: readonly FolderData[], sortOrder: string): ListItem[] {
  const items: ListItem[] = [];
  for (const folder of folders) {
    items.push({ isFolder: true, item: folder, editTimeMs: folder.editTimeMs, createTimeMs: folder.createTimeMs, name: folder.name });
  }
  for (const project of projects) {
    items.push({ isFolder: false, item: project, editTimeMs: project.editTimeMs, createTimeMs: project.localCreateTimeMs, name: project.name });
  }
  const comparator = ITEM_ORDERS[sortOrder];
  return comparator ? items.sort(comparator) : items;
}

/** Builds again only when handed other list objects or another order, so redraws between changes cost nothing. */
export class MixedItemsCache {
  private last: { projects: readonly ProjectSummary[]; folders: readonly FolderData[]; sortOrder: string; items: ListItem[] } | undefined;

  items(projects: readonly ProjectSummary[], folders: readonly FolderData[], sortOrder: string): ListItem[] {
    const last = this.last;
    if (last && last.projects === projects && last.folders === folders && last.sortOrder === sortOrder) return last.items;
    const items = buildMixedItems(projects, folders, sortOrder);
    this.last = { projects, folders, sortOrder, items };
    return items;
  }
}

export const itemKey = (item: ListItem) => (item.isFolder ? `folder_${item.item.id}` : item.item.id);

/** Columns of the card grid by the screen's logical width. */
export function gridColumnCount(screenWidth: number): number {
  if (screenWidth <= 460) return 2;
  if (screenWidth <= 690) return 3;
  if (screenWidth <= 920) return 4;
  if (screenWidth <= 1200) return 5;
  return 6;
}

export const GRID_GAP = 12;
export const GRID_CELL_ASPECT_RATIO = 1.02;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ItemMenuPosition {
  /** Given when the menu is held at the left edge. */
  readonly left?: number;
  /** Distance of its right edge from the screen's right edge, when not held at the left. */
  readonly right?: number;
  readonly top: number;
  /** Growth origin of the menu's box, -1 (left, top) to 1 (right, bottom). */
  readonly originX: number;
  readonly originY: number;
}

const MENU_WIDTH = 200;
const MENU_HEIGHT = 100;
const EDGE = 12;

/** Where an item menu opens next to its more button: below it, else above, always 12 inside the screen. */
export function calcMenuPosition(button: Rect, screen: { width: number; height: number }, extraOffset = { x: 0, y: 0 }): ItemMenuPosition {
  const right = Math.max(EDGE, screen.width - (button.x + button.width) + extraOffset.x);
  const left = screen.width - right - MENU_WIDTH;
  const heldLeft = left < EDGE;
  const below = button.y + button.height + extraOffset.y + 2;
  const top = below + MENU_HEIGHT > screen.height - EDGE ? button.y - MENU_HEIGHT - extraOffset.y : below;
  const heldTop = Math.min(Math.max(top, EDGE), screen.height - MENU_HEIGHT - EDGE);
  const menuLeft = heldLeft ? EDGE : left;
  const centre = button.x + button.width / 2;
  const originX = Math.min(Math.max((centre - menuLeft) / MENU_WIDTH, 0), 1) * 2 - 1;
  return { ...(heldLeft ? { left: EDGE } : { right }), top: heldTop, originX, originY: -1 };
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "@n minutes ago" and the like, in the singular for one in English. */
function formatTimeAgo(key: 'x_days_ago' | 'x_hours_ago' | 'x_minutes_ago', n: number, parameter: string): string {
  const text = AppLocalization.tr(key, { [parameter]: String(n) });
  if (n !== 1 || AppLocalization.currentLocale?.languageCode !== 'en') return text;
  return text.replace(' minutes ago', ' minute ago').replace(' hours ago', ' hour ago').replace(' days ago', ' day ago');
}

const twoDigits = (value: number) => String(value).padStart(2, '0');
/** "MM/dd" in local time. */
const monthDay = (date: Date) => `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}`;

/** Relative with the day for the last four days (a future time reads "a moment ago"), else the full date. */
export function formatTime(timeMs: number, nowMs: number): string {
  const date = new Date(timeMs);
  const differenceMs = nowMs - timeMs;
  const days = Math.trunc(differenceMs / DAY_MS);
  if (days >= 4) return `${date.getFullYear()}/${monthDay(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  const hours = Math.trunc(differenceMs / HOUR_MS);
  const minutes = Math.trunc(differenceMs / MINUTE_MS);
  const relative =
    days >= 1
      ? formatTimeAgo('x_days_ago', days, 'days')
      : hours >= 1
        ? formatTimeAgo('x_hours_ago', hours, 'hours')
        : minutes >= 1
          ? formatTimeAgo('x_minutes_ago', minutes, 'minutes')
          : AppLocalization.tr('a_moment_ago');
  return `${relative} ${monthDay(date)}`;
}

/** "Edited at ..." under the edit-time orders, else "Created at ..." with the creation time. */
export function itemTimeText(item: ListItem, storedSortOrder: string, nowMs: number): string {
  return storedSortOrder.includes('editTime')
    ? AppLocalization.tr('edited_at', { time: formatTime(item.editTimeMs, nowMs) })
    : AppLocalization.tr('created_at', { time: formatTime(item.createTimeMs, nowMs) });
}
