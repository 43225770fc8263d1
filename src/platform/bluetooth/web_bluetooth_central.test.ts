import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../clock/clock';
import { useTestPlatform, type TestPlatform } from '../../../tests/support/platform/test_platform';
import type { BleConnectionState, BleScanResult } from './ble_central';
import { RadioCentral } from './radio_central';
import { DEVICE_SERVICE_UUID } from './simulated_peripheral';
import { WebBluetoothRadio } from './web_bluetooth_central';
import type { WebBluetooth, WebBluetoothDevice, WebGattCharacteristic, WebGattServer } from './web_bluetooth_types';

class FakeCharacteristic extends EventTarget implements WebGattCharacteristic {
  value?: DataView;
  readonly written: [string, number[]][] = [];
  notifying = false;
  constructor(
    readonly uuid: string,
    readonly properties: WebGattCharacteristic['properties'],
  ) {
    super();
  }
  /**
   * Just records the request; the fake's notify method sends events whether or not this was
   * called.
   */
  async startNotifications() {
    this.notifying = true;
    return this;
  }
  async stopNotifications() {
    this.notifying = false;
    return this;
  }
  async writeValueWithResponse(value: BufferSource) {
    // Stores plain numbers tagged with the kind of write, so a test can compare content, order and
    // write mode in one assertion.
    this.written.push(['with', [...new Uint8Array(value as ArrayBuffer)]]);
  }
  async writeValueWithoutResponse(value: BufferSource) {
    this.written.push(['without', [...new Uint8Array(value as ArrayBuffer)]]);
  }
  /** The browser fills `value` from a buffer it reuses. */
  notify(bytes: number[]) {
    // Puts the bytes at offset 8 of a larger buffer and overwrites it all after the event. A
    // listener that ignores the view's offset reads zeros, and one that keeps the view instead of
    // copying later reads 0xee.
    const shared = new Uint8Array(64);
    shared.set(bytes, 8);
    this.value = new DataView(shared.buffer, 8, bytes.length);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
    shared.fill(0xee);
  }
}

const props = (p: Partial<WebGattCharacteristic['properties']>) => ({
  notify: false, indicate: false, write: false, writeWithoutResponse: false, read: false, ...p,
});

class FakeDevice extends EventTarget implements WebBluetoothDevice {
  readonly notifyCharacteristic = new FakeCharacteristic('bb0c0003-a462-4504-9d56-d26308c84992', props({ notify: true }));
  readonly writeCharacteristic = new FakeCharacteristic('bb0c0002-a462-4504-9d56-d26308c84992', props({ write: true, writeWithoutResponse: true }));
  readonly gatt: WebGattServer;
  constructor(readonly id: string, readonly name: string) {
    super();
    let connected = false;
    // Inside the gatt object's methods "this" is the gatt object, so the device needs a name of
    // its own to dispatch the event.
    const device = this;
    this.gatt = {
      get connected() {
        return connected;
      },
      async connect() {
        connected = true;
        return this;
      },
      disconnect() {
        // A repeated disconnect stays silent, so one connection yields one event.
        if (!connected) return;
        connected = false;
        device.dispatchEvent(new Event('gattserverdisconnected'));
      },
      // The first service refuses to list its characteristics, which makes discovery prove that it
      // carries on to the second.
      getPrimaryServices: async () => [
        { uuid: '0000180a-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => { throw new Error('blocklisted'); } },
        { uuid: DEVICE_SERVICE_UUID, getCharacteristics: async () => [this.writeCharacteristic, this.notifyCharacteristic] },
      ],
    };
  }
}

class FakeBluetooth extends EventTarget implements WebBluetooth {
  readonly allowed: FakeDevice[] = [];
  readonly requests: unknown[] = [];
  constructor(private readonly picked: FakeDevice) {
    super();
  }
  async getAvailability() {
    return true;
  }
  async requestDevice(options: unknown) {
    this.requests.push(options);
    // Choosing a device grants access to it: from now on getDevices returns it.
    this.allowed.push(this.picked);
    return this.picked;
  }
  async getDevices() {
    return [...this.allowed];
  }
}

describe('WebBluetoothRadio', () => {
  let testPlatform: TestPlatform;
  let device: FakeDevice;
  let bluetooth: FakeBluetooth;
  let central: RadioCentral;
  let notes: string[];

  beforeEach(() => {
    testPlatform = useTestPlatform();
    vi.useFakeTimers();
    device = new FakeDevice('web-1', 'Quorbel-01');
    bluetooth = new FakeBluetooth(device);
    notes = [];
    central = new RadioCentral(new WebBluetoothRadio(bluetooth, (line) => notes.push(line)), systemClock);
  });
  afterEach(() => vi.useRealTimers());

  // Returns the latest result list seen within 10 ms of fake time. The scan itself is left running
  // when this returns, up to its 1000 ms timeout.
  async function scan(interactive: boolean): Promise<readonly BleScanResult[]> {
    let last: readonly BleScanResult[] = [];
    const subscription = central.onScanResults((results) => (last = results));
    await central.startScan({ withServices: [DEVICE_SERVICE_UUID], timeoutMs: 1000, interactive });
    await vi.advanceTimersByTimeAsync(10);
    subscription.cancel();
    return last;
  }

  it('lets the user pick the device in the chooser, then finds it again without asking', async () => {
    // The fake device has no watchAdvertisements, so the name comes from the device, the services
    // from the scan filter and the signal strength falls back to 0.
    expect(await scan(true)).toEqual([
      { remoteId: 'web-1', advertisedName: 'Quorbel-01', serviceUuids: [DEVICE_SERVICE_UUID], rssi: 0 },
    ]);
    expect(bluetooth.requests).toEqual([{ filters: [{ services: [DEVICE_SERVICE_UUID] }] }]);
    // Moves past the first scan's timeout before the second scan begins.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await scan(false)).map((result) => result.remoteId)).toEqual(['web-1']);
    // Still one request: the second scan found the device without opening the chooser.
    expect(bluetooth.requests).toHaveLength(1);
  });

  it('connects, discovers, receives copies of notified bytes, writes and sees the link end', async () => {
    await scan(true);
    const states: BleConnectionState[] = [];
    central.onConnectionState('web-1', (state) => states.push(state));
    await central.connect('web-1');
    // The promise is kept and awaited after the clock has moved, since a wait on a faked timer
    // would not end by itself.
    const mtu = central.requestMtu('web-1', 512);
    await vi.advanceTimersByTimeAsync(400);
    expect(await mtu).toBeUndefined();
    const services = await central.discoverServices('web-1');
    expect(services.map((service) => service.uuid)).toEqual(['180a', DEVICE_SERVICE_UUID]);
    // Relies on the order in which the fake service lists its characteristics: write first, then
    // notify.
    const [write, notify] = services[1].characteristics;
    expect(notify.properties?.notify).toBe(true);
    const received: number[][] = [];
    central.onValueReceived(notify, (value) => received.push([...value]));
    await central.setNotifyValue(notify, true);
    device.notifyCharacteristic.notify([0x55, 0xaa, 1]);
    // No waiting is needed, because dispatchEvent runs its listeners before it returns.
    expect(received).toEqual([[0x55, 0xaa, 1]]);
    await central.write(write, Uint8Array.of(1, 2), { withoutResponse: true });
    await central.write(write, Uint8Array.of(3));
    expect(device.writeCharacteristic.written).toEqual([['without', [1, 2]], ['with', [3]]]);
    device.gatt.disconnect();
    expect(central.isConnected('web-1')).toBe(false);
    // Web Bluetooth supplies no reason, so the loss is recorded without one.
    expect(central.lastDisconnectReason('web-1')).toBeUndefined();
    // The first entry is the state from before the connection, which a new listener is given.
    expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
    expect(notes.some((line) => line.includes('requestMtu'))).toBe(true);
  });

  it('refuses a device the browser never allowed', async () => {
    // Nothing was picked in this test, so the allowed list is empty and the lookup fails before
    // any GATT call.
    await expect(central.connect('stranger')).rejects.toThrow('not allowed');
  });

  it('reports no support without the API', async () => {
    // An explicit undefined still triggers the default argument, so the radio looks for the API on
    // the global navigator and finds none here.
    const radio = new WebBluetoothRadio(undefined);
    expect(await radio.isSupported()).toBe(false);
    expect(radio.adapterState()).toBe('unavailable');
  });
});
