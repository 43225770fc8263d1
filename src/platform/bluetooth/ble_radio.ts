import type {
  BleCharacteristic,
  BleDisconnectReason,
  BleGattService,
  BleScanResult,
  BluetoothAdapterState,
  ConnectionPriority,
  ScanOptions,
} from './ble_central';

/**
 * The raw radio under `RadioCentral`: one call per platform operation, without locks, time limits or event
 * bookkeeping, which the central adds once for every radio.
 */
export interface BleRadio {
  isSupported(): Promise<boolean>;
  adapterState(): BluetoothAdapterState;
  /** Returns the function that stops watching. */
  watchAdapterState(listener: (state: BluetoothAdapterState) => void): () => void;
  turnOn(): Promise<void>;

  /** Reports each advertisement (or picked device) until `stopScan`. */
  startScan(options: ScanOptions, onResult: (result: BleScanResult) => void): Promise<void>;
  stopScan(): Promise<void>;

  /** Resolves once the link is up; `onLinkLost` runs whenever that link ends later, for whatever cause. */
  connect(remoteId: string, onLinkLost: (reason: BleDisconnectReason | undefined) => void): Promise<void>;
  /** Abandons a connect attempt that has not completed. */
  cancelConnect(remoteId: string): Promise<void>;
  /** Ends the link (or a pending attempt); `onLinkLost` of the link runs. */
  disconnect(remoteId: string): Promise<void>;

  requestMtu(remoteId: string, mtu: number): Promise<number | undefined>;
  requestConnectionPriority(remoteId: string, priority: ConnectionPriority): Promise<void>;
  discoverServices(remoteId: string): Promise<BleGattService[]>;
  setNotify(characteristic: BleCharacteristic, enabled: boolean, onValue: (value: Uint8Array) => void): Promise<void>;
  write(characteristic: BleCharacteristic, value: Uint8Array, withoutResponse: boolean): Promise<void>;
}
