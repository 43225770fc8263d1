import { vi } from 'vitest';
import { watch } from 'vue';
import type { BleDisconnectReason } from '../../../../src/platform/bluetooth/ble_central';
import { createSimulatedBluetooth } from '../../../../src/platform/bluetooth/simulated_central';
import { DEVICE_SERVICE_UUID, type SimulatedPeripheralOptions } from '../../../../src/platform/bluetooth/simulated_peripheral';
import { systemClock } from '../../../../src/platform/clock/clock';
import { useTestPlatform } from '../../platform/test_platform';
import { BleConnectState } from '../../../../src/service/ble/ble_connect_state';
import { BleDevice } from '../../../../src/service/ble/ble_device';
import { createBleLink, type BleLinkInit } from '../../../../src/service/ble/ble_link';

// Captured before a test fakes the timers: real file I/O completes only on real turns of the event loop.
const realSetTimeout = globalThis.setTimeout;
const realTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/** Runs simulated time in steps, letting real I/O in between, until the condition holds (or `maxMs`). */
async function driveUntil(condition: () => boolean, maxMs: number, stepMs = 100): Promise<void> {
  for (let elapsedMs = 0; elapsedMs < maxMs && !condition(); elapsedMs += stepMs) {
    await realTurn();
    await vi.advanceTimersByTimeAsync(stepMs);
  }
}

/** A BleDevice wired to one simulated peripheral, recording everything it reports. Call under fake timers. */
export function deviceRig(peripheralOptions: SimulatedPeripheralOptions = {}, link: Partial<BleLinkInit> = {}) {
  const testPlatform = useTestPlatform();
  const bluetooth = createSimulatedBluetooth(systemClock, peripheralOptions);
  const events: [string, Record<string, string>][] = [];
  const bleLink = createBleLink({
    central: bluetooth.central,
    clock: systemClock,
    trackEvent: (name, attributes) => events.push([name, attributes]),
    ...link,
  });
  const device = new BleDevice(bluetooth.peripheral.id, bluetooth.peripheral.name, `[${DEVICE_SERVICE_UUID}]`, {
    link: bleLink,
  });
  const errors: string[] = [];
  const values: number[][] = [];
  const disconnects: BleDisconnectReason[] = [];
  const states: BleConnectState[] = [];
  let connectedCalls = 0;
  watch(device.connectState, (state) => states.push(state), { flush: 'sync' });

  return {
    ...bluetooth,
    testPlatform,
    link: bleLink,
    device,
    events,
    errors,
    values,
    disconnects,
    states,
    get connectedCalls() {
      return connectedCalls;
    },
    /** Connects and lets the sequence and the device's greeting run. */
    async connect(onConnected: () => void = () => {}): Promise<void> {
      const done = device.connect(
        () => {
          connectedCalls++;
          onConnected();
        },
        (received) => values.push(received),
        (reason) => disconnects.push(reason),
        (message) => errors.push(message),
      );
      await vi.advanceTimersByTimeAsync(1000);
      await done;
    },
    /** Awaits an operation while the simulated time runs. */
    async drive<T>(operation: Promise<T>, ms = 200): Promise<T> {
      await vi.advanceTimersByTimeAsync(ms);
      return operation;
    },
    driveUntil,
    /** Runs simulated time until the operation ends (or `maxMs`). */
    async driveUntilSettled<T>(operation: Promise<T>, maxMs: number): Promise<T> {
      let settled = false;
      operation.then(
        () => (settled = true),
        () => (settled = true),
      );
      await driveUntil(() => settled, maxMs);
      return operation;
    },
    /** Lets notifications and answers in flight arrive. */
    settle: (ms = 100) => vi.advanceTimersByTimeAsync(ms),
    logLines: () => testPlatform.console.lines,
  };
}
