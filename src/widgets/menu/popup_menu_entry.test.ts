/*
 * Checks that `left` and `bottom` each replace only their own axis of the anchor, and that the
 * replaced side is absent from the result.
 */
import { expect, it } from 'vitest';
import { popupMenuPlacement } from './popup_menu_entry';

it.each([
  ['the anchor alone', undefined, undefined, { right: 16, top: 88 }],
  ['left replaces the anchor x', 20, undefined, { left: 20, top: 88 }],
  ['bottom replaces the anchor y', undefined, 100, { right: 16, bottom: 100 }],
  ['left and bottom ignore the anchor entirely', 20, 100, { left: 20, bottom: 100 }],
])('places the menu by %s', (_case, left, bottom, expected) => {
  expect(popupMenuPlacement({ x: 16, y: 88 }, left, bottom)).toEqual(expected);
});
