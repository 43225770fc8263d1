// Test page for the measuring journeys: the measuring screen over a real Bluetooth service on the simulated
// radio, with the device remembered from an earlier connection (so it connects by itself), the real store
// (OPFS), and a handle on window that walks the device and tells what the page left running.
// Query: projectType (a new project), continue (the id of a stored project to continue), theme, language,
// remembered.
import { MeasureController } from '../../src/controllers/measure_controller';
import { installMeasuringEngine } from '../../src/controllers/measuring_engine';
import { DisplayMode } from '../../src/models/render/display_mode';
import { generateWalk, type WalkStop } from '../../src/mock/walk_generator';
import MeasurePage from '../../src/pages/measure/measure_screen.vue';
import { FakeBlePermissions } from '../support/platform/ble_permissions/fake_ble_permissions';
import { createSimulatedBluetooth, type SimulatedBluetooth } from '../../src/platform/bluetooth/simulated_central';
import { DEVICE_SERVICE_UUID } from '../../src/platform/bluetooth/simulated_peripheral';
import { systemClock, type Clock, type TimerHandle } from '../../src/platform/clock/clock';
import { frames, installFrames } from '../../src/platform/frames/frames';
import { WebFrames } from '../../src/platform/frames/web_frames';
import { installPlatform } from '../../src/platform/platform';
import { registry } from '../../src/platform/registry/registry';
import { FakeScreenAwake } from '../support/platform/screen_awake/fake_screen_awake';
import { installScreenAwake } from '../../src/platform/screen_awake/screen_awake';
import { FakeSoundEngine } from '../support/platform/sound/fake_sound_engine';
import { FakeVibration } from '../support/platform/vibration/fake_vibration';
import { createWebPlatform } from '../../src/platform/web_platform';
import { APP_PAGES } from '../../src/router/app_pages';
import { AppRoute } from '../../src/router/app_route';
import { AppRouteName } from '../../src/router/app_route_names';
import { createBleService } from '../../src/service/ble/install_ble';
import { AudioPlayerUtil } from '../../src/media/audio_player_util';
import { HiveUtil } from '../../src/store/hive_util';
import { JsonSettingsStore } from '../../src/utils/json_settings_store';
import { PreferenceKeys, StorageUtil } from '../../src/utils/storage_util';
import { TtsPlayerUtil } from '../../src/media/tts_player_util';
import { VibrationHelper } from '../../src/utils/vibration_helper';
import { createAppFrame } from '../../src/widgets/app_frame/create_app_frame';

const query = new URLSearchParams(location.search);

/** The platform clock, remembering where each pending timer was set, so a journey can see what a page left. */
const pendingTimers = new Map<TimerHandle, string>();
const trackingClock: Clock = {
  ...systemClock,
  setTimeout: (callback, delayMs) => {
    const handle: TimerHandle = systemClock.setTimeout(() => {
      pendingTimers.delete(handle);
      callback();
    }, delayMs);
    pendingTimers.set(handle, new Error().stack ?? '');
    return handle;
  },
  clearTimeout: (handle) => {
    if (handle !== undefined) pendingTimers.delete(handle);
    systemClock.clearTimeout(handle);
  },
  setInterval: (callback, delayMs) => {
    const handle = systemClock.setInterval(callback, delayMs);
    pendingTimers.set(handle, new Error().stack ?? '');
    return handle;
  },
  clearInterval: (handle) => {
    if (handle !== undefined) pendingTimers.delete(handle);
    systemClock.clearInterval(handle);
  },
};
installPlatform({ ...createWebPlatform(), clock: trackingClock });
await StorageUtil.init();
StorageUtil.prefs.setString(PreferenceKeys.appLanguageOption, query.get('language') ?? 'en_US');
StorageUtil.prefs.setString(PreferenceKeys.appThemeOption, query.get('theme') ?? 'light');
const DEVICE_ID = 'AA:BB:CC:DD:EE:17';
// remembered=0: a device never connected before, which the user connects from the measuring screen's button.
if (query.get('remembered') !== '0') {
  StorageUtil.prefs.setString(
    PreferenceKeys.connectedDeviceHistory,
    JSON.stringify([{ deviceId: DEVICE_ID, deviceName: 'Quorbel-17', serviceUuids: `[${DEVICE_SERVICE_UUID}]` }]),
  );
}
await Promise.all([JsonSettingsStore.shared.open(), HiveUtil.init()]);
installMeasuringEngine();
const sound = new FakeSoundEngine();
AudioPlayerUtil.configure(sound);
TtsPlayerUtil.configure(sound);
VibrationHelper.configure(new FakeVibration());
const screen = new FakeScreenAwake();
installScreenAwake(screen);
installFrames(new WebFrames());
await AudioPlayerUtil.instance.ensureInitialized();

let bluetooth!: SimulatedBluetooth;
const service = createBleService({
  central: (_useMock, clock) => {
    bluetooth = createSimulatedBluetooth(clock, { id: DEVICE_ID, name: 'Quorbel-17' });
    return bluetooth.central;
  },
  permissions: new FakeBlePermissions(),
});
registry.put(service);

const pages = APP_PAGES.map((page) => (page.name === AppRouteName.measurePage ? { ...page, component: MeasurePage } : page));
const frame = createAppFrame({ pages, initialRoute: AppRouteName.homePage });
frame.app.mount('#app');

const continued = query.get('continue');
void AppRoute.toNamed(
  AppRouteName.measurePage,
  continued
    ? { displayMode: DisplayMode.CONTINUE_MEASURE, projectId: continued }
    : { displayMode: DisplayMode.MEASURE, projectType: Number(query.get('projectType') ?? '1') },
);

const api = {
  connected: () => service.isConnected(),
  deviceMeasuring: () => bluetooth.peripheral.isMeasuring,
  status: () => registry.maybeFind(MeasureController)?.measureStatus.value.name ?? null,
  projectId: () => registry.maybeFind(MeasureController)?.project?.id ?? null,
  stack: () => frame.navigator.entries.map((entry) => (entry.kind === 'page' ? entry.name : 'popup')),
  /** Walks the device through the stops; `fromRest` leaves out the first placement, where the device already rests. */
  walk: (stops: WalkStop[], { timeScale = 0.1, fromRest = false, seed = 1 } = {}) => {
    const batches = generateWalk(stops, { seed, jitterM: 0 }).batches;
    return bluetooth.peripheral.playWalk(fromRest ? batches.slice(1) : batches, timeScale);
  },
  /** What is still running: timers set by the measuring screen's code, frame callbacks, loops, clips, the wake lock. */
  leftRunning: () => ({
    timers: [...pendingTimers.values()].filter((stack) => /\/(pages|widgets)\/measure\/|\/controllers\/measure_|\/tween|\/audio_player|\/tts_player/.test(stack)).length,
    frameCallbacks: frames().pendingCount(),
    loops: sound.playingCount(),
    pendingClip: TtsPlayerUtil.instance.hasPendingClip,
    screenKeptOn: screen.isKeptOn(),
  }),
};

declare global {
  interface Window {
    measureRoad: typeof api;
  }
}
window.measureRoad = api;
