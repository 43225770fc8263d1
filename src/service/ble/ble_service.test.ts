/*
 * Drives a BleService through a rig whose radio, permissions and events the tests control, then
 * checks its observable state, its tracked events and its log lines. Time moves in steps through
 * `rig.run`, so limits such as the 30 s scan are checked to the millisecond. Cases that need the
 * adapter monitor call `rig.start()` first; permission and refused-scan cases act on a rig that
 * was not started. Each test builds its own rig, so no service state carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPermission, PermissionStatus } from '../../platform/permissions/permissions';
import { MockBleDevice } from '../../mock/mock_ble_device';
import { DeviceInfo } from '../../models/ble/device_info';
import { BleConnectState, BleDScanState, BluetoothState, serviceUuidListText } from './ble_service';

/** A scan the user starts stops by itself after 30 s. */
const USER_SCAN_MS = 30_000;
import { SECOND_ID, serviceRig } from '../../../tests/support/service/ble/ble_service_test_support';

// Runs before each test builds its rig, so timers set by the service are fake from the start and a
// 30 s scan costs no real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BleService adapter monitor', () => {
  it('follows the adapter: off stops reconnection and ends the link state, on starts reconnection again', async () => {
    const rig = await serviceRig();
    // The state stays unknown until the monitor has subscribed to the adapter and received a first
    // state.
    expect(rig.service.bleState.bluetoothState.value).toBe(BluetoothState.unknown);
    await rig.start();
    expect(rig.service.bleState.bluetoothState.value).toBe(BluetoothState.on);

    // Set by hand, with no device behind it: the adapter handler itself must reset the link state,
    // because no disconnect callback will arrive here.
    rig.service.bleState.connectState.value = BleConnectState.connected;
    rig.radio.setAdapterState('off');
    expect(rig.service.bleState.bluetoothState.value).toBe(BluetoothState.off);
    expect(rig.service.bleState.connectState.value).toBe(BleConnectState.disconnect);
    // Counts afresh from the console on each call. A pass logs this line before it checks whether
    // it may run, so even a pass that is then refused is counted.
    const passesWhileOff = () => rig.testPlatform.console.lines.filter((l) => l.includes('_attemptReconnect start'));
    await rig.run(20_000);
    expect(passesWhileOff()).toHaveLength(0);

    rig.radio.setAdapterState('on');
    // Turning the adapter on starts the cycle, whose first pass comes 2,000 ms later: none at
    // 1,999 ms, one after the last millisecond.
    await rig.run(1_999);
    expect(passesWhileOff()).toHaveLength(0);
    await rig.run(1);
    expect(passesWhileOff()).toHaveLength(1);
  });

  it('marks a phone without Bluetooth LE unavailable and sets up no monitor', async () => {
    // Without support the monitor returns before it subscribes, so later adapter states would not
    // reach `bleState`.
    const rig = await serviceRig({ radio: { supported: false } });
    await rig.start();
    expect(rig.service.bleState.bluetoothState.value).toBe(BluetoothState.unavailable);
    expect(rig.service.isBluetoothMonitorInitialized).toBe(false);
  });
});

describe('BleService permissions', () => {
  const { granted, denied } = PermissionStatus;
  const { location, bluetoothScan: scan, bluetoothConnect: connect } = AppPermission;

  // Each entry of `statuses` is a permission, its status now and, optionally, the answer given at
  // the prompt. `asked` lists the permissions requested, and `settings` counts how often the
  // settings were opened, which happens here only after a refusal.
  it.each([
    { case: 'SDK 34, all granted', sdk: 34, statuses: [], result: true, asked: [], settings: 0 },
    { case: 'SDK 34, scan refused', sdk: 34, statuses: [[scan, denied]], result: false, asked: [scan], settings: 1 },
    {
      case: 'SDK 34, connect granted at the prompt',
      sdk: 34,
      statuses: [[connect, denied, granted]],
      result: true,
      asked: [connect],
      settings: 0,
    },
    {
      case: 'SDK 30, location refused before Bluetooth is read',
      sdk: 30,
      statuses: [[location, denied], [scan, denied]],
      result: false,
      asked: [location],
      settings: 1,
    },
    {
      case: 'SDK 30, location granted at the prompt',
      sdk: 30,
      statuses: [[location, denied, granted]],
      result: true,
      asked: [location],
      settings: 0,
    },
    { case: 'SDK 34 never reads location', sdk: 34, statuses: [[location, denied]], result: true, asked: [], settings: 0 },
  ] as const)('checkPermissions: $case', async ({ sdk, statuses, result, asked, settings }) => {
    const rig = await serviceRig({ device: { androidSdkLevel: sdk } });
    for (const [permission, status, answer] of statuses as readonly (readonly [typeof scan, PermissionStatus, PermissionStatus?])[]) {
      rig.permissions.set(permission, status, answer);
    }
    expect(await rig.service.checkPermissions()).toBe(result);
    expect(rig.permissions.requested).toEqual(asked);
    expect(rig.permissions.settingsOpened).toBe(settings);
    if (sdk > 30) expect(rig.permissions.statusReads).not.toContain(location);
    // A refused location ends the check early, so no Bluetooth permission may have been read by
    // then.
    if (asked[0] === location && !result) {
      expect(rig.permissions.statusReads.every((permission) => permission === location)).toBe(true);
    }
  });

  // The rows for 30 and 31 pin the boundary: the same denied location fails the check on 30 and is
  // ignored on 31.
  it.each([
    [30, location, false],
    [31, location, true],
    [34, connect, false],
  ] as const)('checkPermissionStatus on SDK %i with %s denied gives %s and asks nothing', async (sdk, permission, result) => {
    const rig = await serviceRig({ device: { androidSdkLevel: sdk } });
    rig.permissions.set(permission, denied);
    expect(await rig.service.checkPermissionStatus()).toBe(result);
    expect(rig.permissions.requested).toEqual([]);
    expect(rig.permissions.settingsOpened).toBe(0);
  });
});

describe('BleService user scan', () => {
  it('lists devices in the order first seen, updates a device in its place, and empties the list after 30 s', async () => {
    const rig = await serviceRig();
    await rig.start();
    await rig.service.startScan();
    expect(rig.service.bleState.scanState.value).toBe(BleDScanState.scanning);
    await rig.run(250);
    const list = rig.service.bleState.bleDevices;
    expect(list.map((device) => device.deviceId.value)).toEqual([rig.peripheral.id, SECOND_ID]);
    expect(list[0].serviceUuids.value).toBe('[bb0c0001-a462-4504-9d56-d26308c84992]');
    // Kept to prove by identity that a later result updates this record instead of replacing it,
    // so holders of the device see the new signal and name.
    const firstRecord = list[0];

    rig.peripheral.rssi = -40;
    rig.peripheral.name = 'Renamed';
    await rig.run(200);
    expect(list.map((device) => device.deviceId.value)).toEqual([rig.peripheral.id, SECOND_ID]);
    expect(list[0]).toBe(firstRecord);
    expect([firstRecord.rssi.value, firstRecord.deviceName.value]).toEqual([-40, 'Renamed']);

    // 250 + 200 ms have already passed, so this stops at 29,999 ms with the scan still running;
    // the next millisecond reaches the limit.
    await rig.run(USER_SCAN_MS - 450 - 1);
    expect(rig.service.bleState.scanState.value).toBe(BleDScanState.scanning);
    await rig.run(1);
    expect(rig.service.bleState.scanState.value).toBe(BleDScanState.stopScan);
    expect(list).toHaveLength(0);
    expect(rig.eventsNamed('ble_scan_start')).toEqual([{}]);
    // The count is taken before the list is emptied; in the reverse order it would report 0.
    expect(rig.eventsNamed('ble_scan_result')).toEqual([{ device_count: '2' }]);
  });

  it('keeps the name a device advertised before when a later advertisement carries none', async () => {
    const rig = await serviceRig();
    await rig.start();
    await rig.service.startScan();
    await rig.run(250);
    // An empty name makes the service fall back to the name the central remembers for this id.
    rig.peripheral.name = '';
    await rig.run(250);
    expect(rig.service.bleState.bleDevices[0].deviceName.value).toBe('Quorbel-01');
  });

  it('ends a running scan before the next: each end of scan is reported once, and the list starts empty', async () => {
    const rig = await serviceRig();
    await rig.start();
    await rig.service.startScan();
    await rig.run(250);
    // The running scan is stopped while its state subscription is still active, which is how its
    // end gets reported with 2 devices. Cancelling the subscription first would lose that event.
    await rig.service.startScan();
    expect(rig.service.bleState.bleDevices).toHaveLength(0);
    expect(rig.eventsNamed('ble_scan_result')).toEqual([{ device_count: '2' }]);
    await rig.run(250);
    expect(rig.service.bleState.bleDevices).toHaveLength(2);
    await rig.run(USER_SCAN_MS);
    expect(rig.eventsNamed('ble_scan_result')).toEqual([{ device_count: '2' }, { device_count: '2' }]);
  });

  it('stopScan ends the scan as at its limit, then hears no later scan', async () => {
    const rig = await serviceRig();
    await rig.start();
    await rig.service.startScan();
    await rig.run(250);
    await rig.service.stopScan();
    expect(rig.service.bleState.scanState.value).toBe(BleDScanState.stopScan);
    expect(rig.service.bleState.bleDevices).toHaveLength(0);
    // Started on the central directly, past the service: with its subscriptions cancelled, neither
    // the scan state nor the list may react.
    await rig.central.startScan({ withServices: [], timeoutMs: 1000 });
    await rig.run(250);
    expect(rig.service.bleState.scanState.value).toBe(BleDScanState.stopScan);
    expect(rig.service.bleState.bleDevices).toHaveLength(0);
  });

  it('a user scan started during a reconnection scan runs its full time', async () => {
    const rig = await serviceRig();
    await rig.start();
    await rig.connect(rig.scanned());
    // The dropped device must stay unfound, or the pass would reconnect to it instead of scanning
    // on.
    rig.peripheral.advertising = false;
    rig.peripheral.dropLink();
    // The lost link restarts the cycle, so its first pass begins at 2,000 ms and is 100 ms into
    // its scan here.
    await rig.run(2100); // the reconnection pass is scanning
    await rig.service.startScan();
    // Long enough for the background scan to give up. It notices the user scan through the
    // service's scan counter, so it must leave the central scanning.
    await rig.run(5000);
    expect(rig.logged('_scanForDevice, 扫描完成, 结果: 未找到设备')).toBe(true);
    expect(rig.service.bleState.scanState.value).toBe(BleDScanState.scanning);
    expect(rig.central.isScanning).toBe(true);
    await rig.run(USER_SCAN_MS);
    expect(rig.service.bleState.scanState.value).toBe(BleDScanState.stopScan);
  });

  it('starts nothing when the permission is refused or the central refuses the scan', async () => {
    const rig = await serviceRig();
    rig.permissions.set(AppPermission.bluetoothScan, PermissionStatus.denied);
    await rig.service.startScan();
    expect(rig.service.bleState.scanState.value).toBe(BleDScanState.stopScan);
    expect(rig.scanStarts).toEqual([]);

    // Permissions pass here and the central itself throws. The service has already set the state
    // to scanning by then, so its error path must set it back.
    const off = await serviceRig({ radio: { adapterState: 'off' } });
    await off.service.startScan();
    expect(off.service.bleState.scanState.value).toBe(BleDScanState.stopScan);
    expect(off.logged('[BleService] startScan, error: Bluetooth adapter is off')).toBe(true);
  });

  it('keeps the connected device when the list is reset: the mock always, a real device only while linked', async () => {
    const rig = await serviceRig();
    await rig.start();
    const device = rig.scanned();
    await rig.connect(device);
    await rig.service.startScan();
    // No time has passed since the scan began, so the only entry is the connected device put back
    // by the reset.
    expect(rig.service.bleState.bleDevices).toEqual([device]);
    rig.radio.remove(rig.peripheral.id);
    rig.service.connectedDevice = device; // as if its disconnect had not been reported yet
    await rig.service.startScan();
    expect(rig.service.bleState.bleDevices).toEqual([]);

    // The mock has no link in the central to ask about, so its `isMock` flag alone keeps it
    // listed.
    const mock = new MockBleDevice(new DeviceInfo(), -50, rig.link);
    rig.service.mockDeviceConnected(mock);
    await rig.service.startScan();
    expect(rig.service.bleState.bleDevices).toEqual([mock]);
  });
});

describe('serviceUuidListText', () => {
  // Three cases: a UUID outside the Bluetooth base stays whole but in lower case, 0000180a on the
  // base shortens to 180a, and 12345678 on the base keeps all eight digits because its upper half
  // is not zero.
  it('writes the list form with base UUIDs short', () => {
    expect(
      serviceUuidListText(['BB0C0001-A462-4504-9D56-D26308C84992', '0000180a-0000-1000-8000-00805f9b34fb', '12345678-0000-1000-8000-00805f9b34fb']),
    ).toBe('[bb0c0001-a462-4504-9d56-d26308c84992, 180a, 12345678]');
  });
});
