/*
 * Runs the settings store against the test platform's files and console, comparing what the store
 * answers with the exact text left on disk. Each test starts with a new platform, logger and
 * unopened store, so it can place file content first and must open the store itself. Opening is
 * covered with missing, unreadable and readable content, then setting keys, from one write to a
 * burst and a failed write. Failures come from replacing file calls on the platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { JsonSettingsStore, SETTINGS_FILE_NAME } from './json_settings_store';
import { LogUtil } from './log_util';

let testPlatform: TestPlatform;
let store: JsonSettingsStore;

beforeEach(() => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
  store = new JsonSettingsStore();
});

const settingsPath = () => `${testPlatform.files.dirs.documents}/${SETTINGS_FILE_NAME}`;
const fileText = () => testPlatform.files.readText(settingsPath());
const documentNames = async () => (await testPlatform.files.list(testPlatform.files.dirs.documents)).map((e) => e.name);
const parseFailures = () => testPlatform.console.failures.filter((f) => f.text === 'Error parsing local storage content');

describe('opening the settings file', () => {
  it('creates a missing file, reports the empty content and leaves "{}"', async () => {
    await store.open();
    expect(await fileText()).toBe('{}');
    // A missing file is first written empty, and parsing '' throws, so even a first start takes
    // the failure path once.
    expect(parseFailures()).toHaveLength(1);
    expect(store.get('anything')).toBeUndefined();
    // Nothing worth keeping in an empty file.
    expect(await documentNames()).toEqual([SETTINGS_FILE_NAME]);
  });

  // The first three parse as JSON and are turned down by the object check; only the last makes
  // `JSON.parse` itself throw.
  it.each([
    ['a JSON list', '[]'],
    ['null', 'null'],
    ['a text', '"x"'],
    ['broken JSON', '{"measurement_unit_settings": "{\\"currentSystem'],
  ])('resets %s to "{}" and keeps the old file aside', async (_, content) => {
    await testPlatform.files.write(settingsPath(), content);
    await store.open();
    expect(await fileText()).toBe('{}');
    expect(parseFailures()).toHaveLength(1);
    const aside = (await documentNames()).filter((name) => name.startsWith(`${SETTINGS_FILE_NAME}.unreadable-`));
    expect(aside).toHaveLength(1);
    expect(await testPlatform.files.readText(`${testPlatform.files.dirs.documents}/${aside[0]}`)).toBe(content);
  });

  it('copies unreadable bytes aside when the rename fails, and never resets without a kept copy', async () => {
    // 0xff and 0xfe never occur in UTF-8, so a copy made from the decoded text would differ from
    // these bytes.
    const bytes = new Uint8Array([0x7b, 0xff, 0xfe, 0x22]);
    await testPlatform.files.write(settingsPath(), bytes);
    const rename = vi.spyOn(testPlatform.files, 'rename').mockRejectedValue(new Error('busy'));
    await store.open();
    const aside = (await documentNames()).find((name) => name.startsWith(`${SETTINGS_FILE_NAME}.unreadable-`));
    expect([...(await testPlatform.files.read(`${testPlatform.files.dirs.documents}/${aside}`))]).toEqual([...bytes]);
    expect(await fileText()).toBe('{}');

    // The first open left '{}' here, so the bad bytes go back before `write` is made to fail; with
    // rename and copy both failing, open rejects before the reset.
    await testPlatform.files.write(settingsPath(), bytes);
    vi.spyOn(testPlatform.files, 'write').mockRejectedValue(new Error('disk full'));
    await expect(new JsonSettingsStore().open()).rejects.toThrow('disk full');
    expect(rename).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
    expect([...(await testPlatform.files.read(settingsPath()))]).toEqual([...bytes]);
  });

  it('takes every member as a text, keeping non-text members as their JSON text', async () => {
    await testPlatform.files.write(settingsPath(), '{"a":"x","b":{"c":1},"d":true}');
    await store.open();
    expect([store.get('a'), store.get('b'), store.get('d')]).toEqual(['x', '{"c":1}', 'true']);
    expect(parseFailures()).toHaveLength(0);
  });

  it('reads the file only once', async () => {
    await testPlatform.files.write(settingsPath(), '{"a":"1"}');
    await Promise.all([store.open(), store.open()]);
    // Both calls above shared one promise, and the same settled promise answers the next open, so
    // this change goes unseen.
    await testPlatform.files.write(settingsPath(), '{"a":"2"}');
    await store.open();
    expect(store.get('a')).toBe('1');
  });

  it('is a programming error to use before opening', () => {
    expect(() => store.get('a')).toThrow(/before open/);
    // `set` throws at the call, before any promise exists, so no `rejects` is needed.
    expect(() => store.set('a', 'b')).toThrow(/before open/);
  });
});

describe('setting a key', () => {
  it('writes the value as a JSON string member of the file', async () => {
    await store.open();
    const text = JSON.stringify({ flightResolution: 'ft020', smoothCurvedLines: true });
    expect(await store.set('measurement_options_settings', text)).toBe(true);
    expect(JSON.parse(await fileText())).toEqual({ measurement_options_settings: text });
    expect(await documentNames()).toEqual([SETTINGS_FILE_NAME]);
  });

  it('keeps members in the order first set or read, integer-like keys included', async () => {
    await testPlatform.files.write(settingsPath(), '{"b":"1","a":"2"}');
    await store.open();
    // A plain object would list '10' first; the map appends it, and setting 'b' again keeps its
    // place.
    await store.set('10', 'x');
    await store.set('b', '3');
    expect(await fileText()).toBe('{"b":"3","a":"2","10":"x"}');
  });

  it('reads back at once, and a burst of sets leaves the last state on disk', async () => {
    await store.open();
    // The first set queues a write that starts only after this synchronous run; the other 19 find
    // it waiting and get the same promise, so one write stores '19'.
    const writes = Array.from({ length: 20 }, (_, i) => store.set('count', String(i)));
    expect(store.get('count')).toBe('19');
    expect(await Promise.all(writes)).toEqual(Array(20).fill(true));
    expect(await fileText()).toBe('{"count":"19"}');
    const reopened = new JsonSettingsStore();
    await reopened.open();
    expect(reopened.get('count')).toBe('19');
  });

  it('reports a failed write as false and keeps the value in memory', async () => {
    await store.open();
    // Replaced only after opening, since open itself writes the missing file.
    testPlatform.files.write = async () => {
      throw new Error('disk full');
    };
    expect(await store.set('a', 'b')).toBe(false);
    expect(store.get('a')).toBe('b');
  });
});
