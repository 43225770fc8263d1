import { shallowReactive, shallowRef } from 'vue';
import { BleConnectState } from './ble_connect_state';
import type { BleDevice } from './ble_device';
import { RecentSamples } from './recent_samples';

export { BleConnectState };
export { MAX_RECENT_POINTS } from './recent_samples';

/** The phone's Bluetooth adapter; each member mirrors the central's adapter state of the same name. */
export enum BluetoothState {
  unknown = 'unknown',
  unavailable = 'unavailable',
  unauthorized = 'unauthorized',
  turningOn = 'turningOn',
  on = 'on',
  turningOff = 'turningOff',
  off = 'off',
}

/** The user scan; `idle` only before the first scan. */
export enum BleDScanState {
  idle = 'idle',
  scanning = 'scanning',
  stopScan = 'stopScan',
}

/** The text form of a member: the enumeration's name, a point and the member's name. */
export function bluetoothStateText(state: BluetoothState): string {
  return `BluetoothState.${state}`;
}

/** The Bluetooth service's observable state: what the device screens watch. */
export class BleState {
  readonly bluetoothState = shallowRef(BluetoothState.unknown);
  readonly scanState = shallowRef(BleDScanState.idle);
  readonly connectState = shallowRef(BleConnectState.idle);
  /** Scanned devices in the order first seen, and the connected one. */
  readonly bleDevices = shallowReactive<BleDevice[]>([]);
  /** The newest samples in arrival order, at most `MAX_RECENT_POINTS`. */
  readonly recentPoints = new RecentSamples();
}
