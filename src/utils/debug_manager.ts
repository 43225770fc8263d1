import { shallowRef } from 'vue';
import { DevelopConfig } from '../models/config/develop_config';

/** The developer mode's observable switches that every page's wrapper follows. */
export class DebugManager {
  static readonly showDebugButton = shallowRef(false);
  /** The device-data overlay above every screen; set from "is_show_ble_data" when the switches load. */
  static readonly showBleDataOverlay = shallowRef(false);
  private static stopListening: (() => void) | undefined;

  /** Follows the stored switch from the next load of the developer switches on. */
  static init(): void {
    DebugManager.stopListening?.();
    DebugManager.stopListening = DevelopConfig.onBleDataOverlayLoaded((on) => (DebugManager.showBleDataOverlay.value = on));
  }
}
