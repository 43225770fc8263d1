/*
 * Presses a manual system back through GuardedSystemBack and logs who was asked, in order.
 */
import { expect, it } from 'vitest';
import { ManualSystemBack } from '../platform/system_back/system_back';
import { GuardedSystemBack } from './page_back_guard';

it('gives the system back to the newest guard that takes it, else to the navigator, else to the system', () => {
  const system = new ManualSystemBack();
  const guarded = new GuardedSystemBack(system);
  const calls: string[] = [];
  let navigatorPops = true;
  guarded.bind(() => (calls.push('navigator'), navigatorPops));
  const removeOlder = guarded.add(() => (calls.push('older'), true));
  // Declines with undefined, so the press goes on to the older guard, whose true keeps it from the
  // navigator.
  const removeNewer = guarded.add(() => (calls.push('newer'), undefined));

  system.press();
  expect(calls).toEqual(['newer', 'older']);

  removeOlder();
  removeNewer();
  calls.length = 0;
  navigatorPops = false;
  system.press();
  expect(calls).toEqual(['navigator']);
  // The navigator's false is passed on through the bound handler.
  expect(system.passedToSystem).toBe(1);
});
