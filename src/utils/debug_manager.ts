import { shallowRef } from 'vue';
import { DevelopConfig } from '../models/config/develop_config';

/** Where the panel is laid: the frame's debug layer while it is mounted. */
export interface DebugPanelHost {
  /** The entry now on screen; none removes it. */
  setEntry(entry: DebugPanelEntry | undefined): void;
}

/** One showing of the panel; a new one replaces a stale one, so at most one panel is on screen. */
export class DebugPanelEntry {
  private static nextId = 1;
  readonly id = DebugPanelEntry.nextId++;
}

/**
 * Developer mode: the hidden floating button, the live-sample overlay and the debug panel over every page. It
 * lives as long as the process; the button, once shown, stays until the process ends.
 */
export class DebugManager {
  static readonly showDebugButton = shallowRef(false);
  /** The device-data overlay above every screen; set from "is_show_ble_data" when the switches load. */
  static readonly showBleDataOverlay = shallowRef(false);
  static readonly isPanelShown = shallowRef(false);
  private static stopListening: (() => void) | undefined;
  private static panelEntry: DebugPanelEntry | undefined;
  private static host: DebugPanelHost | undefined;

  /** Follows the stored switch from the next load of the developer switches on. */
  static init(): void {
    DebugManager.stopListening?.();
    DebugManager.stopListening = DevelopConfig.onBleDataOverlayLoaded((on) => (DebugManager.showBleDataOverlay.value = on));
  }

  /** Back to the state of a fresh start (tests). */
  static reset(): void {
    DebugManager.stopListening?.();
    DebugManager.stopListening = undefined;
    DebugManager.showDebugButton.value = false;
    DebugManager.showBleDataOverlay.value = false;
    DebugManager.isPanelShown.value = false;
    DebugManager.panelEntry = undefined;
    DebugManager.host = undefined;
  }

  /** The frame's debug layer attaches itself while it is mounted. */
  static attachHost(host: DebugPanelHost | undefined): void {
    if (!host) DebugManager._dismissDebugPanel();
    DebugManager.host = host;
  }

  /** Toggles: closes a panel that is shown, otherwise shows one. */
  static openDebugPanel(host?: DebugPanelHost): void {
    if (DebugManager.isPanelShown.value) DebugManager._dismissDebugPanel();
    else DebugManager._showDebugPanel(host);
  }

  static _showDebugPanel(host?: DebugPanelHost): void {
    DebugManager._dismissDebugPanel();
    const target = DebugManager.host ?? host;
    if (!target) return;
    DebugManager.panelEntry = new DebugPanelEntry();
    DebugManager.host = target;
    target.setEntry(DebugManager.panelEntry);
    DebugManager.isPanelShown.value = true;
  }

  static _dismissDebugPanel(): void {
    if (DebugManager.panelEntry) DebugManager.host?.setEntry(undefined);
    DebugManager.panelEntry = undefined;
    DebugManager.isPanelShown.value = false;
  }
}
