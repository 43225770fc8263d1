/*
 * Turns a raw radio into a central whose connects and GATT operations run one at a time, whichever
 * device they address. Each device gets a lazily created link record holding its connected flag,
 * last disconnect reason and waiters. The radio's callbacks change that record and feed the
 * streams that listeners subscribe to. Connect and GATT work share one lock, while disconnects use
 * a second one that a connect holds only until its request has reached the radio, so a disconnect
 * can overtake a connect still in progress. Scanning runs outside both locks, with its own timer
 * and result list.
 */
import type { Clock, TimerHandle } from '../clock/clock';
import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_DISCONNECT_TIMEOUT_MS,
  GATT_TIMEOUT_MS,
  NOT_CONNECTED_MESSAGE,
  REQUESTED_MTU,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BleDisconnectReason,
  type BleGattService,
  type BleScanResult,
  type BleSubscription,
  type BluetoothAdapterState,
  type ConnectionPriority,
  type ScanOptions,
  type TimeLimit,
} from './ble_central';
import type { BleRadio } from './ble_radio';
import { fullUuid } from './ble_uuid';
import { AsyncLock, withTimeLimit } from './gatt_lock';
import { ValueStream } from './value_stream';

/** A disconnect asked this soon after a connect request waits for the rest of it: radios drop early cancels. */
export const CONNECT_SETTLE_MS = 2000;
/** Radios answer an MTU request right after the link came up badly; wait a moment first. */
export const MTU_REQUEST_DELAY_MS = 350;

interface Link {
  /**
   * True only between a connect attempt that succeeded and the next link-down report; an attempt
   * in progress still counts as disconnected.
   */
  connected: boolean;
  connectRequestedAtMs: number | undefined;
  lastReason: BleDisconnectReason | undefined;
  readonly state: ValueStream<BleConnectionState>;
  /**
   * Resolvers of disconnect calls that are waiting for the radio to report the link down.
   */
  readonly downWaiters: (() => void)[];
}

/** Links, locks, time limits and event streams over a raw radio; the same for every platform. */
export class RadioCentral implements BleCentral {
  /**
   * One lock for all devices: a slow write to one device also holds back a connect or read of
   * services on another.
   */
  private readonly globalLock = new AsyncLock();
  private readonly disconnectLock = new AsyncLock();
  private readonly links = new Map<string, Link>();
  private readonly values = new Map<string, ValueStream<Uint8Array>>();
  private readonly adapter: ValueStream<BluetoothAdapterState>;
  private readonly scanningFlag: ValueStream<boolean>;
  private readonly scanResultLists: ValueStream<readonly BleScanResult[]>;
  /**
   * Kept across scans, unlike the result list, so a name stays available after a new scan has
   * emptied the results.
   */
  private readonly advertisedNames = new Map<string, string>();
  private scanResults: BleScanResult[] = [];
  private scanning = false;
  private scanTimer: TimerHandle | undefined;
  private stopAdapterWatch: (() => void) | undefined;

  constructor(
    private readonly radio: BleRadio,
    private readonly clock: Clock,
  ) {
    this.adapter = new ValueStream(() => this.radio.adapterState());
    this.scanningFlag = new ValueStream(() => this.scanning);
    this.scanResultLists = new ValueStream<readonly BleScanResult[]>(() => [...this.scanResults]);
  }

  isSupported(): Promise<boolean> {
    return this.radio.isSupported();
  }

  onAdapterState(listener: (state: BluetoothAdapterState) => void): BleSubscription {
    // The first listener starts the radio watch; later listeners share it through the same stream.
    this.stopAdapterWatch ??= this.radio.watchAdapterState((state) => this.adapter.emit(state));
    return this.adapter.subscribe(listener);
  }

  turnOn(): Promise<void> {
    return this.radio.turnOn();
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  async startScan(options: ScanOptions): Promise<void> {
    if (this.scanning) await this.stopScan();
    this.scanResults = [];
    this.scanResultLists.emit([]);
    await this.radio.startScan(options, (result) => this.addScanResult(result));
    // Set only once the radio has accepted the scan. If it rejects, the flag stays false, no timer
    // is started and the caller gets the error.
    this.scanning = true;
    this.scanningFlag.emit(true);
    // Nobody awaits a stop made by the timer, so its failure is swallowed here instead of becoming
    // an unhandled rejection.
    this.scanTimer = this.clock.setTimeout(() => void this.stopScan().catch(() => {}), options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    this.clock.clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    // Remembered before the flag is cleared, so stopping an idle central emits no event, while a
    // running scan is reported as ended even if the radio's stop fails.
    const wasScanning = this.scanning;
    this.scanning = false;
    try {
      await this.radio.stopScan();
    } finally {
      if (wasScanning) this.scanningFlag.emit(false);
    }
  }

  onScanningChanged(listener: (scanning: boolean) => void): BleSubscription {
    return this.scanningFlag.subscribe(listener);
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription {
    return this.scanResultLists.subscribe(listener);
  }

  advertisedName(remoteId: string): string {
    return this.advertisedNames.get(remoteId) ?? '';
  }

  async connect(remoteId: string, limit: TimeLimit = {}): Promise<void> {
    const link = this.link(remoteId);
    // Taken before queuing for the global lock, so a disconnect asked after this connect cannot
    // run ahead of its request.
    const releaseDisconnect = await this.disconnectLock.acquire();
    try {
      await this.globalLock.run(async () => {
        if (link.connected) return;
        link.connectRequestedAtMs = this.clock.nowMs();
        const attempt = this.radio.connect(remoteId, (reason) => this.linkDown(remoteId, reason));
        // The platform has the request: a disconnect may now queue behind it.
        releaseDisconnect();
        await withTimeLimit(attempt, limit.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS, this.clock, () =>
          this.radio.cancelConnect(remoteId),
        );
        this.linkUp(link);
        // A failed MTU request is ignored: the link is up and connect still succeeds. It calls the
        // helper directly because the global lock is already held here.
        await this.negotiateMtu(remoteId, REQUESTED_MTU).catch(() => undefined);
      });
    } finally {
      // Covers the paths that never reach the release above, such as a device that is already
      // connected. On the normal path this is a second release.
      releaseDisconnect();
    }
  }

  async disconnect(remoteId: string, limit: TimeLimit = {}): Promise<void> {
    const link = this.link(remoteId);
    await this.disconnectLock.run(async () => {
      // With a request at 10000 ms and a disconnect at 10500 ms, 500 ms have passed and the call
      // sleeps 1500 ms. Without any earlier request the difference is Infinity, so there is no
      // wait.
      const sinceRequestMs = this.clock.nowMs() - (link.connectRequestedAtMs ?? -Infinity);
      if (sinceRequestMs < CONNECT_SETTLE_MS) await this.clock.sleep(CONNECT_SETTLE_MS - sinceRequestMs);
      // Read after the sleep, because the connect may have completed meanwhile, and registered
      // before the radio is called, so a link-down report arriving during that call is not missed.
      // A link that isn't up has nothing to wait for.
      const down = link.connected ? new Promise<void>((resolve) => link.downWaiters.push(resolve)) : undefined;
      await withTimeLimit(
        this.radio.disconnect(remoteId).then(() => down),
        limit.timeoutMs ?? DEFAULT_DISCONNECT_TIMEOUT_MS,
        this.clock,
      );
    });
  }

  isConnected(remoteId: string): boolean {
    return this.links.get(remoteId)?.connected ?? false;
  }

  onConnectionState(remoteId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.link(remoteId).state.subscribe(listener);
  }

  lastDisconnectReason(remoteId: string): BleDisconnectReason | undefined {
    return this.links.get(remoteId)?.lastReason;
  }

  requestMtu(remoteId: string, mtu: number): Promise<number | undefined> {
    return this.gatt(remoteId, async () => {
      // The sleep happens while the global lock is held, so no other GATT operation slips in; the
      // time limit starts only afterwards.
      await this.clock.sleep(MTU_REQUEST_DELAY_MS);
      return this.negotiateMtu(remoteId, mtu);
    });
  }

  async requestConnectionPriority(remoteId: string, priority: ConnectionPriority): Promise<void> {
    // Checks the link itself because this request does not go through the global lock and so
    // doesn't queue behind GATT operations.
    this.requireConnected(remoteId);
    await withTimeLimit(this.radio.requestConnectionPriority(remoteId, priority), GATT_TIMEOUT_MS, this.clock);
  }

  discoverServices(remoteId: string): Promise<readonly BleGattService[]> {
    return this.gatt(remoteId, () => withTimeLimit(this.radio.discoverServices(remoteId), GATT_TIMEOUT_MS, this.clock));
  }

  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    // The same stream that onValueReceived subscribes to, so listeners may be added before or
    // after notifications are enabled.
    const stream = this.valueStream(characteristic);
    return this.gatt(characteristic.remoteId, () =>
      withTimeLimit(
        this.radio.setNotify(characteristic, enabled, (value) => stream.emit(value)),
        GATT_TIMEOUT_MS,
        this.clock,
      ),
    );
  }

  onValueReceived(characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription {
    return this.valueStream(characteristic).subscribe(listener);
  }

  write(characteristic: BleCharacteristic, value: Uint8Array, options: { withoutResponse?: boolean } = {}): Promise<void> {
    return this.gatt(characteristic.remoteId, () =>
      withTimeLimit(
        this.radio.write(characteristic, value, options.withoutResponse ?? false),
        GATT_TIMEOUT_MS,
        this.clock,
      ),
    );
  }

  /** One GATT operation: under "global", on a connected device only. */
  private gatt<T>(remoteId: string, operation: () => Promise<T>): Promise<T> {
    return this.globalLock.run(async () => {
      // Checked once the lock is obtained, not when the call is made, since the link can drop
      // while the operation queues.
      this.requireConnected(remoteId);
      return operation();
    });
  }

  private negotiateMtu(remoteId: string, mtu: number): Promise<number | undefined> {
    return withTimeLimit(this.radio.requestMtu(remoteId, mtu), GATT_TIMEOUT_MS, this.clock);
  }

  private requireConnected(remoteId: string): void {
    if (!this.isConnected(remoteId)) throw new Error(NOT_CONNECTED_MESSAGE);
  }

  private link(remoteId: string): Link {
    let link = this.links.get(remoteId);
    if (!link) {
      // Named separately so that the state function reads the live flag of this very record.
      // Records are never removed, so subscriptions carry over from one connection to the next.
      const created: Link = {
        connected: false,
        connectRequestedAtMs: undefined,
        lastReason: undefined,
        state: new ValueStream(() => (created.connected ? 'connected' : 'disconnected')),
        downWaiters: [],
      };
      link = created;
      this.links.set(remoteId, link);
    }
    return link;
  }

  private linkUp(link: Link): void {
    link.connected = true;
    link.state.emit('connected');
  }

  private linkDown(remoteId: string, reason: BleDisconnectReason | undefined): void {
    const link = this.link(remoteId);
    link.lastReason = reason;
    // A report for a link that never came up, such as a failed attempt, records its reason but
    // emits no state change.
    if (!link.connected) return;
    link.connected = false;
    link.state.emit('disconnected');
    // Emptying the list while taking it ensures that each waiter is resolved once and none is left
    // for a later connection.
    for (const resolve of link.downWaiters.splice(0)) resolve();
  }

  private valueStream(characteristic: BleCharacteristic): ValueStream<Uint8Array> {
    // Keyed by text, not by object, so separate characteristic objects naming the same device,
    // service and UUID share one stream.
    const key = `${characteristic.remoteId}|${fullUuid(characteristic.serviceUuid)}|${fullUuid(characteristic.uuid)}`;
    let stream = this.values.get(key);
    if (!stream) {
      stream = new ValueStream<Uint8Array>();
      this.values.set(key, stream);
    }
    return stream;
  }

  private addScanResult(result: BleScanResult): void {
    // A result without a name leaves the known one in place.
    if (result.advertisedName) this.advertisedNames.set(result.remoteId, result.advertisedName);
    // A repeated device replaces its entry where it stands, so the list keeps the order of first
    // sighting: A, B, then A again gives the new A followed by B.
    const index = this.scanResults.findIndex((known) => known.remoteId === result.remoteId);
    if (index >= 0) this.scanResults[index] = result;
    else this.scanResults.push(result);
    // Listeners get a copy, because the inner array is changed in place by later results.
    this.scanResultLists.emit([...this.scanResults]);
  }
}
