/*
 * Checks the pure functions behind the project list: the joint order of folders and projects, the
 * cache around it, the column count, the time texts and the place of an item menu. Most cases are
 * tables of input and expected result, with values chosen at or near the limits where the code
 * changes branch. Time and screen size are passed in as fixed values, and the language is set back
 * to English before each test because the texts depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { FolderData } from '../../models/measure/folder_data';
import { ProjectData } from '../../models/measure/project_data';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { buildMixedItems, calcMenuPosition, formatTime, gridColumnCount, itemKey, MixedItemsCache } from './project_list_items';

useTestPlatform();

beforeEach(() => {
  AppLocalization.switchLanguage(Locales.enUS);
});

const project = (name: string, editTimeMs: number, localCreateTimeMs: number) =>
  new ProjectData({ id: `p-${name}`, name, editTimeMs, localCreateTimeMs });
/**
 * localCreateTimeMs is 5 for both folders, so an order that used it instead of createTimeMs would
 * put them side by side and fail the creation-time cases.
 */
const folder = (name: string, editTimeMs: number, createTimeMs: number) =>
  new FolderData(name, { id: `f-${name}`, editTimeMs, createTimeMs, localCreateTimeMs: 5 });

describe('the mixed list', () => {
  const projects = [project('a', 10, 300), project('B', 30, 100)];
  const folders = [folder('c', 20, 0), folder('D', 40, 200)];

  it.each([
    ['-editTime', ['D', 'B', 'c', 'a']],
    ['+editTime', ['a', 'c', 'B', 'D']],
    // A folder never synchronised has creation time 0 and goes after every project.
    ['-localCreateTime', ['a', 'D', 'B', 'c']],
    ['+localCreateTime', ['c', 'B', 'D', 'a']],
    // By code units: upper case before lower case, folders and projects interleaved.
    ['name', ['B', 'D', 'a', 'c']],
    ['no such order', ['c', 'D', 'a', 'B']],
  ])('orders folders and projects together by %s', (order, names) => {
    expect(buildMixedItems(projects, folders, order).map((item) => item.name)).toEqual(names);
  });

  it('keys folders apart from projects of the same id and builds again only for other lists or order', () => {
    const twin = [new ProjectData({ id: 'x' })];
    const twinFolder = [new FolderData('x', { id: 'x' })];
    // Without the folder prefix both keys would be "x". The sort makes the check independent of
    // the order of the items.
    expect(buildMixedItems(twin, twinFolder, 'name').map(itemKey).sort()).toEqual(['folder_x', 'x']);

    const cache = new MixedItemsCache();
    const first = cache.items(projects, folders, 'name');
    expect(cache.items(projects, folders, 'name')).toBe(first);
    // The cache compares lists by identity, so a copy with the same content is built again.
    expect(cache.items([...projects], folders, 'name')).not.toBe(first);
    // The cache remembers one result only, and the copy has just replaced it. This call sets a new
    // starting point, so that the next one differs in nothing but the order.
    const second = cache.items(projects, folders, 'name');
    expect(cache.items(projects, folders, '-editTime')).not.toBe(second);
  });
});

// The upper limit of each step belongs to the smaller count: 460 still has two columns, 461 has
// three.
it.each([
  [375, 2],
  [460, 2],
  [461, 3],
  [690, 3],
  [691, 4],
  [920, 4],
  [1200, 5],
  [1201, 6],
])('a screen %i wide has %i grid columns', (width, columns) => {
  expect(gridColumnCount(width)).toBe(columns);
});

describe('time texts', () => {
  // The month counts from 0, so this is 10 June at noon. It is local time, as are the printed
  // dates.
  const now = new Date(2026, 5, 10, 12, 0, 0).getTime();
  // Whole units are cut off, not rounded: 3 days 23 hours is 3.96 days and reads "3 days ago",
  // while the date beside it is 06/06. Exactly 4 days switches to the full date.
  it.each([
    ['30 s ago', now - 30_000, 'a moment ago 06/10'],
    ['90 s ago, singular', now - 90_000, '1 minute ago 06/10'],
    ['2 h 5 min ago', now - (2 * 60 + 5) * 60_000, '2 hours ago 06/10'],
    ['1 day ago, singular', now - 25 * 3_600_000, '1 day ago 06/09'],
    ['3 d 23 h ago', now - (3 * 24 + 23) * 3_600_000, '3 days ago 06/06'],
    ['4 days ago, the full date', now - 4 * 24 * 3_600_000, '2026/06/06 12:00'],
    ['in the future', now + 3_600_000, 'a moment ago 06/10'],
  ])('%s', (_case, time, text) => {
    expect(formatTime(time, now)).toBe(text);
  });

  it('keeps the plural forms of other languages untouched', () => {
    AppLocalization.switchLanguage(Locales.zhCN);
    expect(formatTime(now - 90_000, now)).toBe(`${AppLocalization.tr('x_minutes_ago', { minutes: '1' })} 06/10`);
  });
});

describe('item menu placement on a 375 x 812 screen', () => {
  const screen = { width: 375, height: 812 };
  // In the first case the right distance is 375 - (250 + 56) = 69 and the top is 300 + 56 + 2 =
  // 358. Near the bottom, 778 + 100 passes the limit of 800, so the menu goes to 720 - 100 = 620.
  it.each([
    ['room below and to the left', { x: 250, y: 300, width: 56, height: 56 }, { x: 0, y: 0 }, { right: 69, top: 358 }],
    ['at the right edge: 12 inside', { x: 340, y: 300, width: 56, height: 56 }, { x: 0, y: 0 }, { right: 12, top: 358 }],
    ['at the left edge: held at 12', { x: 0, y: 300, width: 56, height: 56 }, { x: 0, y: 0 }, { left: 12, top: 358 }],
    ['near the bottom: above the button', { x: 250, y: 720, width: 56, height: 56 }, { x: 0, y: 0 }, { right: 69, top: 620 }],
    ['a row with its extra offset', { x: 300, y: 300, width: 64, height: 64 }, { x: -4, y: 6 }, { right: 12, top: 372 }],
    ['no room above nor below: held 12 from the top', { x: 250, y: 50, width: 56, height: 760 }, { x: 0, y: 0 }, { right: 69, top: 12 }],
  ])('%s', (_case, button, offset, expected) => {
    const position = calcMenuPosition(button, screen, offset);
    expect({ left: position.left, right: position.right, top: position.top }).toEqual({ left: undefined, right: undefined, ...expected });
    // The clamp matters for the button at the right edge: its centre, 368, lies 205 px into a 200
    // px menu, which would give 1.05.
    expect(position.originX).toBeGreaterThanOrEqual(-1);
    expect(position.originX).toBeLessThanOrEqual(1);
  });

  it('grows from the button centre', () => {
    // Menu 12..212 held left; the button's centre at 28 lies 16 / 200 in.
    expect(calcMenuPosition({ x: 0, y: 300, width: 56, height: 56 }, screen).originX).toBeCloseTo((16 / 200) * 2 - 1);
  });
});
