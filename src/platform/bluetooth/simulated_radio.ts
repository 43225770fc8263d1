/*
 * Stands in for a Bluetooth radio by keeping peripherals, links and connection attempts in memory
 * and timing them with an injected clock. A remote id moves from a pending attempt to a link once
 * its peripheral advertises, and GATT calls then go through a delayed round trip that needs that
 * link. Data flows back through the link object handed to the peripheral, which cuts bytes to the
 * MTU and delivers them to the subscribers held on the link. Links end through one path that tells
 * the peripheral first and the link's owner second.
 */
import type { Clock, TimerHandle } from '../clock/clock';
import {
  ANDROID_PLATFORM,
  type BleCharacteristic,
  type BleDisconnectReason,
  type BleGattService,
  type BleScanResult,
  type BluetoothAdapterState,
  type ScanOptions,
} from './ble_central';
import type { BleRadio } from './ble_radio';
import { fullUuid, sameUuid } from './ble_uuid';

/**
 * A new link starts here, and a requested MTU never goes below it.
 */
export const DEFAULT_ATT_MTU = 23;
export const MAX_ATT_MTU = 517;
/**
 * An ATT notification spends one byte on its opcode and two on the attribute handle, so an MTU of
 * 23 leaves 20 bytes for the value.
 */
const ATT_NOTIFICATION_OVERHEAD = 3;

/** Reason codes as an Android radio reports them. */
export const SimulatedReasons = {
  remoteTerminated: { platform: ANDROID_PLATFORM, code: 19, description: 'REMOTE_USER_TERMINATED_CONNECTION' },
  localTerminated: { platform: ANDROID_PLATFORM, code: 22, description: 'LOCAL_HOST_TERMINATED_CONNECTION' },
  linkTimeout: { platform: ANDROID_PLATFORM, code: 8, description: 'CONNECTION_TIMEOUT' },
  adapterOff: { platform: ANDROID_PLATFORM, code: 8, description: 'BLUETOOTH_TURNED_OFF' },
} satisfies Record<string, BleDisconnectReason>;

/** The radio's side of a link, handed to the peripheral while it is connected. */
export interface PeripheralLink {
  /**
   * The radio's own clock, so a peripheral's delays run on the same time as the link's.
   */
  readonly clock: Clock;
  /** Sends bytes as notifications of the characteristic, cut to what the link's MTU carries. */
  notify(characteristicUuid: string, bytes: Uint8Array): void;
  /** One notification with exactly these bytes. */
  notifyChunk(characteristicUuid: string, bytes: Uint8Array): void;
  /** The peripheral ends the link. */
  drop(reason?: BleDisconnectReason): void;
}

/** What the radio needs of a simulated peripheral. */
export interface RadioPeripheral {
  readonly id: string;
  readonly name: string;
  readonly rssi: number;
  readonly advertisedServices: readonly string[];
  /** In range and advertising. */
  readonly advertising: boolean;
  gattServices(): BleGattService[];
  /**
   * Called once the link is registered but before the connect promise resolves, so the peripheral
   * may already use or drop the link here.
   */
  linkUp(link: PeripheralLink): void;
  /**
   * Called after the link was removed and before its owner hears of the loss; anything sent from
   * here is no longer delivered.
   */
  linkDown(): void;
  /**
   * Gets the UUID as the caller wrote it, which may be a short or a full form.
   */
  notificationsChanged(characteristicUuid: string, enabled: boolean): void;
  receiveWrite(characteristicUuid: string, value: Uint8Array, withoutResponse: boolean): void;
}

export interface SimulatedRadioOptions {
  readonly supported?: boolean;
  readonly adapterState?: BluetoothAdapterState;
  /** Time of one GATT round trip. */
  readonly latencyMs?: number;
  readonly connectLatencyMs?: number;
  /**
   * Also the pause between connection attempts while the peripheral is not advertising.
   */
  readonly advertisingIntervalMs?: number;
}

/**
 * One connection. The object's identity matters: a reconnect to the same id makes a new one, which
 * is how late calls from an older connection are told apart.
 */
interface RadioLink {
  readonly peripheral: RadioPeripheral;
  mtu: number;
  readonly onLinkLost: (reason: BleDisconnectReason | undefined) => void;
  /**
   * Keyed by the full UUID of the characteristic, with one listener per key; enabling again
   * replaces the earlier listener.
   */
  readonly subscribers: Map<string, (value: Uint8Array) => void>;
}

interface PendingConnect {
  readonly cancel: () => void;
}

/** Radio waves in memory: peripherals advertise, links carry writes and notifications with a small latency. */
export class SimulatedRadio implements BleRadio {
  private adapter: BluetoothAdapterState;
  private readonly adapterListeners = new Set<(state: BluetoothAdapterState) => void>();
  private readonly peripherals = new Map<string, RadioPeripheral>();
  private readonly links = new Map<string, RadioLink>();
  private readonly pending = new Map<string, PendingConnect>();
  private advertisingTimer: TimerHandle | undefined;
  private readonly latencyMs: number;
  private readonly connectLatencyMs: number;
  private readonly advertisingIntervalMs: number;
  /** Turn-on requests seen, for tests. */
  turnOnRequests = 0;

  constructor(
    private readonly clock: Clock,
    private readonly options: SimulatedRadioOptions = {},
  ) {
    this.adapter = options.adapterState ?? 'on';
    this.latencyMs = options.latencyMs ?? 5;
    this.connectLatencyMs = options.connectLatencyMs ?? 50;
    this.advertisingIntervalMs = options.advertisingIntervalMs ?? 100;
  }

  add(peripheral: RadioPeripheral): this {
    this.peripherals.set(peripheral.id, peripheral);
    return this;
  }

  /**
   * A connected peripheral sees a link timeout, as if it had gone out of range. Connection
   * attempts look the id up afresh on each try, so a pending one goes on waiting and succeeds if
   * the peripheral is added again.
   */
  remove(peripheralId: string): void {
    this.endLink(peripheralId, SimulatedReasons.linkTimeout);
    this.peripherals.delete(peripheralId);
  }

  /**
   * The new state is stored before any callback runs, so code reacting to a lost link already
   * reads it. Every state but "on" ends the scan and the links, "turningOn" included.
   */
  setAdapterState(state: BluetoothAdapterState): void {
    this.adapter = state;
    if (state !== 'on') {
      void this.stopScan();
      // Ending a link deletes it from the map, hence the copied keys.
      for (const remoteId of [...this.links.keys()]) this.endLink(remoteId, SimulatedReasons.adapterOff);
    }
    // Iterates over a copy, so a listener may unsubscribe itself or add others while being called.
    for (const listener of [...this.adapterListeners]) listener(state);
  }

  isConnectedTo(remoteId: string): boolean {
    return this.links.has(remoteId);
  }

  mtuOf(remoteId: string): number | undefined {
    return this.links.get(remoteId)?.mtu;
  }

  async isSupported(): Promise<boolean> {
    return this.options.supported ?? true;
  }

  adapterState(): BluetoothAdapterState {
    return this.adapter;
  }

  watchAdapterState(listener: (state: BluetoothAdapterState) => void): () => void {
    this.adapterListeners.add(listener);
    return () => this.adapterListeners.delete(listener);
  }

  /**
   * Counts the request even when there is nothing to do. From "off", listeners see "turningOn" and
   * then "on" one latency later; from other states nothing changes.
   */
  async turnOn(): Promise<void> {
    this.turnOnRequests++;
    if (this.adapter === 'off') {
      this.setAdapterState('turningOn');
      await this.clock.sleep(this.latencyMs);
      this.setAdapterState('on');
    }
  }

  async startScan(options: ScanOptions, onResult: (result: BleScanResult) => void): Promise<void> {
    this.requireAdapterOn();
    // One advertising timer is held at a time, so the earlier scan's interval must be cleared
    // before a new one is stored.
    await this.stopScan();
    const advertise = () => {
      for (const peripheral of this.peripherals.values()) {
        // An empty filter accepts every peripheral; otherwise one shared service is enough.
        const wanted =
          options.withServices.length === 0 ||
          options.withServices.some((uuid) => peripheral.advertisedServices.some((offered) => sameUuid(uuid, offered)));
        // A connected peripheral is left out of scan results until its link ends.
        if (!peripheral.advertising || !wanted || this.links.has(peripheral.id)) continue;
        onResult({
          remoteId: peripheral.id,
          advertisedName: peripheral.name,
          serviceUuids: [...peripheral.advertisedServices],
          rssi: peripheral.rssi,
        });
      }
    };
    // Gives a first report without waiting a whole interval: with the defaults, results come at 5
    // ms, then at 100 ms, 200 ms and so on.
    this.clock.setTimeout(advertise, this.latencyMs);
    this.advertisingTimer = this.clock.setInterval(advertise, this.advertisingIntervalMs);
  }

  async stopScan(): Promise<void> {
    this.clock.clearInterval(this.advertisingTimer);
    this.advertisingTimer = undefined;
  }

  /**
   * Waits the connect latency, then tries at each advertising interval until the peripheral
   * advertises or the attempt is cancelled. With the defaults, a peripheral that begins
   * advertising at 120 ms is missed at 50 ms and connected at 150 ms.
   */
  connect(remoteId: string, onLinkLost: (reason: BleDisconnectReason | undefined) => void): Promise<void> {
    this.requireAdapterOn();
    if (this.links.has(remoteId)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      let timer: TimerHandle | undefined;
      const attempt = () => {
        const peripheral = this.peripherals.get(remoteId);
        // Out of range: Android keeps trying until the attempt is cancelled.
        if (!peripheral?.advertising) {
          timer = this.clock.setTimeout(attempt, this.advertisingIntervalMs);
          return;
        }
        // From here on a cancel finds nothing to reject; the attempt has become a link.
        this.pending.delete(remoteId);
        const link: RadioLink = { peripheral, mtu: DEFAULT_ATT_MTU, onLinkLost, subscribers: new Map() };
        // Must come before linkUp, because the link object ignores a drop or a notification unless
        // this very link is in the map.
        this.links.set(remoteId, link);
        peripheral.linkUp(this.peripheralLink(remoteId, link));
        resolve();
      };
      this.pending.set(remoteId, {
        cancel: () => {
          // The variable is reassigned on each retry, so this clears the latest timer and not just
          // the first.
          this.clock.clearTimeout(timer);
          this.pending.delete(remoteId);
          reject(new Error('connection attempt cancelled'));
        },
      });
      timer = this.clock.setTimeout(attempt, this.connectLatencyMs);
    });
  }

  async cancelConnect(remoteId: string): Promise<void> {
    this.pending.get(remoteId)?.cancel();
  }

  /**
   * Covers both stages: a pending attempt is rejected at once, while an established link ends
   * after one latency. If the link vanished during that wait, endLink does nothing.
   */
  async disconnect(remoteId: string): Promise<void> {
    await this.cancelConnect(remoteId);
    if (!this.links.has(remoteId)) return;
    await this.clock.sleep(this.latencyMs);
    this.endLink(remoteId, SimulatedReasons.localTerminated);
  }

  async requestMtu(remoteId: string, mtu: number): Promise<number | undefined> {
    const link = await this.roundTrip(remoteId);
    // Clamps the request to 23..517: 10 gives 23, 512 stays 512 and 1000 gives 517. Later
    // notifications are cut to the new size.
    link.mtu = Math.max(DEFAULT_ATT_MTU, Math.min(mtu, MAX_ATT_MTU));
    return link.mtu;
  }

  async requestConnectionPriority(remoteId: string): Promise<void> {
    await this.roundTrip(remoteId);
  }

  async discoverServices(remoteId: string): Promise<BleGattService[]> {
    const link = await this.roundTrip(remoteId);
    return link.peripheral.gattServices();
  }

  async setNotify(characteristic: BleCharacteristic, enabled: boolean, onValue: (value: Uint8Array) => void): Promise<void> {
    const link = await this.roundTrip(characteristic.remoteId);
    const key = fullUuid(characteristic.uuid);
    if (enabled) link.subscribers.set(key, onValue);
    else link.subscribers.delete(key);
    // The subscriber is stored first, so a peripheral that answers by notifying at once reaches
    // it.
    link.peripheral.notificationsChanged(characteristic.uuid, enabled);
  }

  async write(characteristic: BleCharacteristic, value: Uint8Array, withoutResponse: boolean): Promise<void> {
    const link = await this.roundTrip(characteristic.remoteId);
    // The peripheral gets its own copy, so keeping or changing it does not touch the caller's
    // array.
    link.peripheral.receiveWrite(characteristic.uuid, value.slice(), withoutResponse);
  }

  /**
   * Checks the link twice: before the wait, to fail without delay, and after it, because the link
   * may have ended meanwhile. Callers must use the link returned here, which is the one present
   * after the wait.
   */
  private async roundTrip(remoteId: string): Promise<RadioLink> {
    this.requireLink(remoteId);
    await this.clock.sleep(this.latencyMs);
    return this.requireLink(remoteId);
  }

  private requireLink(remoteId: string): RadioLink {
    const link = this.links.get(remoteId);
    if (!link) throw new Error('device is not connected');
    return link;
  }

  private requireAdapterOn(): void {
    if (this.adapter !== 'on') throw new Error(`Bluetooth adapter is ${this.adapter}`);
  }

  /**
   * Does nothing without a link, so overlapping endings report one loss. The entry is deleted
   * before the callbacks, which therefore see the device as disconnected and may start over.
   */
  private endLink(remoteId: string, reason: BleDisconnectReason): void {
    const link = this.links.get(remoteId);
    if (!link) return;
    this.links.delete(remoteId);
    link.peripheral.linkDown();
    link.onLinkLost(reason);
  }

  private peripheralLink(remoteId: string, link: RadioLink): PeripheralLink {
    const deliver = (characteristicUuid: string, chunk: Uint8Array) => {
      // Notifications arrive on a later turn of the event loop, in the order sent.
      void Promise.resolve().then(() => {
        // Tested at delivery, not at sending: bytes still under way when the link ends are
        // dropped, even if a new link to the same id exists by then.
        if (this.links.get(remoteId) !== link) return;
        link.subscribers.get(fullUuid(characteristicUuid))?.(chunk);
      });
    };
    return {
      clock: this.clock,
      notify: (characteristicUuid, bytes) => {
        // Read on every call, so a changed MTU counts at once. At MTU 23, 45 bytes go out as 20,
        // 20 and 5; at 517 they fit in one. An empty array sends nothing here, whereas notifyChunk
        // sends one empty notification.
        const size = link.mtu - ATT_NOTIFICATION_OVERHEAD;
        for (let offset = 0; offset < bytes.length; offset += size) {
          deliver(characteristicUuid, bytes.slice(offset, offset + size));
        }
      },
      notifyChunk: (characteristicUuid, bytes) => deliver(characteristicUuid, bytes.slice()),
      drop: (reason = SimulatedReasons.remoteTerminated) => {
        // A handle kept from an earlier connection cannot end the present one.
        if (this.links.get(remoteId) === link) this.endLink(remoteId, reason);
      },
    };
  }
}
