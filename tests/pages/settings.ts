// Test page for the settings journeys: the app frame on a stand-in home page with the settings screens, a
// signed-in user whose sign-out is recorded, and a handle on window to read what the screens stored and sent.
import { shallowRef } from 'vue';
import { initAnalytics, installAnalyticsService } from '../../src/event/track_event';
import { UserInfo } from '../../src/models/user/user_info';
import AboutPage from '../../src/pages/settings/about_page.vue';
import AccountCenterPage from '../../src/pages/account/account_center_page.vue';
import BindMobileOrEmailPage from '../../src/pages/account/bind_mobile_or_email_page.vue';
import LoginMethodPage from '../../src/pages/account/login_method_page.vue';
import UserInfoPage from '../../src/pages/profile/user_info_page.vue';
import DeviceInfoPage from '../../src/pages/device/device_info_page.vue';
import FirmwareUpgradePage from '../../src/pages/device/firmware_upgrade_page.vue';
import { installAboutPagePorts } from '../../src/pages/settings/about_page_ports';
import DebugOverlay from '../../src/pages/debug/debug_overlay.vue';
import { installAppRestart } from '../../src/pages/debug/debug_panel_switches';
import { Config } from '../../src/models/config/config';
import { DevelopConfig } from '../../src/models/config/develop_config';
import { RecordingAppRestart } from '../../src/platform/app_restart/app_restart';
import { RecordingExternalBrowser } from '../../src/platform/external_browser/external_browser';
import { FixedPackageInfo } from '../../src/platform/package_info/package_info';
import { DebugManager } from '../../src/utils/debug_manager';
import { AppUpgradeUtil } from '../../src/upgrade/app_upgrade_util';
import { installDebugPanelPorts } from '../../src/pages/debug/debug_panel_ports';
import { MemoryClipboard } from '../../src/platform/clipboard/clipboard';
import { ScriptedFilePicker } from '../../src/platform/file_picker/file_picker';
import { RecordingFileShare } from '../../src/platform/share/file_share';
import { FakeBlePermissions } from '../support/platform/ble_permissions/fake_ble_permissions';
import { createSimulatedBluetooth } from '../../src/platform/bluetooth/simulated_central';
import { platform } from '../../src/platform/platform';
import { registry } from '../../src/platform/registry/registry';
import { createBleService } from '../../src/service/ble/install_ble';
import { BleService } from '../../src/service/ble/ble_service';
import { currentDetailProject } from '../../src/models/debug_view_flags';
import { ProjectData } from '../../src/models/measure/project_data';
import { LayerData } from '../../src/models/measure/layer_data';
import { PathData } from '../../src/models/measure/path_data';
import { PointData } from '../../src/models/measure/point_data';
import { SensorCalibParam, SENSOR_CALIB_FIELDS } from '../../src/models/ble/sensor_calib_param';
import { LogUtil } from '../../src/utils/log_util';
import { BleDeviceMocker } from '../../src/mock/ble_device_mocker';
import LanguageSettingPage from '../../src/pages/settings/language_setting_page.vue';
import MeasurementOptionsPage from '../../src/pages/settings/measurement_options_page.vue';
import MeasurementUnitPage from '../../src/pages/settings/measurement_unit_page.vue';
import PathElevationTrackingPage from '../../src/pages/settings/path_elevation_tracking_page.vue';
import SettingsPageAdaptive from '../../src/pages/settings/settings_page_adaptive.vue';
import ThemeSettingPage from '../../src/pages/settings/theme_setting_page.vue';
import { RecordingAnalyticsService } from '../../src/platform/analytics/recording_analytics_service';
import { installPlatform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web_platform';
import { APP_PAGES } from '../../src/router/app_pages';
import { AppRoute } from '../../src/router/app_route';
import { AppRouteName } from '../../src/router/app_route_names';
import { installAccountPort, type SignedInUser } from '../../src/service/account_port';
import { AppEvents, EventBus } from '../../src/utils/event_bus';
import { JsonSettingsStore, SettingsFileKeys } from '../../src/utils/json_settings_store';
import { PreferenceKeys, StorageUtil } from '../../src/utils/storage_util';
import { setAvatarSource } from '../../src/widgets/avatar_source';
import { createAppFrame } from '../../src/widgets/app_frame/create_app_frame';

/**
 * Looked up by route name when the frame is built. The wide cast lets any page name be used as an
 * index: a name without an entry gives undefined, and that page then keeps the component it has in
 * APP_PAGES.
 */
const SCREENS = {
  [AppRouteName.settingsPage]: SettingsPageAdaptive,
  [AppRouteName.measurementUnitPage]: MeasurementUnitPage,
  [AppRouteName.measurementOptionsPage]: MeasurementOptionsPage,
  [AppRouteName.pathElevationTrackingPage]: PathElevationTrackingPage,
  [AppRouteName.languageSettingPage]: LanguageSettingPage,
  [AppRouteName.themeSettingPage]: ThemeSettingPage,
  [AppRouteName.aboutPage]: AboutPage,
  [AppRouteName.deviceInfoPage]: DeviceInfoPage,
  [AppRouteName.firmwareUpgradePage]: FirmwareUpgradePage,
  [AppRouteName.accountCenterPage]: AccountCenterPage,
  [AppRouteName.loginMethodPage]: LoginMethodPage,
  [AppRouteName.bindMobileOrEmailPage]: BindMobileOrEmailPage,
  [AppRouteName.userInfoPage]: UserInfoPage,
} as Record<string, unknown>;

const query = new URLSearchParams(location.search);
installPlatform(createWebPlatform());
await StorageUtil.init();
// With keep=1 the stored preferences survive, so a journey can reload and see what the screens
// saved. The clearing has to come before the theme and language are written below, or it would
// wipe them again.
if (query.get('keep') !== '1') StorageUtil.prefs.clear();
const themeOption = query.get('theme');
// Written only when the query names a theme, so a reload with keep=1 and no theme still shows the
// stored choice.
if (themeOption !== null) StorageUtil.prefs.setString(PreferenceKeys.appThemeOption, themeOption);
const langOption = query.get('lang');
if (langOption !== null) StorageUtil.prefs.setString(PreferenceKeys.appLanguageOption, langOption);
await JsonSettingsStore.shared.open();
await DevelopConfig.loadConfig();

const analytics = new RecordingAnalyticsService();
installAnalyticsService(analytics);
// Set on every load, since the clearing above removes it, and before initAnalytics runs, so that
// the start-up already finds the consent in place. The recording service is installed earlier
// still, so events go to it.
StorageUtil.prefs.setBool(PreferenceKeys.privacyPolicyAgreed, true);
initAnalytics();

/**
 * A shallow ref reacts only when its value is replaced as a whole. Signing out does that by
 * setting null; changing a field inside the object would not redraw a screen.
 */
const user = shallowRef<SignedInUser | null>({ mobileMasked: query.get('mobile') ?? '138****8000', emailMasked: 'an***@mail.example' });
const userInfo = shallowRef<UserInfo | null>(new UserInfo({ displayName: 'Ann Surveyor' }));
/**
 * One list for sign-outs, shared links and project list refreshes, so a journey can check their
 * order as well as their presence.
 */
const calls: string[] = [];
installAccountPort({
  // A getter, not a copied value: a component that reads it while rendering tracks the ref behind
  // it and redraws after logout. A plain property would keep the user of page load for good.
  get user() {
    return user.value;
  },
  get userInfo() {
    return userInfo.value;
  },
  // Records the call, then empties both refs, so the screens see the user and the profile go
  // together. No request is sent.
  logout: () => {
    calls.push('logout');
    user.value = null;
    userInfo.value = null;
  },
});
setAvatarSource({ isLoggedIn: true, avatarUrl: undefined });
// The payload is kept as JSON text behind the event name. An event without a payload ends in
// ":undefined", because JSON.stringify answers undefined for it.
EventBus.instance.on(AppEvents.refreshProjectList, (payload) => calls.push(`${AppEvents.refreshProjectList}:${JSON.stringify(payload)}`));

const webHost = query.get('webHost');
// A missing or empty webHost leaves the configured host as it is.
if (webHost) Config.configureHosts({ webHost });
/**
 * The about page and the upgrade check share this recorder, so opened() lists the addresses of
 * both in the order they were opened.
 */
const browser = new RecordingExternalBrowser();
installAboutPagePorts({ browser, shareLink: (link) => calls.push(`share:${link.url}`) });
// The version can be set from the query, so a journey can play an older or newer app. The build
// number stays '1' whatever the version.
AppUpgradeUtil.configure({
  packageInfo: new FixedPackageInfo({ packageName: 'app', version: query.get('version') ?? '1.0.0', buildNumber: '1' }),
  openExternal: (url) => browser.open(url),
});
const shares = new RecordingFileShare();
const clipboard = new MemoryClipboard();
installDebugPanelPorts({ share: shares, clipboard, filePicker: new ScriptedFilePicker() });
// The device service exists only on request. Journeys that use the mock device or
// answerCalibration need ble=1 in the query.
if (query.get('ble') === '1') {
  registry.put(
    createBleService({
      // The mock flag is ignored: the simulated radio is used whichever value it has. The clock is
      // handed on, so the service and the radio run on the same time.
      central: (_useMock, clock) => createSimulatedBluetooth(clock).central,
      permissions: new FakeBlePermissions(),
    }),
  );
}
/**
 * Counts restarts instead of doing them; a real reload would throw away this page's recorders and
 * its handle.
 */
const restarts = new RecordingAppRestart();
installAppRestart(restarts);
void DebugManager;

/**
 * Every app page stays registered and only those named in SCREENS get another component, so
 * navigation to the remaining routes still works. Mounting comes after all the ports are
 * installed, as the first render may already read them.
 */
const frame = createAppFrame({
  overlay: DebugOverlay,
  pages: APP_PAGES.map((page) => ({ ...page, component: (SCREENS[page.name] as typeof page.component) ?? page.component })),
  initialRoute: AppRouteName.homePage,
});
frame.app.mount('#app');

const api = {
  // The promise is dropped, so the caller is not held until the opened page is closed again.
  toNamed: (name: string) => void AppRoute.toNamed(name),
  // Popups carry no route name, so each shows up as the word 'popup'.
  stack: () => frame.navigator.entries.map((entry) => (entry.kind === 'page' ? entry.name : 'popup')),
  // Hands out copies, so what a journey does with the list cannot alter the record.
  events: () => analytics.events.map((event) => ({ ...event })),
  calls: () => [...calls],
  pref: (key: string) => StorageUtil.getData(key),
  // The key is the property name in SettingsFileKeys, which is then mapped to the key used in the
  // store. A setting that was never stored answers undefined; without that check JSON.parse would
  // throw on it.
  stored: (key: keyof typeof SettingsFileKeys) => {
    const text = JsonSettingsStore.shared.get(SettingsFileKeys[key]);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  },
  // The value goes in as raw text, while stored() parses it on the way out. It must therefore be
  // valid JSON: a string setting needs its own quotes, as in '"metric"', and a bare metric would
  // make stored() throw.
  setStored: (key: keyof typeof SettingsFileKeys, value: string) => JsonSettingsStore.shared.set(SettingsFileKeys[key], value),
  flush: () => JsonSettingsStore.shared.flush(),
  opened: () => [...browser.opened],
  restarts: () => restarts.restartCount,
  panelShown: () => DebugManager.isPanelShown.value,
  /** The project the detail page would have open: one layer, a walk of three points and a lone point. */
  openDetailProject(): void {
    // All points get the same id, so they can be told apart by position only.
    const point = (x: number, y: number, z: number) => new PointData(x, y, z, { id: 1, type: 1 });
    // The lengths come out whole: from (0,0,0) to (3,4,0) is 5, and from there straight up to
    // (3,4,12) is 12, so the walk is 17 long in space but only 5 on the plan.
    const walk = new PathData({ type: 2, points: [point(0, 0, 0), point(3, 4, 0), point(3, 4, 12)] });
    // A single point makes no segment, so this path adds nothing to a length and covers the case
    // of a path without lines.
    const lone = new PathData({ type: 7, points: [point(1, 2, 3)] });
    currentDetailProject.value = new ProjectData({ name: 'Yard', layers: [new LayerData('Ground', { paths: [walk, lone] })] });
  },
  clipboard: () => clipboard.text,
  // Answers one entry per file, not per request: a request with two files gives two entries with
  // the same text and subject. The contents are read now, not when the share was made, and one
  // unreadable file rejects the whole answer.
  async shared(): Promise<{ name: string; mimeType: string; text: string; subject: string; content: string }[]> {
    return Promise.all(
      shares.requests.flatMap((request) =>
        request.files.map(async (file) => ({
          name: file.name,
          mimeType: file.mimeType,
          text: request.text,
          subject: request.subject,
          content: await platform().files.readText(file.path),
        })),
      ),
    );
  },
  /** Writes lines to the log file as the app would while file logging is on. */
  async log(...lines: string[]): Promise<void> {
    // File logging stays on after this call, so later log lines of the app may reach the file too.
    LogUtil.setLogToFile(true);
    // Awaited one at a time to keep the lines in the order given. The flush that follows lets a
    // journey read the file as soon as log() resolves.
    for (const line of lines) await LogUtil.info(line);
    await LogUtil.flush();
  },
  prefKeys: () => StorageUtil.prefs.keys(),
  connectMockDevice: () => BleDeviceMocker.instance.mockDeviceConnected(),
  disconnectMockDevice: () => BleDeviceMocker.instance.mockDeviceDisconnected(),
  // Reads the file itself, not the store's values in memory. Await flush() first to be sure that a
  // change just made is in it.
  settingsFileText: async () => platform().files.readText(JsonSettingsStore.shared.path),
  answerCalibration(): void {
    // Every field gets a different value, its index plus a half: 0.5 for the first, 1.5 for the
    // second, 2.5 for the third. Two fields swapped on the screen would show at once.
    const values = Object.fromEntries(SENSOR_CALIB_FIELDS.map((field, index) => [field, index + 0.5])) as never;
    // Stands for the device's reply by setting the value directly. It needs a connected device;
    // with none, the write throws.
    registry.find(BleService).connectedDevice!.sensorCalibParam.value = new SensorCalibParam(values);
  },
};

declare global {
  interface Window {
    settings: typeof api;
  }
}
// Assigned last, after the awaits at the top level of the module, so a journey can wait for
// window.settings to know that the page is ready.
window.settings = api;
