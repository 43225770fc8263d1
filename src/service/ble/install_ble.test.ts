/*
 * Checks which platform layers start-up gives the Bluetooth service: the browser's radio by
 * default, the simulated one when the stored mock switch is on. The tests take the service from
 * the start-up hook or straight from createBleService, and put it in the registry where they go on
 * to watch its state. The last two follow data through the whole chain, from a simulated device to
 * the samples and distances the service holds. Registry, mock, switches, analytics and hooks are
 * shared by the process, so they are reset after each test.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasureController } from '../../controllers/measure_controller';
import { installMeasuringEngine } from '../../controllers/measuring_engine';
import { initAnalytics, installAnalyticsService, resetAnalytics } from '../../event/track_event';
import { BleDeviceMocker } from '../../mock/ble_device_mocker';
import { MockBleDevice } from '../../mock/mock_ble_device';
import type { BleData } from '../../models/ble/ble_data';
import { DevelopConfig } from '../../models/config/develop_config';
import { RecordingAnalyticsService } from '../../platform/analytics/recording_analytics_service';
import { NodeAssetSource } from '../../platform/assets/node_asset_source';
import { FakeBlePermissions } from '../../../tests/support/platform/ble_permissions/fake_ble_permissions';
import { registry } from '../../platform/registry/registry';
import { useTestPlatform, type TestPlatform } from '../../../tests/support/platform/test_platform';
import { PreferenceKeys, StorageUtil } from '../../utils/storage_util';
import { resetStartUpHooks, startUpHooks } from '../start_up_hooks';
import { BleConnectState, BleService, BluetoothState } from './ble_service';
import { createBleService, installBle } from './install_ble';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../../../public');
/**
 * No central is handed in, so createBleService falls back to browserCentral and the stored switch
 * picks the radio. Being a function, it gives each call its own permissions object.
 */
const parts = () => ({ assets: new NodeAssetSource(publicDir), permissions: new FakeBlePermissions() });

let testPlatform: TestPlatform;
let analytics: RecordingAnalyticsService;
beforeEach(async () => {
  testPlatform = useTestPlatform();
  await StorageUtil.init();
  testPlatform.preferences.setBool(PreferenceKeys.privacyPolicyAgreed, true);
  analytics = new RecordingAnalyticsService();
  installAnalyticsService(analytics);
  initAnalytics();
});
// A test can fail while its fake clock is on, so real timers are restored here and not at the end
// of that test.
afterEach(() => {
  registry.reset();
  BleDeviceMocker.reset();
  DevelopConfig.reset();
  resetAnalytics();
  resetStartUpHooks();
  vi.useRealTimers();
});

describe('installBle', () => {
  it('lets start-up make the Bluetooth service', async () => {
    installBle(parts());
    expect(await startUpHooks().createBleService()).toBeInstanceOf(BleService);
  });

  it('without the mock switch uses the browser central and reports the history through analytics', async () => {
    // Going past the hook works here because the mock switch is not stored: the hook would have
    // nothing to load, and the central is a RadioCentral.
    const service = registry.put(createBleService(parts()));
    await vi.waitFor(() => expect(analytics.events.map((event) => event.name)).toContain('ble_device_history'));
    // Node has no Web Bluetooth.
    expect(service.bleState.bluetoothState.value).toBe(BluetoothState.unavailable);
    expect(analytics.events).toContainEqual({
      name: 'ble_device_history',
      attributes: { history_count: '0', history_devices: '' },
    });
  });

  it('with the mock switch on connects the mock at start, and its replay reaches a running measurement', async () => {
    // Has to be stored before the hook runs. The hook reads it to load the simulated radio, and
    // createBleService reads it again to choose the central, which throws if that module is not
    // loaded.
    testPlatform.preferences.setBool(PreferenceKeys.bleDeviceMockerUse, true);
    installMeasuringEngine(); // as the composition root does before any measuring screen
    installBle(parts());
    const service = registry.put((await startUpHooks().createBleService()) as BleService);
    await vi.waitFor(() => expect(service.connectedDevice).toBeInstanceOf(MockBleDevice));
    expect(service.bleState.connectState.value).toBe(BleConnectState.connected);
    expect(DevelopConfig.useBleDeviceMocker.value).toBe(true);
    expect(service.bleState.bluetoothState.value).toBe(BluetoothState.on); // the simulated radio
    const mocker = BleDeviceMocker.instance;
    await mocker.init(); // reads the shipped recording

    // The fake clock starts only now, because connecting and reading the recording above ran in
    // real time.
    vi.useFakeTimers();
    const received: (readonly BleData[])[] = [];
    const controller = new MeasureController({}, () => {});
    // The replacement keeps each batch instead of measuring with it; void discards the length that
    // push returns.
    vi.spyOn(controller, 'onBleDatasReceived').mockImplementation((batch) => void received.push(batch));
    await mocker.mockDeviceStart();
    await mocker.mockDevicePlace(); // no measurement yet: only the recent samples
    expect(received).toEqual([]);
    registry.put(controller);
    await mocker.mockDeviceMove();
    await vi.advanceTimersByTimeAsync(300);
    // Sample 0 went out while the device was placed, before the controller was registered, so the
    // first batch starts at 1.
    expect(received.map((batch) => batch.map((sample) => [sample.seq, sample.type]))).toEqual([
      [[1, 11]],
      [[2, 11]],
      [[3, 11]],
    ]);
    // Closing the measurement stops the mock's run, so nothing more arrives.
    registry.remove(MeasureController);
    // The same 300 ms brought three batches before, so a run that was still going would show up
    // here.
    await vi.advanceTimersByTimeAsync(300);
    expect(received).toHaveLength(3);
    // The service's own list also has sample 0, which no measurement received.
    expect(service.bleState.recentPoints.toArray().map((sample) => sample.seq)).toEqual([0, 1, 2, 3]);
    await mocker.mockDeviceStop();
  });

  it('with the mock switch the simulated radio answers the permissions: the user scan lists its device, and it connects', async () => {
    testPlatform.preferences.setBool(PreferenceKeys.bleDeviceMockerUse, true);
    // No permissions handed in: the composition root's own choice, in Node where Web Bluetooth is absent.
    installBle({ assets: new NodeAssetSource(publicDir) });
    const service = registry.put((await startUpHooks().createBleService()) as BleService);
    await vi.waitFor(() => expect(service.connectedDevice).toBeInstanceOf(MockBleDevice));
    expect(await service.checkPermissionStatus()).toBe(true);

    // The switch turned off, as the developer panel does: the mock leaves, the simulated device stays in range.
    DevelopConfig.useBleDeviceMocker.value = false;
    // Only the live switch changed. The central was chosen when the service was made, so the
    // simulated radio stays in use and the scan below can find its device.
    await BleDeviceMocker.instance.mockDeviceDisconnected();
    await service.startScan();
    await vi.waitFor(() => expect(service.bleState.bleDevices.length).toBe(1));
    const [found] = service.bleState.bleDevices;
    expect(found).not.toBeInstanceOf(MockBleDevice);
    await service.connectDevice(found);
    await vi.waitFor(() => expect(service.bleState.connectState.value).toBe(BleConnectState.connected));

    // Asked over the link, the device answers its own distance (1234.5 mm unless told otherwise).
    await service.laserMeasure();
    // The device answers in millimetres and the service keeps thousandths of that: 1234.5 becomes
    // 1.2345.
    await vi.waitFor(() => expect(service.laserDistances).toEqual([1.2345]));
  });
});
