/*
 * Drives the static debug panel state against a recording layer and checks which entries reach
 * that layer, in what order, and when the panel counts as shown. The last test goes through
 * storage and the developer switches instead, to see the overlay follow the stored value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DevelopConfig } from '../models/config/develop_config';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { StorageUtil } from './storage_util';
import { DebugManager, type DebugPanelEntry } from './debug_manager';

/** A debug layer that keeps the entries laid on it. */
function layer() {
  // A removal arrives as undefined and is kept too, so the list shows closings as well as
  // openings.
  const shown: (DebugPanelEntry | undefined)[] = [];
  return { shown, setEntry: (entry: DebugPanelEntry | undefined) => shown.push(entry) };
}

beforeEach(async () => {
  useTestPlatform();
  DevelopConfig.reset();
  StorageUtil.reset();
  await StorageUtil.init();
  // Reset drops the listener that init registers, so init has to come second.
  DebugManager.reset();
  DebugManager.init();
});

describe('DebugManager', () => {
  it('opens the panel on the first call and closes it on the second', () => {
    const host = layer();
    DebugManager.attachHost(host);
    DebugManager.openDebugPanel();
    expect(DebugManager.isPanelShown.value).toBe(true);
    DebugManager.openDebugPanel();
    expect(DebugManager.isPanelShown.value).toBe(false);
    expect(host.shown.map((entry) => entry !== undefined)).toEqual([true, false]);
  });

  // Each showing dismisses first, so the second call sends undefined before its own new entry:
  // true, false, true.
  it('replaces a stale entry, so at most one panel is on screen', () => {
    const host = layer();
    DebugManager.attachHost(host);
    DebugManager._showDebugPanel();
    DebugManager._showDebugPanel();
    expect(host.shown.map((entry) => entry !== undefined)).toEqual([true, false, true]);
    expect(host.shown[0]).not.toBe(host.shown[2]);
  });

  // The first call leaves the shown flag false, so the second one opens the panel instead of
  // toggling it closed.
  it('shows nothing without a layer to show it on, and tries again on the next call', () => {
    DebugManager.openDebugPanel();
    expect(DebugManager.isPanelShown.value).toBe(false);
    const host = layer();
    DebugManager.openDebugPanel(host);
    expect(DebugManager.isPanelShown.value).toBe(true);
  });

  it('follows the stored live-sample overlay switch when the developer switches are loaded', async () => {
    StorageUtil.prefs.setBool('is_show_ble_data', true);
    await DevelopConfig.loadConfig();
    expect([DebugManager.showBleDataOverlay.value, DebugManager.showDebugButton.value]).toEqual([true, false]);
  });
});
