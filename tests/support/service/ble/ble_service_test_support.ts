/*
 * Assembles a Bluetooth service on a simulated radio with two peripherals and returns it with
 * recorders and helpers that move simulated time. A fresh platform is installed first, then
 * storage is initialised, and only then are the link and the service built on top. The service and
 * the devices made by scanned share one link, so what happens to a device goes through the same
 * simulated central. Recorders fill through callbacks passed to the link and set on the service,
 * and through a wrapper around the central's scan start. Tests act through start, connect and run,
 * then read the recorders.
 */
import { vi } from 'vitest';
import type { BleData } from '../../../../src/models/ble/ble_data';
import type { BleDisconnectReason } from '../../../../src/platform/bluetooth/ble_central';
import { createSimulatedBluetooth } from '../../../../src/platform/bluetooth/simulated_central';
import {
  DEVICE_SERVICE_UUID,
  SimulatedPeripheral,
  type SimulatedPeripheralOptions,
} from '../../../../src/platform/bluetooth/simulated_peripheral';
import type { SimulatedRadioOptions } from '../../../../src/platform/bluetooth/simulated_radio';
import { FakeBlePermissions } from '../../platform/ble_permissions/fake_ble_permissions';
import { systemClock } from '../../../../src/platform/clock/clock';
import type { DeviceInformation } from '../../../../src/platform/device/device';
import { useTestPlatform } from '../../platform/test_platform';
import { StorageUtil } from '../../../../src/utils/storage_util';
import { BleDevice } from '../../../../src/service/ble/ble_device';
import { createBleLink } from '../../../../src/service/ble/ble_link';
import { BleService, type BleSampleConsumer } from '../../../../src/service/ble/ble_service';

export interface ServiceRigOptions {
  readonly device?: Partial<DeviceInformation>;
  readonly radio?: SimulatedRadioOptions;
  /** A second device in range besides the default one. */
  readonly second?: SimulatedPeripheralOptions;
  readonly peripheral?: SimulatedPeripheralOptions;
  readonly useMocker?: boolean;
}

/**
 * The second peripheral's id, unless the second option brings an id of its own.
 */
export const SECOND_ID = 'AA:BB:CC:DD:EE:02';

/** A Bluetooth service over a simulated radio, recording what it reports. Call under fake timers. */
export async function serviceRig(options: ServiceRigOptions = {}) {
  const testPlatform = useTestPlatform(options.device);
  // Has to follow the installation of the fresh platform and come before a service is built.
  await StorageUtil.init();
  const bluetooth = createSimulatedBluetooth(systemClock, options.peripheral, options.radio);
  // The options are spread last, so a test can replace the id, name or signal strength given here.
  const second = new SimulatedPeripheral({ id: SECOND_ID, name: 'Quorbel-02', rssi: -70, ...options.second });
  bluetooth.radio.add(second);
  const events: [string, Record<string, string>][] = [];
  const link = createBleLink({
    central: bluetooth.central,
    clock: systemClock,
    trackEvent: (name, attributes) => events.push([name, attributes]),
    useBleDeviceMocker: () => options.useMocker ?? false,
  });
  const permissions = new FakeBlePermissions();
  const batches: (readonly BleData[])[] = [];
  // The service gets a function that reads this variable, not its value, so measuring can switch
  // the consumer after the service exists.
  let consumer: BleSampleConsumer | undefined;
  const mockConnects = vi.fn(async () => {});
  // A further service made with this shares the link, the permissions and the consumer, but not
  // the hooks set below: connectedCalls and disconnects cover only the first one.
  const makeService = () =>
    new BleService({ link, permissions, measureController: () => consumer, connectMockDevice: mockConnects });
  const service = makeService();
  const disconnects: BleDisconnectReason[] = [];
  let connectedCalls = 0;
  service.onConnected = () => connectedCalls++;
  service.onDisconnected = (reason) => disconnects.push(reason);
  // Zero point for scanStarts and elapsedMs. Under fake timers Date.now follows the simulated
  // time, so a scan begun after run(3000) alone is logged as 3000.
  const startMs = Date.now();
  const scanStarts: number[] = [];
  // Bound because it is called below as a plain function and would otherwise lose its this.
  const startScan = bluetooth.central.startScan.bind(bluetooth.central);
  bluetooth.central.startScan = (scanOptions) => {
    // Logged before the call goes through, so a scan start that fails counts as well.
    scanStarts.push(Date.now() - startMs);
    return startScan(scanOptions);
  };

  return {
    ...bluetooth,
    second,
    testPlatform,
    link,
    permissions,
    service,
    makeService,
    events,
    batches,
    disconnects,
    mockConnects,
    scanStarts,
    // A getter, since a plain property would keep the 0 it had when the rig was built.
    // Destructuring the rig reads it once and freezes it in the same way.
    get connectedCalls() {
      return connectedCalls;
    },
    eventNames: () => events.map(([name]) => name),
    eventsNamed: (name: string) => events.filter(([event]) => event === name).map(([, attributes]) => attributes),
    /** Starts handing batches to a recording consumer; none when off. */
    measuring(on: boolean) {
      // Switching off keeps the batches collected so far, and switching on again adds to them.
      consumer = on ? { onBleDatasReceived: (batch) => batches.push(batch) } : undefined;
    },
    elapsedMs: () => Date.now() - startMs,
    /** A device record as a scan would make it. */
    scanned(peripheral: SimulatedPeripheral = bluetooth.peripheral): BleDevice {
      return new BleDevice(peripheral.id, peripheral.name, `[${DEVICE_SERVICE_UUID}]`, { link });
    },
    storedHistory: () => testPlatform.preferences.getString('connected_device_history'),
    logged: (text: string) => testPlatform.console.lines.some((line) => line.includes(text)),
    run: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    /** Registers the service as start-up does and lets its start hook finish. */
    async start(): Promise<void> {
      await service.onInit();
      // Advancing by 0 runs the timers already due and pending promise callbacks without moving
      // the simulated time.
      await vi.advanceTimersByTimeAsync(0);
    },
    /** Connects manually and lets the connect sequence run. */
    async connect(device: BleDevice): Promise<void> {
      // Not awaited yet: timers stand still until the next line moves them, so awaiting at once
      // could wait for ever. For the same reason the sequence has to finish within these 1,500 ms.
      const done = service.connectDevice(device);
      await vi.advanceTimersByTimeAsync(1500);
      await done;
    },
  };
}
