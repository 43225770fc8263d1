/** The phone's Bluetooth LE central role, as the device link uses it. */

export type BluetoothAdapterState =
  | 'unknown'
  | 'unavailable'
  | 'unauthorized'
  | 'turningOn'
  | 'on'
  | 'turningOff'
  | 'off';

export type BleConnectionState = 'connected' | 'disconnected';

/** Why a link ended, as the platform reports it. */
export interface BleDisconnectReason {
  readonly platform: string;
  readonly code: number;
  readonly description: string;
}

export const ANDROID_PLATFORM = 'android';

export function disconnectReasonText(reason: BleDisconnectReason): string {
  return `DisconnectReason{platform: ${reason.platform}, code: ${reason.code}, ${reason.description}}`;
}

export interface BleScanResult {
  readonly remoteId: string;
  /** Empty when the device advertised no name. */
  readonly advertisedName: string;
  /** In the central's UUID text form (see `uuidText`). */
  readonly serviceUuids: readonly string[];
  readonly rssi: number;
}

export interface BleCharacteristicProperties {
  readonly notify: boolean;
  readonly indicate: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly read: boolean;
}

export interface BleCharacteristic {
  readonly remoteId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
  /** Undefined when the platform cannot tell. */
  readonly properties: BleCharacteristicProperties | undefined;
}

export interface BleGattService {
  readonly remoteId: string;
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export function characteristicText(characteristic: BleCharacteristic): string {
  return `BleCharacteristic{remoteId: ${characteristic.remoteId}, serviceUuid: ${characteristic.serviceUuid}, uuid: ${characteristic.uuid}}`;
}

/** Ends an event subscription; no event arrives after `cancel` returns. */
export interface BleSubscription {
  cancel(): void;
}

export interface ScanOptions {
  /** Service UUIDs of which a device must advertise one. */
  readonly withServices: readonly string[];
  /** The scan stops by itself after this long. */
  readonly timeoutMs: number;
  /** The platform may ask the user to pick a device (a user's scan, not a background one). */
  readonly interactive?: boolean;
}

export interface TimeLimit {
  readonly timeoutMs?: number;
}

export type ConnectionPriority = 'balanced' | 'high' | 'lowPower';

export const DEFAULT_CONNECT_TIMEOUT_MS = 35_000;
export const DEFAULT_DISCONNECT_TIMEOUT_MS = 35_000;
export const GATT_TIMEOUT_MS = 15_000;
export const REQUESTED_MTU = 512;
export const NOT_CONNECTED_MESSAGE = 'device is not connected';

/**
 * GATT operations of all devices run one at a time (lock "global"); a connect request and a disconnect are kept
 * apart (lock "disconnect"). Every operation has a time limit and fails with "Timed out after <n>s".
 * Event streams deliver their present value first, asynchronously, then every change.
 */
export interface BleCentral {
  isSupported(): Promise<boolean>;
  onAdapterState(listener: (state: BluetoothAdapterState) => void): BleSubscription;
  /** Asks the platform to turn the adapter on; a platform that cannot only logs it. */
  turnOn(): Promise<void>;

  /** One scan at a time: a running scan is stopped first. */
  startScan(options: ScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  readonly isScanning: boolean;
  onScanningChanged(listener: (scanning: boolean) => void): BleSubscription;
  /** Every event carries all results of the running scan so far; an empty list at each scan start. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription;
  /** The name that remote id advertised last, or the empty text. */
  advertisedName(remoteId: string): string;

  /** autoConnect off; once connected an MTU of 512 is requested by itself. */
  connect(remoteId: string, limit?: TimeLimit): Promise<void>;
  /** Waits for the disconnected state. */
  disconnect(remoteId: string, limit?: TimeLimit): Promise<void>;
  isConnected(remoteId: string): boolean;
  onConnectionState(remoteId: string, listener: (state: BleConnectionState) => void): BleSubscription;
  lastDisconnectReason(remoteId: string): BleDisconnectReason | undefined;

  /** The negotiated MTU, or undefined when the platform does not tell. */
  requestMtu(remoteId: string, mtu: number): Promise<number | undefined>;
  requestConnectionPriority(remoteId: string, priority: ConnectionPriority): Promise<void>;
  /** Services in the platform's order. */
  discoverServices(remoteId: string): Promise<readonly BleGattService[]>;
  /** Notifications, not indications. */
  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void>;
  /** One event per notification with its bytes. */
  onValueReceived(characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription;
  write(characteristic: BleCharacteristic, value: Uint8Array, options?: { withoutResponse?: boolean }): Promise<void>;
}
