// What the settings screens ask of the device link; nothing is connected while the link is not installed.
import { registry } from '../../platform/registry/registry';
import { BleConnectState, BleService } from '../../service/ble/ble_service';
import type { BleDevice } from '../../service/ble/ble_device';

function bleService(): BleService | undefined {
  return registry.maybeFind(BleService);
}

/** Observed: reading it inside a render or computed follows the connection state. */
export function isDeviceLinkConnected(): boolean {
  return bleService()?.bleState.connectState.value === BleConnectState.connected;
}

/** The current device, when there is one and it reports itself connected (a mock device always does). */
export function connectedCurrentDevice(): BleDevice | undefined {
  const device = bleService()?.connectedDevice;
  return device?.isLinkConnected ? device : undefined;
}
