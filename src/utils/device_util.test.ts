/*
 * Checks the wide-screen rule and the rule for the app's own clipboard toast.
 */
import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { DeviceUtil } from './device_util';

describe('DeviceUtil.isLandscapeOrWideScreen', () => {
  // 500 is the first width that counts as wide; landscape is enough by itself, even at 320.
  it.each([
    [499.9, 900, false, false],
    [500, 900, false, true],
    [320, 200, true, true],
  ])('width %s, landscape %s -> %s', (widthPx, heightPx, isLandscape, expected) => {
    expect(DeviceUtil.isLandscapeOrWideScreen({ widthPx, heightPx, isLandscape })).toBe(expected);
  });
});

describe('DeviceUtil.shouldShowClipboardToast', () => {
  // Brands match as lower-case substrings of either name, so "Capitel Group" matches through
  // "itel". Without a brand match an undefined SDK level gives false.
  it.each([
    [32, 'Google', 'google', true],
    [34, 'Google', 'google', false],
    [34, 'Xiaomi', 'Redmi', true],
    [34, 'Foo', 'HONOR', true],
    [34, 'Capitel Group', 'x', true],
    [undefined, 'Apple', 'apple', false],
  ])('SDK %s, %s / %s -> %s', async (androidSdkLevel, manufacturer, brand, expected) => {
    useTestPlatform({ androidSdkLevel, manufacturer, brand });
    expect(await DeviceUtil.shouldShowClipboardToast()).toBe(expected);
  });
});
