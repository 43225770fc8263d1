/*
 * Checks a preferences store through its synchronous calls: what is set can be read at once, under
 * its own type only. Each test makes its own store and expects it to start empty, as the key lists
 * show.
 */
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../../../../src/platform/preferences/preferences';

export function describePreferencesContract(backEnd: string, makePreferences: () => Preferences): void {
  describe(`Preferences contract: ${backEnd}`, () => {
    it('keeps each type apart and reads a wrong type as absent', () => {
      const prefs = makePreferences();
      prefs.setBool('flag', true);
      prefs.setInt('count', 42);
      prefs.setString('name', 'x');
      expect([prefs.getBool('flag'), prefs.getInt('count'), prefs.getString('name')]).toEqual([true, 42, 'x']);
      // The key exists but holds an integer, so reading it as a string gives undefined rather than
      // '42'.
      expect(prefs.getString('count')).toBeUndefined();
      expect(prefs.getInt('flag')).toBeUndefined();
      expect(prefs.getBool('missing')).toBeUndefined();
    });

    it('refuses non-integer numbers', () => {
      const prefs = makePreferences();
      expect(() => prefs.setInt('count', 1.5)).toThrow(/integer/);
      expect(() => prefs.setInt('count', Number.NaN)).toThrow(/integer/);
      // The refusal must come before anything is stored, or a bad value would leave the key
      // behind.
      expect(prefs.has('count')).toBe(false);
    });

    it('removes one key and clears all', () => {
      const prefs = makePreferences();
      prefs.setString('a', '1');
      prefs.setString('b', '2');
      prefs.remove('a');
      expect(prefs.keys().sort()).toEqual(['b']);
      prefs.clear();
      expect(prefs.keys()).toEqual([]);
    });
  });
}
