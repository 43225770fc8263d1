/*
 * Forwards radio operations to an implementation fetched on demand. Each operation awaits
 * `loaded()`, which hands concurrent callers one shared promise, while reading or watching the
 * adapter state starts no load. Watchers are held here, so they can register before the radio
 * exists, and a single subscription to the loaded radio feeds them.
 */
import type {
  BleCharacteristic,
  BleDisconnectReason,
  BleGattService,
  BleScanResult,
  BluetoothAdapterState,
  ConnectionPriority,
  ScanOptions,
} from './ble_central';
import type { BleRadio } from './ble_radio';

/**
 * A radio whose implementation loads at its first operation, so that it stays out of the start. Until it has
 * loaded the adapter reads "unknown" and its watchers hear nothing; every operation waits for it. A load that
 * fails fails that operation, and the next one tries again.
 */
export class DeferredRadio implements BleRadio {
  /**
   * Set once the load has succeeded; `adapterState()` cannot await the promise, so it reads this
   * field instead.
   */
  private radio: BleRadio | undefined;
  private loading: Promise<BleRadio> | undefined;
  private readonly adapterListeners = new Set<(state: BluetoothAdapterState) => void>();

  constructor(private readonly load: () => Promise<BleRadio>) {}

  private loaded(): Promise<BleRadio> {
    // The promise is stored before it settles, so two operations issued together cause one load,
    // and after success it serves all later ones.
    this.loading ??= this.load().then(
      (radio) => {
        // Assigned before watchers are told, so a listener that calls `adapterState()` already
        // gets the loaded radio's state.
        this.radio = radio;
        radio.watchAdapterState((state) => this.tellAdapterState(state));
        const state = radio.adapterState();
        // Watchers have read "unknown" until now, so only another state is a change: "on" is
        // passed on, "unknown" is not.
        if (state !== 'unknown') this.tellAdapterState(state);
        return radio;
      },
      (error: unknown) => {
        // Forgetting the failed promise lets the next operation call `load` again; the rethrow
        // fails every operation that shared this attempt.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private tellAdapterState(state: BluetoothAdapterState): void {
    // Iterates over a copy, so listeners added or removed during the round take effect from the
    // next one.
    for (const listener of [...this.adapterListeners]) listener(state);
  }

  async isSupported(): Promise<boolean> {
    return (await this.loaded()).isSupported();
  }

  adapterState(): BluetoothAdapterState {
    return this.radio?.adapterState() ?? 'unknown';
  }

  watchAdapterState(listener: (state: BluetoothAdapterState) => void): () => void {
    this.adapterListeners.add(listener);
    return () => this.adapterListeners.delete(listener);
  }

  async turnOn(): Promise<void> {
    return (await this.loaded()).turnOn();
  }

  async startScan(options: ScanOptions, onResult: (result: BleScanResult) => void): Promise<void> {
    return (await this.loaded()).startScan(options, onResult);
  }

  async stopScan(): Promise<void> {
    return (await this.loaded()).stopScan();
  }

  async connect(remoteId: string, onLinkLost: (reason: BleDisconnectReason | undefined) => void): Promise<void> {
    return (await this.loaded()).connect(remoteId, onLinkLost);
  }

  async cancelConnect(remoteId: string): Promise<void> {
    return (await this.loaded()).cancelConnect(remoteId);
  }

  async disconnect(remoteId: string): Promise<void> {
    return (await this.loaded()).disconnect(remoteId);
  }

  async requestMtu(remoteId: string, mtu: number): Promise<number | undefined> {
    return (await this.loaded()).requestMtu(remoteId, mtu);
  }

  async requestConnectionPriority(remoteId: string, priority: ConnectionPriority): Promise<void> {
    return (await this.loaded()).requestConnectionPriority(remoteId, priority);
  }

  async discoverServices(remoteId: string): Promise<BleGattService[]> {
    return (await this.loaded()).discoverServices(remoteId);
  }

  async setNotify(characteristic: BleCharacteristic, enabled: boolean, onValue: (value: Uint8Array) => void): Promise<void> {
    return (await this.loaded()).setNotify(characteristic, enabled, onValue);
  }

  async write(characteristic: BleCharacteristic, value: Uint8Array, withoutResponse: boolean): Promise<void> {
    return (await this.loaded()).write(characteristic, value, withoutResponse);
  }
}
