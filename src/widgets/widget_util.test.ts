/*
 * Exercises the menu helpers on a real navigator without drawing anything. A shown menu is a popup
 * entry on top of the stack, so the cases read its props there and play the user by calling its
 * tap handler or removing the entry.
 */
import { beforeEach, expect, it } from 'vitest';
import { AppRoute } from '../router/app_route';
import { StackNavigator } from '../router/stack_navigator';
import { WidgetUtil } from './widget_util';

let navigator: StackNavigator;

beforeEach(() => {
  navigator = new StackNavigator();
  // With the home page as the base, more than one entry means that a menu is open.
  void navigator.push('/homePage');
  AppRoute.install(navigator);
});

function menuProps(): Record<string, unknown> {
  const top = navigator.top;
  if (top?.kind !== 'popup') throw new Error('no menu shown');
  return top.popup.props as Record<string, unknown>;
}

it('closes the menu before it runs the item action', async () => {
  const log: string[] = [];
  const rename = WidgetUtil.buildPopupMenuItem(() => log.push(`action, menu open: ${navigator.entries.length > 1}`), 'Rename', 'red', 'assets/svgs/project_rename.svg');
  const closed = WidgetUtil.showPopupMenu({ x: 16, y: 80 }, 'topRight', { items: [rename] });
  // Plays the tap on the item. The action logs the stack as it finds it, so an action run before
  // the menu closed would log true.
  (menuProps().onItemTap as (action: () => void) => void)(rename.action);
  await closed;
  expect(log).toEqual(['action, menu open: false']);
});

it('closes on a tap outside with nothing run', async () => {
  const closed = WidgetUtil.showPopupMenu({ x: 16, y: 80 }, 'topRight');
  const top = navigator.top!;
  expect(top.kind === 'popup' && top.popup.barrierDismissible).toBe(true);
  // Removing the entry stands for the tap outside that `barrierDismissible` allows; the promise
  // must still resolve, or callers would wait forever.
  navigator.remove(top);
  await expect(closed).resolves.toBeUndefined();
});

it('builds items and dividers with their defaults', () => {
  expect(WidgetUtil.buildPopupMenuItem(() => {}, 'Sort', 'black', 'assets/svgs/sort_asc.svg').height).toBe(44);
  expect(WidgetUtil.buildPopupMenuDivider()).toEqual({ kind: 'divider', thickness: 1 });
  expect(WidgetUtil.buildPopupMenuDivider({ thickness: 4 })).toEqual({ kind: 'divider', thickness: 4 });
});
