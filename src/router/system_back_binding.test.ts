/*
 * Takes a stack of two pages and a dialog through three presses of the system back, each running
 * the navigator.pop() that bindSystemBack registered.
 */
import { expect, it } from 'vitest';
import { ManualSystemBack } from '../platform/system_back/system_back';
import type { PopupRoute } from './popup_route';
import { StackNavigator } from './stack_navigator';
import { bindSystemBack } from './system_back_binding';

it('closes the top popup, then pops pages, then leaves the first page to the system', async () => {
  const navigator = new StackNavigator();
  const systemBack = new ManualSystemBack();
  bindSystemBack(systemBack, navigator);
  void navigator.push('/homePage');
  void navigator.push('/settingsPage');
  const dialog = navigator.pushPopup({ component: {}, props: {} } as unknown as PopupRoute);

  systemBack.press();
  await expect(dialog).resolves.toBeUndefined();
  systemBack.press();
  expect(navigator.entries.map((entry) => entry.kind === 'page' && entry.name)).toEqual(['/homePage']);
  expect(systemBack.passedToSystem).toBe(0);
  // Only the home page is left, so pop() returns false and removes nothing, and the press is
  // counted as passed to the system.
  systemBack.press();
  expect(systemBack.passedToSystem).toBe(1);
  expect(navigator.entries).toHaveLength(1);
});
