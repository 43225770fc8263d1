/*
 * Drives a RadioCentral over simulated Bluetooth on fake timers, so limits of many seconds pass at
 * once. Tests of timed work start an operation, advance the clock and only then await it; awaiting
 * first would leave the timers it depends on unfired. The table at the end checks the UUID text
 * form separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../clock/clock';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import type { BleCharacteristic, BleScanResult, BluetoothAdapterState } from './ble_central';
import { uuidText } from './ble_uuid';
import { createSimulatedBluetooth } from './simulated_central';
import { DEVICE_SERVICE_UUID, DEVICE_WRITE_CHARACTERISTIC_UUID, SimulatedPeripheral } from './simulated_peripheral';

beforeEach(() => {
  useTestPlatform();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const writeCharacteristic = (remoteId: string): BleCharacteristic => ({
  remoteId,
  serviceUuid: DEVICE_SERVICE_UUID,
  uuid: DEVICE_WRITE_CHARACTERISTIC_UUID,
  properties: undefined,
});

describe('RadioCentral', () => {
  it('runs GATT operations one at a time, in call order', async () => {
    const { central, radio, peripheral } = createSimulatedBluetooth(systemClock);
    const connecting = central.connect(peripheral.id);
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    const order: string[] = [];
    const inFlight = { count: 0, max: 0 };
    // Bound to the radio because the wrapper below calls it as a plain function.
    const original = radio.write.bind(radio);
    radio.write = async (...args) => {
      // Counted before the write is awaited, so two overlapping writes would raise the maximum to
      // 2.
      inFlight.max = Math.max(inFlight.max, ++inFlight.count);
      await original(...args);
      inFlight.count--;
    };
    const writes = [1, 2, 3].map((n) =>
      central.write(writeCharacteristic(peripheral.id), Uint8Array.of(n)).then(() => order.push(`write ${n}`)),
    );
    // Issued while the writes are still pending; finishing last shows that discovery waits in the
    // same queue.
    const discovery = central.discoverServices(peripheral.id).then(() => order.push('discover'));
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([...writes, discovery]);
    expect(order).toEqual(['write 1', 'write 2', 'write 3', 'discover']);
    expect(inFlight.max).toBe(1);
  });

  it('fails an operation on a device that is not connected', async () => {
    const { central, peripheral } = createSimulatedBluetooth(systemClock);
    // The clock is not advanced here, so the refusal must come without waiting for a timer.
    await expect(central.write(writeCharacteristic(peripheral.id), Uint8Array.of(1))).rejects.toThrow('device is not connected');
    await expect(central.requestMtu(peripheral.id, 512)).rejects.toThrow('device is not connected');
  });

  it('cancels a connect attempt at its time limit', async () => {
    const { central, radio, peripheral } = createSimulatedBluetooth(systemClock);
    peripheral.advertising = false;
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const attempt = expect(central.connect(peripheral.id, { timeoutMs: 10_000 })).rejects.toThrow('Timed out after 10s');
    await vi.advanceTimersByTimeAsync(10_000);
    await attempt;
    // Gives a leftover attempt the chance to connect: the device is back for a second, and the
    // link must stay down.
    peripheral.advertising = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(radio.isConnectedTo(peripheral.id)).toBe(false);
  });

  it('holds a disconnect until 2 s after the connect request, then waits for the link to end', async () => {
    const { central, peripheral } = createSimulatedBluetooth(systemClock);
    const states: string[] = [];
    central.onConnectionState(peripheral.id, (state) => states.push(state));
    const connecting = central.connect(peripheral.id);
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    let disconnected = false;
    const disconnecting = central.disconnect(peripheral.id).then(() => (disconnected = true));
    // The connect request was at 0 ms and 100 ms have passed, so this reaches 1900 ms, short of
    // the 2 s hold; the next 200 ms lead to 2100 ms, past it.
    await vi.advanceTimersByTimeAsync(1800);
    expect(disconnected).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await disconnecting;
    // The first entry is the present state delivered on subscribing, not a link that ended.
    expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
    expect(central.lastDisconnectReason(peripheral.id)?.code).toBe(22);
  });

  it('scans one scan at a time, with whole result lists and an end at its limit', async () => {
    const { central, radio } = createSimulatedBluetooth(systemClock, { id: 'A', name: 'first' });
    radio.add(new SimulatedPeripheral({ id: 'B', name: 'second', rssi: -70 }));
    // Advertises only another service, so the filter must keep C out of the results.
    radio.add(new SimulatedPeripheral({ id: 'C', advertisedServices: ['180f'] }));
    const lists: (readonly BleScanResult[])[] = [];
    const flags: boolean[] = [];
    central.onScanResults((results) => lists.push(results));
    central.onScanningChanged((scanning) => flags.push(scanning));
    await central.startScan({ withServices: [DEVICE_SERVICE_UUID], timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(300);
    expect(lists.at(-1)?.map((result) => result.remoteId)).toEqual(['A', 'B']);
    expect(lists.at(-1)?.[0].serviceUuids).toEqual([DEVICE_SERVICE_UUID]);
    expect(central.advertisedName('B')).toBe('second');
    // Starts 300 ms into a scan limited to 1000 ms, so the first one is stopped by the restart and
    // not by its limit.
    await central.startScan({ withServices: [DEVICE_SERVICE_UUID], timeoutMs: 1000 });
    // Checked before the clock moves again, so the list shows the reset at the start and no
    // results of the first scan.
    expect(lists.at(-1)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.isScanning).toBe(false);
    // The leading false is the present value; then each scan gives a true and a false, the first
    // ended by the restart, the second by its limit.
    expect(flags).toEqual([false, true, false, true, false]);
  });

  it('gives a new listener the adapter state at once, then each change', async () => {
    const { central, radio } = createSimulatedBluetooth(systemClock, {}, { adapterState: 'off' });
    const states: BluetoothAdapterState[] = [];
    central.onAdapterState((state) => states.push(state));
    // The present value arrives asynchronously; advancing by zero lets "off" through before
    // turning on changes the state.
    await vi.advanceTimersByTimeAsync(0);
    const turningOn = central.turnOn();
    await vi.advanceTimersByTimeAsync(100);
    await turningOn;
    expect(radio.turnOnRequests).toBe(1);
    expect(states).toEqual(['off', 'turningOn', 'on']);
  });
});

// One row per form: on the Bluetooth base with leading zeros, on the base without them, and off
// the base, where only the letter case changes.
it.each([
  ['0000180a-0000-1000-8000-00805f9b34fb', '180a'],
  ['1234abcd-0000-1000-8000-00805f9b34fb', '1234abcd'],
  ['BB0C0001-A462-4504-9D56-D26308C84992', 'bb0c0001-a462-4504-9d56-d26308c84992'],
])('writes the UUID %s as %s', (uuid, text) => {
  expect(uuidText(uuid)).toBe(text);
});
