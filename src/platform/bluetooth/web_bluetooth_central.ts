/*
 * Adapts the browser's device, GATT and event objects to the BleRadio contract. Scans and lookups
 * fill a map of devices by id, connecting registers a link, and discovery stores the live
 * characteristic objects that notifying and writing later fetch by key. Discovery must therefore
 * come before either of them on every new link, because dropping a link clears its characteristics
 * and listeners. Late events and promises are checked against the present link or scan before they
 * take effect.
 */
import type {
  BleCharacteristic,
  BleDisconnectReason,
  BleGattService,
  BleScanResult,
  BluetoothAdapterState,
  ScanOptions,
} from './ble_central';
import type { BleRadio } from './ble_radio';
import { fullUuid, uuidText } from './ble_uuid';
import type {
  WebAdvertisementEvent,
  WebBluetooth,
  WebBluetoothDevice,
  WebGattCharacteristic,
} from './web_bluetooth_types';

const TAG = '[WebBluetoothRadio]';

/**
 * Registered as soon as connecting starts. "up" turns true when the GATT connection succeeds, and
 * a loss is reported to the owner only from then on.
 */
interface WebLink {
  readonly onLinkLost: (reason: BleDisconnectReason | undefined) => void;
  /**
   * Kept because removeEventListener needs the very function that was added.
   */
  readonly onServerDisconnected: () => void;
  up: boolean;
}

interface Subscription {
  readonly characteristic: WebGattCharacteristic;
  readonly onChange: (event: Event) => void;
}

/**
 * Web Bluetooth in Chromium. A browser cannot negotiate the MTU, set the connection priority, turn the adapter on
 * or scan in the background: those requests are logged and skipped. A user's scan opens the browser's chooser,
 * filtered by the service; every scan also reports the devices the browser allowed before (getDevices), which is
 * how reconnection finds a device without asking the user again.
 */
export class WebBluetoothRadio implements BleRadio {
  /**
   * Stays "unknown" until the browser first answers, or is "unavailable" for good when there is no
   * API.
   */
  private availability: BluetoothAdapterState = 'unknown';
  private readonly adapterListeners = new Set<(state: BluetoothAdapterState) => void>();
  /**
   * Outlives links and scans, so a device once seen can be reconnected without another lookup.
   */
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly links = new Map<string, WebLink>();
  /**
   * Live browser objects keyed by device, service and characteristic; filled by discoverServices
   * and emptied for a device by dropLink.
   */
  private readonly characteristics = new Map<string, WebGattCharacteristic>();
  private readonly notifications = new Map<string, Subscription>();
  private scanAbort: AbortController | undefined;

  constructor(
    private readonly bluetooth: WebBluetooth | undefined = browserBluetooth(),
    /** Where the requests a browser cannot carry out are noted. */
    private readonly log: (line: string) => void = () => {},
  ) {
    if (!bluetooth) {
      this.availability = 'unavailable';
      return;
    }
    bluetooth.addEventListener('availabilitychanged', (event) =>
      this.setAvailability((event as Event & { value?: boolean }).value === true),
    );
    // A failed query counts as "off".
    bluetooth.getAvailability().then(
      (available) => this.setAvailability(available),
      () => this.setAvailability(false),
    );
  }

  /**
   * Tells whether the API exists, not whether the adapter is on.
   */
  async isSupported(): Promise<boolean> {
    return this.bluetooth !== undefined;
  }

  adapterState(): BluetoothAdapterState {
    return this.availability;
  }

  watchAdapterState(listener: (state: BluetoothAdapterState) => void): () => void {
    this.adapterListeners.add(listener);
    return () => this.adapterListeners.delete(listener);
  }

  async turnOn(): Promise<void> {
    this.log(`${TAG} turnOn: a browser cannot turn the adapter on; the user does it in the system`);
  }

  async startScan(options: ScanOptions, onResult: (result: BleScanResult) => void): Promise<void> {
    const bluetooth = this.requireBluetooth();
    await this.stopScan();
    // Each scan owns a controller that its callbacks capture, so aborting it silences that scan
    // without touching a newer one.
    const abort = new AbortController();
    this.scanAbort = abort;
    const report = (device: WebBluetoothDevice, name?: string, uuids?: readonly string[], rssi?: number) => {
      // The device list or the chooser may answer after the scan was stopped; such results are
      // discarded.
      if (abort.signal.aborted) return;
      this.devices.set(device.id, device);
      // Fills the gaps a browser leaves: the device's own name or an empty text, the services that
      // were asked for, and 0 for an unknown signal strength.
      onResult({
        remoteId: device.id,
        advertisedName: name ?? device.name ?? '',
        serviceUuids: (uuids ?? options.withServices).map(uuidText),
        rssi: rssi ?? 0,
      });
    };
    // getDevices is optional, and without it the scan simply has no known devices to report.
    for (const device of (await bluetooth.getDevices?.()) ?? []) this.watchKnownDevice(device, abort, report);
    if (options.interactive) {
      this.log(`${TAG} startScan: the browser's chooser picks the device`);
      // Not awaited: the chooser stays open as long as the user likes, while the scan counts as
      // started. Each service gets a filter of its own, so a device matching any one of them is
      // offered. These filters also decide which services the site may use afterwards.
      bluetooth
        .requestDevice({ filters: options.withServices.map((uuid) => ({ services: [fullUuid(uuid)] })) })
        .then(
          (device) => report(device),
          (error: unknown) => this.log(`${TAG} startScan: chooser closed without a device: ${String(error)}`),
        );
    }
  }

  async stopScan(): Promise<void> {
    this.scanAbort?.abort();
    this.scanAbort = undefined;
  }

  async connect(remoteId: string, onLinkLost: (reason: BleDisconnectReason | undefined) => void): Promise<void> {
    const device = await this.knownDevice(remoteId);
    const gatt = device.gatt;
    if (!gatt) throw new Error(`device ${remoteId} has no GATT server`);
    // Clears listeners and characteristics left from an earlier link, which the new connection
    // must not reuse.
    this.dropLink(remoteId);
    const link: WebLink = {
      onLinkLost,
      up: false,
      onServerDisconnected: () => this.linkEnded(remoteId, link),
    };
    // Registered before the connection is awaited, so that cancelConnect can find and remove it.
    this.links.set(remoteId, link);
    device.addEventListener('gattserverdisconnected', link.onServerDisconnected);
    await gatt.connect();
    // The link was cancelled or replaced while the browser was connecting. Failing here keeps a
    // late success from being taken for a live link.
    if (this.links.get(remoteId) !== link) throw new Error('connection attempt cancelled');
    link.up = true;
  }

  /**
   * Leaves an established link alone. The link is dropped before the GATT server is told, so the
   * resulting event finds no listener and connect sees that its link is gone.
   */
  async cancelConnect(remoteId: string): Promise<void> {
    const link = this.links.get(remoteId);
    if (!link || link.up) return;
    this.dropLink(remoteId);
    this.devices.get(remoteId)?.gatt?.disconnect();
  }

  async disconnect(remoteId: string): Promise<void> {
    // Read first, because the disconnect below may fire the event and remove the entry. linkEnded
    // compares this object with the map, so its second call does nothing and the owner hears of
    // one loss.
    const link = this.links.get(remoteId);
    this.devices.get(remoteId)?.gatt?.disconnect();
    // Chromium fires "gattserverdisconnected" for a connected server; end the link here in case it does not.
    if (link) this.linkEnded(remoteId, link);
  }

  async requestMtu(): Promise<number | undefined> {
    this.log(`${TAG} requestMtu: a browser negotiates the MTU itself`);
    return undefined;
  }

  async requestConnectionPriority(): Promise<void> {
    this.log(`${TAG} requestConnectionPriority: not available in a browser`);
  }

  async discoverServices(remoteId: string): Promise<BleGattService[]> {
    const gatt = (await this.knownDevice(remoteId)).gatt;
    if (!gatt?.connected) throw new Error('device is not connected');
    const services: BleGattService[] = [];
    for (const service of await gatt.getPrimaryServices()) {
      // A service whose characteristics cannot be read is still listed, with none, so that it does
      // not spoil the discovery of the others.
      const found = await service.getCharacteristics().catch(() => [] as WebGattCharacteristic[]);
      const serviceUuid = uuidText(service.uuid);
      services.push({
        remoteId,
        uuid: serviceUuid,
        characteristics: found.map((characteristic) => {
          // The caller gets plain data; the browser's object stays here for setNotify and write to
          // look up.
          this.characteristics.set(characteristicKey(remoteId, service.uuid, characteristic.uuid), characteristic);
          // Copied by name, because the browser's properties object exposes them as prototype
          // getters, which a spread would miss.
          const { notify, indicate, write, writeWithoutResponse, read } = characteristic.properties;
          return {
            remoteId,
            serviceUuid,
            uuid: uuidText(characteristic.uuid),
            properties: { notify, indicate, write, writeWithoutResponse, read },
          };
        }),
      });
    }
    return services;
  }

  async setNotify(characteristic: BleCharacteristic, enabled: boolean, onValue: (value: Uint8Array) => void): Promise<void> {
    const key = characteristicKey(characteristic.remoteId, characteristic.serviceUuid, characteristic.uuid);
    const target = this.requireCharacteristic(key);
    // Removes the earlier listener in both cases: enabling twice must not deliver each value
    // twice, and after disabling no value may slip through while the browser is stopping.
    this.removeNotification(key);
    if (!enabled) {
      await target.stopNotifications();
      return;
    }
    const onChange = (event: Event) => {
      // The value is a view that may cover part of a larger buffer, so its offset counts: 3 bytes
      // at offset 8 are slice(8, 11).
      const value = (event.target as WebGattCharacteristic).value;
      // The browser reuses its buffer: copy the bytes out at once.
      if (value) onValue(new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)));
    };
    // Listens before notifications start, so that the first value is not missed.
    target.addEventListener('characteristicvaluechanged', onChange);
    this.notifications.set(key, { characteristic: target, onChange });
    await target.startNotifications();
  }

  async write(characteristic: BleCharacteristic, value: Uint8Array, withoutResponse: boolean): Promise<void> {
    const key = characteristicKey(characteristic.remoteId, characteristic.serviceUuid, characteristic.uuid);
    const target = this.requireCharacteristic(key);
    const bytes = value.slice();
    await (withoutResponse ? target.writeValueWithoutResponse(bytes) : target.writeValueWithResponse(bytes));
  }

  private watchKnownDevice(
    device: WebBluetoothDevice,
    abort: AbortController,
    report: (device: WebBluetoothDevice, name?: string, uuids?: readonly string[], rssi?: number) => void,
  ): void {
    if (!device.watchAdvertisements) {
      // Without advertisement events the browser cannot tell whether it is in range; a connect attempt will.
      report(device);
      return;
    }
    const onAdvertisement = (event: Event) => {
      const advertisement = event as WebAdvertisementEvent;
      // An empty list is turned into undefined, since "??" in the report would keep an empty array
      // and not fall back to the scan's services.
      report(device, advertisement.name, advertisement.uuids.length ? advertisement.uuids : undefined, advertisement.rssi);
    };
    device.addEventListener('advertisementreceived', onAdvertisement);
    // Ties the listener's life to the scan: stopping it removes the listener, and the same signal
    // tells the browser to stop watching.
    abort.signal.addEventListener('abort', () => device.removeEventListener('advertisementreceived', onAdvertisement));
    // If watching is refused, the device is reported without a signal strength. After an abort
    // that report has no effect.
    device.watchAdvertisements({ signal: abort.signal }).catch(() => report(device));
  }

  /**
   * Asks the browser for its allowed devices only when the id is not in the map, so that
   * reconnecting works after a page reload without a scan.
   */
  private async knownDevice(remoteId: string): Promise<WebBluetoothDevice> {
    let device = this.devices.get(remoteId);
    if (!device) {
      for (const allowed of (await this.requireBluetooth().getDevices?.()) ?? []) this.devices.set(allowed.id, allowed);
      device = this.devices.get(remoteId);
    }
    if (!device) throw new Error(`device ${remoteId} is not allowed for this site`);
    return device;
  }

  /**
   * Acts once per link, and only for the present one. The link is dropped before the owner is
   * told, so the owner may reconnect from the callback. An attempt that never came up is not
   * reported here.
   */
  private linkEnded(remoteId: string, link: WebLink): void {
    if (this.links.get(remoteId) !== link) return;
    const wasUp = link.up;
    this.dropLink(remoteId);
    // Web Bluetooth gives no reason for a disconnection.
    if (wasUp) link.onLinkLost(undefined);
  }

  private dropLink(remoteId: string): void {
    const link = this.links.get(remoteId);
    if (!link) return;
    this.links.delete(remoteId);
    this.devices.get(remoteId)?.removeEventListener('gattserverdisconnected', link.onServerDisconnected);
    // The separator belongs to the prefix: without it, dropping "web-1" would also clear the
    // entries of "web-10".
    for (const key of [...this.notifications.keys()]) if (key.startsWith(`${remoteId}|`)) this.removeNotification(key);
    for (const key of [...this.characteristics.keys()]) if (key.startsWith(`${remoteId}|`)) this.characteristics.delete(key);
  }

  /**
   * Detaches the listener on this side only; setNotify is what asks the browser to stop.
   */
  private removeNotification(key: string): void {
    const subscription = this.notifications.get(key);
    if (!subscription) return;
    subscription.characteristic.removeEventListener('characteristicvaluechanged', subscription.onChange);
    this.notifications.delete(key);
  }

  /**
   * Fails until discoverServices has stored the characteristic for the present link.
   */
  private requireCharacteristic(key: string): WebGattCharacteristic {
    const characteristic = this.characteristics.get(key);
    if (!characteristic) throw new Error('device is not connected');
    return characteristic;
  }

  private requireBluetooth(): WebBluetooth {
    if (!this.bluetooth) throw new Error('Web Bluetooth is not available in this browser');
    return this.bluetooth;
  }

  private setAvailability(available: boolean): void {
    const state: BluetoothAdapterState = available ? 'on' : 'off';
    // The initial query and the change event can bring the same answer, so listeners are called
    // only when the state differs.
    if (state === this.availability) return;
    this.availability = state;
    for (const listener of [...this.adapterListeners]) listener(state);
  }
}

/**
 * Full UUIDs make the short text handed to callers and the browser's long form meet in the same
 * key.
 */
function characteristicKey(remoteId: string, serviceUuid: string, characteristicUuid: string): string {
  return `${remoteId}|${fullUuid(serviceUuid)}|${fullUuid(characteristicUuid)}`;
}

function browserBluetooth(): WebBluetooth | undefined {
  // The typeof test is needed because reading an undeclared global throws outside a browser.
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}
