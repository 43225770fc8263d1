/*
 * Tests the late loading of a radio over a simulated one. The first test holds the load behind a
 * promise the test opens and listens through a RadioCentral; the second calls the deferred radio
 * directly and lets its first load fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { systemClock } from '../clock/clock';
import type { BluetoothAdapterState } from './ble_central';
import { DeferredRadio } from './deferred_radio';
import { RadioCentral } from './radio_central';
import { createSimulatedBluetooth } from './simulated_central';

beforeEach(() => {
  useTestPlatform();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('DeferredRadio', () => {
  it('reads the adapter as unknown until loaded, then forwards its state, its changes and every operation', async () => {
    const { radio, peripheral } = createSimulatedBluetooth(systemClock);
    // The promise's executor runs at once, so this is assigned before the loader can wait on the
    // gate.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const central = new RadioCentral(
      new DeferredRadio(async () => {
        await gate;
        return radio;
      }),
      systemClock,
    );
    const states: BluetoothAdapterState[] = [];
    central.onAdapterState((state) => states.push(state));
    // This operation starts the load; watching the adapter does not.
    const supported = central.isSupported();
    await vi.advanceTimersByTimeAsync(10);
    expect(states).toEqual(['unknown']);

    open();
    expect(await supported).toBe(true);
    // The simulated radio was on all along and reported no change, so "on" comes from the deferred
    // radio telling its watchers after loading.
    expect(states).toEqual(['unknown', 'on']);
    radio.setAdapterState('off');
    expect(states).toEqual(['unknown', 'on', 'off']);

    radio.setAdapterState('on');
    const connecting = central.connect(peripheral.id);
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    expect(central.isConnected(peripheral.id)).toBe(true);
  });

  it('fails an operation whose load fails and loads again at the next one', async () => {
    const { radio } = createSimulatedBluetooth(systemClock);
    let attempts = 0;
    const deferred = new DeferredRadio(async () => {
      if (++attempts === 1) throw new Error('chunk not fetched');
      return radio;
    });
    await expect(deferred.isSupported()).rejects.toThrow('chunk not fetched');
    expect(deferred.adapterState()).toBe('unknown');
    expect(await deferred.isSupported()).toBe(true);
    expect(deferred.adapterState()).toBe('on');
    // Two loads for two operations: the failed one was not kept.
    expect(attempts).toBe(2);
  });
});
