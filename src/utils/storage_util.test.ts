/*
 * Exercises StorageUtil against an in-memory preference store: which values setData accepts, how
 * it reports refusals and failures, and how the home page settings fall back to defaults. Results
 * are checked through StorageUtil and also directly in the store and in the console lines. Logging
 * and storage both keep static state, so both are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { installPlatform } from '../platform/platform';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { LogUtil } from './log_util';
import { StorageUtil } from './storage_util';

let testPlatform: TestPlatform;

beforeEach(async () => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
  StorageUtil.reset();
  // Has to follow useTestPlatform, since init takes the preferences of the platform installed at
  // that moment.
  await StorageUtil.init();
});

const warnings = () => testPlatform.console.lines.filter((line) => line.startsWith('[W]'));

describe('StorageUtil.setData', () => {
  it.each([
    ['a text', 'dark', (p: MemoryPreferences) => p.getString('k')],
    ['an integer', 3, (p: MemoryPreferences) => p.getInt('k')],
    ['a negative integer', -7, (p: MemoryPreferences) => p.getInt('k')],
    ['a boolean', false, (p: MemoryPreferences) => p.getBool('k')],
  ])('stores %s under its own kind and reads it back at once', async (_, value, readOwnKind) => {
    expect(await StorageUtil.setData('k', value)).toBe(true);
    expect(readOwnKind(testPlatform.preferences)).toBe(value);
    // getData tries text, integer and boolean in turn with ??, which passes over only null and
    // undefined, so a stored false comes back as false.
    expect(StorageUtil.getData('k')).toBe(value);
  });

  // The first three are numbers that fail Number.isSafeInteger; 2 ** 60 is whole but above 2 ** 53
  // - 1. The others are neither text, number nor boolean.
  it.each([
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['an unsafe integer', 2 ** 60],
    ['null', null],
    ['a list', ['a']],
    ['an object', { a: 1 }],
    ['a big integer', 5n],
  ])('refuses %s: warns "Invalid data type", gives false and stores nothing', async (_, value) => {
    expect(await StorageUtil.setData('k', value)).toBe(false);
    // setData does not wait for its log call, so the lines are flushed before they are counted.
    await LogUtil.flush();
    expect(testPlatform.preferences.has('k')).toBe(false);
    expect(warnings()).toHaveLength(1);
    // The 23 characters are the timestamp, from the year to the milliseconds. The text carries no
    // class prefix.
    expect(warnings()[0]).toMatch(/^\[W\]  \[[-\d :.]{23}\] Invalid data type$/);
  });

  it('gives false, and logs, when the store itself fails', async () => {
    // Only setString throws, so the test has to store a text to reach the failure.
    const failing = new (class extends MemoryPreferences {
      override setString(): void {
        throw new Error('quota exceeded');
      }
    })();
    installPlatform({ ...testPlatform, preferences: failing });
    // Without a second init StorageUtil would keep the working store it took in beforeEach.
    await StorageUtil.init();
    expect(await StorageUtil.setData('k', 'v')).toBe(false);
    await LogUtil.flush();
    expect(testPlatform.console.lines.some((line) => line.includes('quota exceeded'))).toBe(true);
  });

  it('is a programming error before init', () => {
    StorageUtil.reset();
    // The error comes from the prefs getter, and getData is synchronous, so it is thrown directly
    // and not as a rejected promise.
    expect(() => StorageUtil.getData('k')).toThrow(/before init/);
  });
});

describe('StorageUtil home page settings', () => {
  it('gives the defaults when nothing is stored', () => {
    expect(StorageUtil.getProjectViewMode()).toBe(false);
    expect(StorageUtil.getProjectSortOrder()).toBe('-editTime');
    expect(StorageUtil.getProjectSortIndex()).toBe(0);
  });

  it('round-trips each setting under its key', async () => {
    await StorageUtil.saveProjectViewMode(true);
    await StorageUtil.saveProjectSortOrder('+localCreateTime');
    await StorageUtil.saveProjectSortIndex(3);
    // The key texts are written out because stored files depend on them; a renamed key would still
    // pass a round trip through StorageUtil alone.
    expect(testPlatform.preferences.getBool('project_view_mode')).toBe(true);
    expect(testPlatform.preferences.getString('project_sort_order')).toBe('+localCreateTime');
    expect(testPlatform.preferences.getInt('project_sort_index')).toBe(3);
    expect([StorageUtil.getProjectViewMode(), StorageUtil.getProjectSortOrder(), StorageUtil.getProjectSortIndex()]).toEqual([
      true,
      '+localCreateTime',
      3,
    ]);
  });

  it('ignores a value of the wrong kind under a known key', () => {
    // The index is read as an integer only, so the text '2' is not converted and the default 0 is
    // given.
    testPlatform.preferences.setString('project_sort_index', '2');
    expect(StorageUtil.getProjectSortIndex()).toBe(0);
  });
});
