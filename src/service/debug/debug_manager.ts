import { shallowRef } from 'vue';
import { DevelopConfig } from '../../models/config/develop_config';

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
  private static _instance: DebugManager | undefined;

  readonly showDebugButton = shallowRef(false);
  readonly showBleDataOverlay = shallowRef(false);
  readonly isPanelShown = shallowRef(false);
  private panelEntry: DebugPanelEntry | undefined;
  private host: DebugPanelHost | undefined;

  private constructor() {
    DevelopConfig.onBleDataOverlayLoaded((shown) => (this.showBleDataOverlay.value = shown));
  }

  static get instance(): DebugManager {
    DebugManager._instance ??= new DebugManager();
    return DebugManager._instance;
  }

  /** A fresh manager (tests). */
  static reset(): void {
    DebugManager._instance = undefined;
  }

  /** The frame's debug layer attaches itself while it is mounted. */
  attachHost(host: DebugPanelHost | undefined): void {
    if (!host) this._dismissDebugPanel();
    this.host = host;
  }

  /** Toggles: closes a panel that is shown, otherwise shows one. */
  openDebugPanel(host?: DebugPanelHost): void {
    if (this.isPanelShown.value) this._dismissDebugPanel();
    else this._showDebugPanel(host);
  }

  _showDebugPanel(host?: DebugPanelHost): void {
    this._dismissDebugPanel();
    const target = this.host ?? host;
    if (!target) return;
    this.panelEntry = new DebugPanelEntry();
    this.host = target;
    target.setEntry(this.panelEntry);
    this.isPanelShown.value = true;
  }

  _dismissDebugPanel(): void {
    if (this.panelEntry) this.host?.setEntry(undefined);
    this.panelEntry = undefined;
    this.isPanelShown.value = false;
  }
}
