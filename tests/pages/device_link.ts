// Test page for the device journeys: the device screens over a real Bluetooth service on the simulated radio,
// the firmware catalogue on the local server named by "?catalogue=", and a handle on window for faults.
import { watch } from 'vue';
import { FixedPackageInfo } from '../../src/platform/package_info/package_info';
import { Config } from '../../src/models/config/config';
import { createSimulatedBluetooth, type SimulatedBluetooth } from '../../src/platform/bluetooth/simulated_central';
import type { BluetoothAdapterState } from '../../src/platform/bluetooth/ble_central';
import { FakeBlePermissions } from '../support/platform/ble_permissions/fake_ble_permissions';
import { installFrames } from '../../src/platform/frames/frames';
import { WebFrames } from '../../src/platform/frames/web_frames';
import { installPlatform, platform } from '../../src/platform/platform';
import { registry } from '../../src/platform/registry/registry';
import { createWebPlatform } from '../../src/platform/web_platform';
import { APP_PAGES, type AppPage } from '../../src/router/app_pages';
import { AppRoute } from '../../src/router/app_route';
import { AppRouteName } from '../../src/router/app_route_names';
import { createBleService } from '../../src/service/ble/install_ble';
import { ThemeMode } from '../../src/theme/theme_mode';
import { AppUpgradeUtil } from '../../src/upgrade/app_upgrade_util';
import { DebugManager } from '../../src/utils/debug_manager';
import { DevelopConfig } from '../../src/models/config/develop_config';
import { PreferenceKeys, StorageUtil } from '../../src/utils/storage_util';
import { createAppFrame } from '../../src/widgets/app_frame/create_app_frame';
import BluetoothEnablePage from '../../src/pages/device/bluetooth_enable_page.vue';
import DeviceInfoPage from '../../src/pages/device/device_info_page.vue';
import DeviceScanPage from '../../src/pages/device/device_scan_page.vue';
import FirmwareUpgradePage from '../../src/pages/device/firmware_upgrade_page.vue';
import { FetchAssetSource } from '../../src/platform/assets/fetch_asset_source';
import DeviceLinkDetailPane from './device_link_detail_pane.vue';
import DeviceLinkHome from './device_link_home.vue';

const query = new URLSearchParams(location.search);
installPlatform(createWebPlatform());
// As the app's start installs them: the data overlay follows the samples once a frame.
installFrames(new WebFrames());
// Storage must be loaded before the lines below clear it and write to it. The awaits at the top
// level keep the whole set-up in order, with the app frame created last.
await StorageUtil.init();
// A reload with "keep" sees what the last load stored (the developer switches).
if (query.get('keep') !== '1') {
  StorageUtil.prefs.clear();
  // Read only on a clean load: with "keep" the stored switch stands and this parameter has no
  // effect.
  if (query.get('bleData') === '1') StorageUtil.prefs.setBool(PreferenceKeys.isShowBleData, true);
}
// Runs after the clearing above, so the debug and developer settings start from this load's
// storage and not from an earlier test's.
DebugManager.init();
await DevelopConfig.loadConfig();
const themeOption = query.get('theme');
// Without the parameter a kept theme survives, whereas the language is written on each load and
// falls back to en_US.
if (themeOption !== null) StorageUtil.prefs.setString(PreferenceKeys.appThemeOption, themeOption);
StorageUtil.prefs.setString(PreferenceKeys.appLanguageOption, query.get('lang') ?? 'en_US');
const catalogue = query.get('catalogue');
// A missing or empty value leaves the configured hosts as they are.
if (catalogue) Config.configureHosts({ webHost: catalogue });
AppUpgradeUtil.configure({ packageInfo: new FixedPackageInfo({ packageName: 'app', version: query.get('appVersion') ?? '1.0.0', buildNumber: '1' }) });

/** A slow walk back and forth, so a measurement streams samples. */
const positions = Array.from({ length: 200 }, (_, i) => ({ x: i * 0.01, y: 0, z: 0, roll: 0, pitch: 0, yaw: 0, type: 11 }));
/**
 * Assigned inside the factory passed to the service, not here. The "!" tells the compiler so, and
 * code that touches it must run after the service has called that factory.
 */
let bluetooth!: SimulatedBluetooth;
const service = createBleService({
  // Ignores the request for a mock or real radio and returns the simulated one either way. The
  // service's own clock is passed on, so both follow the same time.
  central: (_useMock, clock) => {
    bluetooth = createSimulatedBluetooth(
      clock,
      {
        versionText: query.get('version') ?? 'Software_V1.2.3|Hardware_V2.0|QB-100|SN0000001',
        installFirmware: true,
        rebootMs: Number(query.get('rebootMs') ?? 1500),
        positions,
        loopPositions: true,
      },
      { adapterState: (query.get('adapter') ?? 'on') as BluetoothAdapterState },
    );
    return bluetooth.central;
  },
  permissions: new FakeBlePermissions(),
  assets: new FetchAssetSource(),
});
// Registered before the frame is created, so that screens can find the service as soon as they are
// set up.
registry.put(service);

/**
 * Swaps in the components imported above for five routes and keeps the other fields of each entry.
 * The spread makes copies, so the shared page list stays unchanged.
 */
const pages: AppPage[] = APP_PAGES.map((page) => {
  if (page.name === AppRouteName.homePage) return { ...page, component: DeviceLinkHome };
  if (page.name === AppRouteName.deviceInfoPage) return { ...page, component: DeviceInfoPage };
  if (page.name === AppRouteName.firmwareUpgradePage) return { ...page, component: FirmwareUpgradePage };
  if (page.name === AppRouteName.deviceScanPage) return { ...page, component: DeviceScanPage };
  if (page.name === AppRouteName.bluetoothEnablePage) return { ...page, component: BluetoothEnablePage };
  return page;
});
/** The settings' master-detail form with the device information page in its pane. */
const DETAIL_PANE_ROUTE = '/detailPane';
pages.push({ name: DETAIL_PANE_ROUTE, component: DeviceLinkDetailPane });
const frame = createAppFrame({ pages, initialRoute: query.get('route') ?? AppRouteName.homePage });
frame.app.mount('#app');

const api = {
  service,
  // A getter reads the variable at the time of use. A plain property would store whatever it held
  // when this object was built.
  get peripheral() {
    return bluetooth.peripheral;
  },
  get radio() {
    return bluetooth.radio;
  },
  // Returns nothing, so a caller does not wait for the navigation and has to wait for the screen
  // itself.
  toNamed: (name: string) => void AppRoute.toNamed(name),
  back: () => AppRoute.back(),
  stack: () => frame.navigator.entries.map((entry) => (entry.kind === 'page' ? entry.name : 'popup')),
  switchTheme: (mode: ThemeMode) => frame.theme.switchThemeMode(mode),
  connectState: () => service.bleState.connectState.value,
  firmwareVersion: () => service.connectedDevice?.deviceInfo.value.firmwareVersion ?? '',
  installedImageCount: () => bluetooth.peripheral.installedImages.length,
  // Hashes the most recently installed image, or gives undefined when none has been installed. The
  // hash library is loaded only when this is called.
  async installedImageMd5(): Promise<string | undefined> {
    const image = bluetooth.peripheral.installedImages.at(-1);
    if (!image) return undefined;
    const { md5 } = await import('hash-wasm');
    return md5(image);
  },
  otaFramesReceived: () => bluetooth.peripheral.receivedFrames.filter((frame) => [8, 9, 10].includes(frame[2])).length,
  /** Drops the link once this many firmware packets have arrived. */
  dropLinkAtPacket(count: number): void {
    const peripheral = bluetooth.peripheral;
    // Binding keeps the original method tied to the peripheral, since it is called below as a
    // plain function.
    const receive = peripheral.receiveWrite.bind(peripheral);
    let packets = 0;
    peripheral.receiveWrite = (uuid: string, value: Uint8Array) => {
      receive(uuid, value);
      // The packet is delivered before the link drops, so with a count of 3 the third one still
      // arrives. Only frames with 9 in their third byte are counted, and the exact comparison
      // makes one call drop the link once. The wrapper stays in place afterwards, and a further
      // call wraps it again with a counter of its own.
      if (value[2] === 9 && ++packets === count) peripheral.dropLink();
    };
  },
  async startMeasure(): Promise<void> {
    // Without a connected device this resolves and does nothing.
    await service.connectedDevice?.sendStartMeasure();
  },
  /** The device goes out of range as soon as a connection to it starts, so the attempt hangs until its limit. */
  vanishWhenConnecting(): void {
    // Reacts only to a later change, so it must be called before connecting starts. It stops after
    // the first hit, but advertising stays off until something turns it on again.
    const stop = watch(service.bleState.connectState, (state) => {
      if (state !== 'connecting') return;
      bluetooth.peripheral.advertising = false;
      stop();
    });
  },
  async stopMeasure(): Promise<void> {
    await service.connectedDevice?.sendStopMeasure();
  },
  recentPointCount: () => service.bleState.recentPoints.length,
  clockNow: () => platform().clock.nowMs(),
};

declare global {
  interface Window {
    deviceLink: typeof api;
  }
}
// Set last, after the awaits and the mount, so a test that finds the handle also finds the app
// running.
window.deviceLink = api;
