/*
 * Runs the Bluetooth service against simulated peripherals on a fake clock and checks what a user
 * or the stored data would show: link state, emitted events, saved history, scan times and sample
 * batches. Each test builds its own rig, so no history or timer carries over from one test to the
 * next. Most tests start the service, take a device from the rig's scan results, begin an action
 * and then move time forward with `rig.run`. Reconnection is checked mainly through the moments at
 * which scans start, so the exact lengths of the runs matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MockBleDevice } from '../../mock/mock_ble_device';
import { BleData } from '../../models/ble/ble_data';
import { DeviceInfo } from '../../models/ble/device_info';
import { DEVICE_SERVICE_UUID } from '../../platform/bluetooth/simulated_peripheral';
import { AppPermission, PermissionStatus } from '../../platform/permissions/permissions';
import { BleConnectState } from './ble_service';
import { SECOND_ID, serviceRig } from '../../../tests/support/service/ble/ble_service_test_support';
import { MAX_RECENT_POINTS } from './ble_state';

/**
 * Samples differ by `seq` alone, so the tests can tell from that number which ones were kept and
 * in what order.
 */
const sample = (seq: number) => new BleData({ seq, x: 0, y: 0, z: 0, roll: 0, pitch: 0, yaw: 0, type: 11 });
/**
 * An absent history reads as an empty list here; tests that must tell "never written" from
 * "emptied" look at the stored text itself.
 */
const historyIds = (text: string | undefined) =>
  (JSON.parse(text ?? '[]') as { deviceId: string }[]).map((entry) => entry.deviceId);

// The fake clock covers `Date` as well as timers, so time limits pass at once and measured
// durations come out exact.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BleService connection', () => {
  it('connects through the four callbacks, reports the link and remembers the device', async () => {
    const rig = await serviceRig();
    await rig.start();
    const device = rig.scanned();
    // The promise is kept and awaited only after the clock has moved, because the connection needs
    // time that passes only inside `rig.run`. The next two checks rely on the state changing
    // during the call itself, before any await.
    const connecting = rig.service.connectDevice(device);
    expect(rig.service.bleState.connectState.value).toBe(BleConnectState.connecting);
    expect(rig.service.connectingDevice).toBe(device);
    await rig.run(1500);
    await connecting;

    expect(rig.service.bleState.connectState.value).toBe(BleConnectState.connected);
    expect(rig.service.connectedDevice).toBe(device);
    expect(rig.service.connectingDevice).toBeUndefined();
    expect(rig.service.isManualConnecting).toBe(false);
    expect(rig.connectedCalls).toBe(1);
    expect(rig.eventNames().filter((name) => name.startsWith('ble_connect'))).toEqual([
      'ble_connect_start',
      'ble_connect_success',
    ]);
    // Event parameters are strings, booleans and numbers included, hence `'false'` and the
    // conversion before comparing the duration.
    const [success] = rig.eventsNamed('ble_connect_success');
    expect(success.is_continue).toBe('false');
    expect(Number(success.connect_duration)).toBeGreaterThan(0);
    // The exact text is compared, so key order counts. `serviceUuids` is a string holding a
    // bracketed list, not a nested JSON array.
    expect(rig.storedHistory()).toBe(
      `[{"deviceId":"${rig.peripheral.id}","deviceName":"Quorbel-01","serviceUuids":"[${DEVICE_SERVICE_UUID}]"}]`,
    );
  });

  it('keeps one history entry per device, newest first', async () => {
    const rig = await serviceRig();
    await rig.start();
    await rig.connect(rig.scanned());
    await rig.connect(rig.scanned(rig.second));
    expect(historyIds(rig.storedHistory())).toEqual([SECOND_ID, rig.peripheral.id]);
    // Connecting the first device again moves its entry to the front instead of adding a third:
    // [second, first] becomes [first, second].
    await rig.connect(rig.scanned());
    expect(historyIds(rig.storedHistory())).toEqual([rig.peripheral.id, SECOND_ID]);
    expect(rig.service.connectedDeviceHistory.map((device) => device.deviceId.value)).toEqual([
      rig.peripheral.id,
      SECOND_ID,
    ]);
  });

  it('switching by hand to another device ends the first link, and no pass disturbs the new one', async () => {
    const rig = await serviceRig();
    await rig.start();
    await rig.connect(rig.scanned());
    const second = rig.scanned(rig.second);
    const switching = rig.service.connectDevice(second);
    // The first device's disconnect callback has run before the second one is marked connecting.
    expect(rig.eventsNamed('ble_disconnect').map((event) => event.device_name)).toEqual(['Quorbel-01']);
    // The call has returned with the first link already down, but the second device becomes
    // `connecting` only in the asynchronous steps that follow, which the zero-length run lets
    // through.
    expect(rig.service.bleState.connectState.value).toBe(BleConnectState.disconnect);
    await rig.run(0);
    expect(rig.service.bleState.connectState.value).toBe(BleConnectState.connecting);
    expect(rig.service.connectingDevice).toBe(second);
    // Twenty seconds covers the 2 s and 17 s marks at which a lost link would be searched for, so
    // an empty `scanStarts` shows that ending the first link by hand set off no scan.
    await rig.run(20_000);
    await switching;
    expect(rig.service.connectedDevice).toBe(second);
    expect(rig.service.bleState.connectState.value).toBe(BleConnectState.connected);
    expect(rig.scanStarts).toEqual([]);
  });

  it('reports a failed attempt as an error, then a disconnect, and starts reconnecting', async () => {
    const rig = await serviceRig();
    await rig.start();
    // A peripheral that does not advertise cannot be reached, so the attempt uses up its 10 s
    // limit and fails.
    rig.peripheral.advertising = false;
    const connecting = rig.service.connectDevice(rig.scanned());
    await rig.run(10_000);
    await connecting;
    expect(rig.eventNames().filter((name) => name !== 'ble_device_history')).toEqual([
      'ble_connect_start',
      'ble_connect_fail',
      'ble_disconnect',
    ]);
    expect(rig.eventsNamed('ble_connect_fail')[0].is_continue).toBe('false');
    expect(rig.service.bleState.connectState.value).toBe(BleConnectState.disconnect);
    expect(rig.service.isManualConnecting).toBe(false);
    expect(rig.service.connectingDevice).toBeUndefined();
  });

  it('reports the whole seconds a link lasted', async () => {
    const rig = await serviceRig();
    await rig.start();
    await rig.connect(rig.scanned());
    // Subtracting the time already spent makes the link drop exactly 59,900 ms after it was made.
    // Rounding down gives 59, whereas rounding to the nearest second would give 60.
    await rig.run(rig.service.connectedTime! + 59_900 - Date.now());
    rig.peripheral.dropLink();
    expect(rig.eventsNamed('ble_disconnect')[0].connected_duration).toBe('59');
    expect(rig.eventsNamed('ble_disconnect')[0].reason).toContain('code: ');
    expect(rig.disconnects).toHaveLength(1);
  });
});

describe('BleService reconnection', () => {
  it('after a lost link tries at 2 s and then every 15 s, and stops once the device is back', async () => {
    const rig = await serviceRig();
    await rig.start();
    await rig.connect(rig.scanned());
    rig.peripheral.advertising = false;
    rig.peripheral.dropLink();
    // Scan times count from the rig's own start, so the moment of loss is subtracted to get the
    // delays of the cycle.
    const lostAtMs = rig.elapsedMs();
    await rig.run(33_000);
    // The first pass comes 2 s after the loss and the next ones at 2 + 15 = 17 s and 17 + 15 = 32
    // s. The run ends at 33 s, well before a fourth at 47 s.
    expect(rig.scanStarts.map((atMs) => atMs - lostAtMs)).toEqual([2000, 17_000, 32_000]);

    rig.peripheral.advertising = true;
    // This run goes from 33 s to 48 s and so takes in the pass due at 47 s; the 2 s after it leave
    // time to finish the connection.
    await rig.run(15_000);
    await rig.run(2000);
    expect(rig.service.bleState.connectState.value).toBe(BleConnectState.connected);
    expect(rig.service.connectedDevice?.deviceId.value).toBe(rig.peripheral.id);
    // The first success belongs to the connection made by hand and is skipped; the second comes
    // from the cycle and is marked as a continuation.
    const [, again] = rig.eventsNamed('ble_connect_success');
    expect(again.is_continue).toBe('true');
    const scans = rig.scanStarts.length;
    // A minute would hold four more passes at 15 s each, so an unchanged scan count means the
    // cycle has stopped.
    await rig.run(60_000);
    expect(rig.scanStarts).toHaveLength(scans);
  });

  it('reconnects a remembered device at start, trying the newest first', async () => {
    const rig = await serviceRig();
    // The history has to be stored before `start`, which is when the service reads it. The newer
    // entry names a device that does not answer, so the service must move on to the second one.
    rig.testPlatform.preferences.setString(
      'connected_device_history',
      JSON.stringify([
        { deviceId: 'AA:BB:CC:DD:EE:99', deviceName: 'Gone', serviceUuids: '[]' },
        { deviceId: SECOND_ID, deviceName: 'Quorbel-02', serviceUuids: `[${DEVICE_SERVICE_UUID}]` },
      ]),
    );
    await rig.start();
    expect(rig.eventsNamed('ble_device_history')).toEqual([
      { history_count: '2', history_devices: 'Gone,Quorbel-02' },
    ]);
    await rig.run(5000);
    expect(rig.logged('尝试扫描历史设备: Gone')).toBe(true);
    expect(rig.service.connectedDevice?.deviceId.value).toBe(SECOND_ID);
  });

  it('does not reconnect at start without the permissions', async () => {
    const rig = await serviceRig();
    await rig.connect(rig.scanned());
    // The device itself is told to disconnect because `disconnectDevice` on the service would also
    // remove it from the history, and the restarted service would then have nothing to reconnect
    // to.
    await rig.service.connectedDevice!.disconnect('test');
    const restarted = rig.makeService();
    rig.permissions.set(AppPermission.bluetoothConnect, PermissionStatus.denied);
    rig.scanStarts.length = 0;
    await restarted.onInit();
    await rig.run(20_000);
    // Two messages are expected because the permission is checked in two places: once at start and
    // again in the reconnection pass.
    expect(rig.logged('[BleService] 蓝牙权限未授权，跳过自动重连')).toBe(true);
    expect(rig.logged('_attemptReconnect, 蓝牙权限未授权, 不自动重连')).toBe(true);
    expect(restarted.bleState.connectState.value).not.toBe(BleConnectState.connected);
  });

  it('a manual disconnect forgets the device, so neither the cycle nor the next start reconnects it', async () => {
    const rig = await serviceRig();
    await rig.start();
    await rig.connect(rig.scanned());
    await rig.service.disconnectDevice();
    expect(rig.service.connectedDevice).toBeUndefined();
    // Forgetting the last device writes an empty list; the key itself stays in the store.
    expect(rig.storedHistory()).toBe('[]');
    await rig.run(20_000);
    // The message proves that a pass did run and gave up for lack of history, so the empty scan
    // list below is not just a cycle that never began.
    expect(rig.logged('_attemptReconnect, 没有历史连接设备, 不自动重连')).toBe(true);
    expect(rig.scanStarts).toEqual([]);

    // A second service over the same stored preferences stands for the next start of the app,
    // which shows that the removal was saved and not just made in memory.
    const restarted = rig.makeService();
    await restarted.onInit();
    await rig.run(20_000);
    expect(restarted.connectedDeviceHistory).toEqual([]);
    expect(rig.scanStarts).toEqual([]);
  });

  it('does not run while a manual connection is under way', async () => {
    const rig = await serviceRig();
    await rig.start();
    await rig.connect(rig.scanned());
    rig.peripheral.dropLink();
    // The manual attempt begins 1 s after the loss, so the pass due at 2 s falls in the middle of
    // it.
    await rig.run(1000);
    rig.second.advertising = false;
    // Out of range: the attempt runs for its whole 10 s limit.
    const slow = rig.service.connectDevice(rig.scanned(rig.second));
    // This reaches 10 s after the loss. The attempt began at 1 s and ends at 11 s, so it is still
    // running and must have kept the pass from scanning.
    await rig.run(9000);
    expect(rig.service.isConnecting()).toBe(true);
    expect(rig.scanStarts).toEqual([]);
    await rig.run(1000);
    await slow;
    // The failed attempt hands over to reconnection, which looks for the remembered device again.
    await rig.run(2000);
    // The scan comes at 13 s, 2 s after the failure and before the 17 s mark of the first cycle,
    // so the failed attempt began a cycle of its own.
    expect(rig.scanStarts).toHaveLength(1);
  });

  it('leaves a device it found alone when the user started a connection during the scan', async () => {
    const rig = await serviceRig();
    await rig.start();
    await rig.connect(rig.scanned());
    rig.peripheral.dropLink();
    await rig.run(2000); // the pass is scanning for the lost device
    expect(rig.scanStarts).toHaveLength(1);
    // The lost peripheral still advertises, so the running scan can find it. The pass must
    // therefore check for a manual connection again after the scan, not just before it.
    const manual = rig.service.connectDevice(rig.scanned(rig.second));
    await rig.run(3000);
    await manual;
    expect(rig.logged('_attemptReconnect, 正在手动连接中, 不自动重连')).toBe(true);
    // Two starts in total: the first connection and the manual one. The pass opened none for the
    // device it had found.
    expect(rig.eventsNamed('ble_connect_start').map((event) => event.device_name)).toEqual(['Quorbel-01', 'Quorbel-02']);
    expect(rig.service.connectedDevice?.deviceId.value).toBe(SECOND_ID);
  });

  it('reads a stored history that does not decode as no history', async () => {
    const rig = await serviceRig();
    // The text is cut off in mid-object, so parsing throws and the list is read as empty. Loading
    // does not save, which is why the broken text is still stored at the end.
    rig.testPlatform.preferences.setString('connected_device_history', '{"deviceId":');
    await rig.start();
    expect(rig.service.connectedDeviceHistory).toEqual([]);
    expect(rig.storedHistory()).toBe('{"deviceId":');
  });
});

describe('BleService samples', () => {
  it('keeps the newest 1000 samples and hands batches on only while a measurement runs', async () => {
    const rig = await serviceRig();
    // Samples that arrive outside a measurement are not handed on, yet they do enter
    // `recentPoints` and count towards the limit below.
    rig.service.mockReceiveData([sample(0), sample(1)]);
    expect(rig.batches).toEqual([]);
    rig.measuring(true);
    // These 1001 samples carry `seq` 2 to 1002. With 0 and 1 already held that makes 1003, so the
    // oldest three drop out and 3 to 1002 remain, while the batch is still handed on whole.
    const big = Array.from({ length: MAX_RECENT_POINTS + 1 }, (_, i) => sample(i + 2));
    rig.service.mockReceiveData(big);
    expect(rig.batches).toEqual([big]);
    const recent = rig.service.bleState.recentPoints;
    expect(recent).toHaveLength(MAX_RECENT_POINTS);
    expect([recent.at(0)!.seq, recent.at(MAX_RECENT_POINTS - 1)!.seq]).toEqual([3, 1002]);
    rig.service.mockReceiveData([sample(2000)]);
    expect([recent.at(0)!.seq, recent.at(-1)!.seq]).toEqual([4, 2000]);
    // Checks the full order after wrapping: the generated list runs from 4 to 1003, loses its last
    // value and gains 2000, giving 4 to 1002 and then 2000.
    expect(recent.toArray().map((s) => s.seq)).toEqual(Array.from({ length: MAX_RECENT_POINTS }, (_, i) => i + 4).slice(0, -1).concat(2000));
    rig.measuring(false);
    rig.service.mockReceiveData([sample(2001)]);
    // The two batches are `big` and the single sample 2000; sample 2001 came after the measurement
    // had ended.
    expect(rig.batches).toHaveLength(2);
    rig.service.clearRecentPoints();
    expect(recent).toHaveLength(0);
  });

  it('turns device frames into samples on the same path', async () => {
    // Each position has its own `x`, so a lost, repeated or reordered sample would show up in the
    // list compared below.
    const positions = Array.from({ length: 8 }, (_, i) => ({ x: i, y: 0, z: 0, roll: 0, pitch: 0, yaw: 0, type: 11 }));
    const rig = await serviceRig({ peripheral: { positions } });
    await rig.start();
    await rig.connect(rig.scanned());
    rig.measuring(true);
    const starting = rig.service.connectedDevice!.sendStartMeasure();
    await rig.run(500);
    await starting;
    // Batches are flattened because how the samples are grouped into batches is not part of what
    // is checked.
    expect(rig.batches.flat().map((s) => s.x)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(rig.service.bleState.recentPoints).toHaveLength(8);
  });
});

describe('BleService mock entry points', () => {
  it('a mock connection enters no history, emits no event and its end starts no reconnection', async () => {
    const rig = await serviceRig();
    const mock = new MockBleDevice(new DeviceInfo(), -50, rig.link);
    rig.service.mockDeviceConnected(mock);
    expect(rig.service.bleState.connectState.value).toBe(BleConnectState.connected);
    expect(rig.service.connectedDevice).toBe(mock);
    expect(rig.connectedCalls).toBe(1);
    rig.service.mockDeviceDisconnected({ platform: 'android', code: 99999, description: '模拟断开连接' });
    expect(rig.service.bleState.connectState.value).toBe(BleConnectState.disconnect);
    expect(rig.disconnects).toHaveLength(1);
    await rig.run(20_000);
    // Undefined, not `'[]'`: the mock connection never wrote to the store at all.
    expect(rig.storedHistory()).toBeUndefined();
    expect(rig.events).toEqual([]);
    // The absence of the pass's start message shows that no pass began, which is stronger than
    // finding that none scanned.
    expect(rig.testPlatform.console.lines.filter((line) => line.includes('_attemptReconnect start'))).toHaveLength(0);
  });

  it('a manual disconnect of the mock device reports the link down', async () => {
    const rig = await serviceRig();
    rig.service.mockDeviceConnected(new MockBleDevice(new DeviceInfo(), -50, rig.link));
    await rig.service.disconnectDevice();
    expect(rig.service.connectedDevice).toBeUndefined();
    expect(rig.service.bleState.connectState.value).toBe(BleConnectState.disconnect);
  });

  it('with the mock switch on, start connects the mock and loads no history', async () => {
    const rig = await serviceRig({ useMocker: true });
    await rig.start();
    expect(rig.mockConnects).toHaveBeenCalledTimes(1);
    // Reading the history at start emits this event, even for an empty list, so its absence shows
    // that the step was skipped.
    expect(rig.eventsNamed('ble_device_history')).toEqual([]);
  });

  it('laserMeasure asks the connected device and does nothing without one', async () => {
    const rig = await serviceRig();
    // With no device connected the call must settle by itself, since the clock is not moved for
    // it. The single distance at the end shows that it recorded nothing.
    await rig.service.laserMeasure();
    await rig.start();
    await rig.connect(rig.scanned());
    const measuring = rig.service.laserMeasure();
    await rig.run(100);
    await measuring;
    expect(rig.service.laserDistances).toEqual([1.2345]);
  });
});
