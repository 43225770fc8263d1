// Composition root: chooses the platform layers, then runs the start inside the crash monitor's guard.
import { createApp, defineAsyncComponent, watch, type Component } from 'vue';
import App from './app.vue';
import { applyDeploymentHosts, DEPLOYMENT_FILE } from './models/config/deployment_hosts';
import { initAnalytics } from './event/track_event';
import { installDebugPanelPorts } from './pages/debug/debug_panel_ports';
import { installAppRestart } from './pages/debug/app_restart_port';
import HomePage from './pages/home_page.vue';
import { installAboutPagePorts } from './pages/settings/about_page_ports';
import { GuardedSystemBack, installGuardedSystemBack } from './pages/page_back_guard';
import SplashPage from './pages/splash_page.vue';
import { installAppExit } from './pages/splash_page_controller';
import { startText } from './pages/start_texts';
import { WebAppExit } from './platform/app_exit/web_app_exit';
import { WebAppRestart } from './platform/app_restart/web_app_restart';
import { WebClipboard } from './platform/clipboard/web_clipboard';
import { WebExternalBrowser } from './platform/external_browser/web_external_browser';
import { systemClock } from './platform/clock/clock';
import type { RouteObserver } from './platform/crash/crash_monitor';
import { WebCrashMonitor } from './platform/crash/web_crash_monitor';
import { WEB_HTTP_ADAPTER } from './platform/http/http_adapter';
import { readDeploymentFile } from './platform/http/deployment_file';
import { WebAppLifecycle } from './platform/lifecycle/web_app_lifecycle';
import { WebLinkSource } from './platform/links/web_link_source';
import { versionText } from './platform/package_info/package_info';
import { webPackageInfo } from './platform/package_info/web_package_info';
import { installKeyboardInsets } from './platform/keyboard/keyboard_insets';
import { WebKeyboardInsets } from './platform/keyboard/web_keyboard_insets';
import { installMediaLayers, mediaLayers } from './platform/media/media_layers';
import type { MediaKind } from './platform/media/media_library';
import type { WantedMedia } from './pages/media_viewer/viewed_media';
import { installPermissions } from './platform/permissions/permissions';
import { WebPermissions } from './platform/permissions/web_permissions';
import { installPlatform, platform } from './platform/platform';
import { WebSystemBack } from './platform/system_back/web_system_back';
import { createWebPlatform } from './platform/web_platform';
import { requestPersistentStorage } from './platform/files/persistent_storage';
import { frames, installFrames } from './platform/frames/frames';
import { WebPageVisibility } from './platform/page_visibility/web_page_visibility';
import { installPictureLayerOnDemand } from './platform/picture/picture';
import { WebFrames } from './platform/frames/web_frames';
import { installScreenAwake } from './platform/screen_awake/screen_awake';
import { WebScreenAwake } from './platform/screen_awake/web_screen_awake';
import { WebVibration } from './platform/vibration/web_vibration';
import { APP_PAGES, lazyScreen, type AppPage } from './router/app_pages';
import { AppLocalization } from './localization/app_localization';
import { loadOnce, onDemand } from './utils/on_demand';
import { holdUntilFirstScreen, whenFirstScreenShown } from './utils/first_screen';
import { installDrawnFrameSource } from './utils/after_drawn_frame';
import { installEditMediaPort } from './controllers/edit_media_port';
import { AppRoute } from './router/app_route';
import { AppRouteName } from './router/app_route_names';
import { AppRunState } from './service/app_run_state';
import { AppService } from './service/app_service';
import { AuthService } from './service/auth_service';
import { installBle } from './service/ble/install_ble';
import { createWebMotionSensors } from './platform/motion_sensors/web_motion_sensors';
import { installMotionSensors } from './service/sensor/installed_motion_sensors';
import { installAccount } from './service/install_account';
import { installShareLinkPorts } from './controllers/share_link_ports';
import { detailPorts, installDetailPorts } from './pages/project_detail/detail_ports';
import { DialogUtil } from './utils/dialog_util';
import { WebTextShare } from './platform/share/web_text_share';
import { installCloudOnDemand, sharedProjectsOnDemand } from './service/cloud/cloud_on_demand';
import { SignInGate } from './service/sign_in_gate';
import { installScreenshotViewHost } from './service/screenshot_view_host';
import { installThumbnailGenerator } from './service/thumbnail_generator';
import { installStartUpHooks } from './service/start_up_hooks';
import { installSpeech, speechRecognizer } from './service/install_speech';
import pcmWorkletUrl from './platform/recorder/pcm_worklet.ts?worker&url';
import type { AudioRecorder } from './platform/recorder/audio_recorder';
import { hardwareThreads, WebBackgroundWorkers } from './platform/worker/web_background_workers';
import boxScanWorkerUrl from './store/box_scan_worker.ts?worker&url';
import { HiveUtil } from './store/hive_util';
import { PROJECT_SCAN_SUMMARIZER } from './store/project_scan_summarizer';
import modelUnpackWorkerUrl from './speech/model_unpack_worker.ts?worker&url';
import speechRecognizerWorkerUrl from './speech/speech_recognizer_worker.ts?worker&url';
import { BoxLockedError } from './store/box_errors';
import type { AppUpgradeDeps, AppUpgradeUtil } from './upgrade/app_upgrade_util';
import { Config } from './models/config/config';
import type { MediaPickerPort } from './media/camera_util';
import { DebugManager } from './utils/debug_manager';
import { LogUtil } from './utils/log_util';
import { PreferenceKeys, StorageUtil } from './utils/storage_util';
import { VibrationHelper } from './utils/vibration_helper';
import { createAppFrame } from './widgets/app_frame/create_app_frame';
import { installChatSharingOnDemand, loadChatSharing } from './app/chat_sharing';
import { installSoundPlayersOnDemand, loadSoundPlayers } from './app/sound_players';
import { installTutorialsOnDemand } from './app/tutorials';
import { webFileShare, webFilePicker, webImageCodec, webJsonDecoder, webStreamingHttp } from './app/web_layers_on_demand';
import { PANE_COMPONENT_ROUTE } from './controllers/settings_navigation_controller';
import { installShareSheetPorts } from './controllers/share_sheet_ports';
import { installExportSharePort } from './controllers/export_share_port';
import { installImageCodec } from './platform/image_codec/image_codec';
import { installScreenOrientation } from './platform/orientation/screen_orientation';
import { WebScreenOrientation } from './platform/orientation/web_screen_orientation';
import { installUrlLauncher } from './platform/url_launcher/url_launcher';
import { WebUrlLauncher } from './platform/url_launcher/web_url_launcher';
import { webScreenSize } from './platform/device/web_screen_size';
import { deploymentSettings } from './models/config/deployment_settings';
import { installProfilePorts } from './pages/profile/profile_ports';
import { openShareSheet } from './widgets/share/open_share_sheet';
import { appOverlay } from './widgets/app_frame/overlay_entries';
import { setAvatarSource } from './widgets/avatar_source';
import { overlayScreenshotViewHost } from './widgets/screenshot_webview_config';

const DEPLOYMENT_FILE_TIMEOUT_MS = 1_500;

// What the first screen does not need loads once it has had its frames.
const firstScreenShown = holdUntilFirstScreen();

/**
 * Geometry, path processors and the sound players: fetched after the first screen, and awaited by screens that
 * measure or edit.
 */
const loadMeasuringEngine = loadOnce(() =>
  Promise.all([import('./controllers/measuring_engine').then((module) => module.installMeasuringEngine()), loadSoundPlayers()]),
);

/** The plan editor of the detail screen (controller, card, tool bar) with the geometry it edits with, and its guide. */
const loadDetailEditing = loadOnce(() =>
  Promise.all([
    loadMeasuringEngine(),
    import('./pages/project_detail/detail_editing').then((module) => module.installDetailEditing()),
    loadDetailTutorial(),
  ]),
);

/**
 * What the feedback page reaches outside itself, installed as it loads. It is a pushed screen: it is shown while
 * its picker is open.
 */
const loadFeedbackPorts = loadOnce(async () => {
  const [{ installFeedbackPorts }, { libraryFeedbackMedia }] = await Promise.all([
    import('./pages/feedback/feedback_ports'),
    import('./pages/feedback/feedback_media'),
  ]);
  installFeedbackPorts({
    media: libraryFeedbackMedia(mediaLayers().library, { pick: (request) => pickMedia({ mounted: true }, request), view: viewMediaPages }),
    imageCompressor: mediaLayers().imageCompressor,
    compressVideo: (path) => mediaLayers().videoCompressor.compressVideo(path, { quality: 'medium', frameRate: 30 }),
    packageInfo: webPackageInfo(),
    appName: deploymentSettings().serviceAccountName,
    screen: webScreenSize,
  });
});

/** The app's upgrade check and download: configured when the about or firmware screen first loads. */
let appUpgradeDeps: Partial<AppUpgradeDeps> = {};
let appUpgrade: typeof AppUpgradeUtil | undefined;
const loadAppUpgrade = loadOnce(async () => {
  appUpgrade = (await import('./upgrade/app_upgrade_util')).AppUpgradeUtil;
  appUpgrade.configure(appUpgradeDeps);
});

/**
 * The screens built so far, in place of the route table's placeholders. Only the splash and home screens are
 * in the start bundle; every other screen is `lazyScreen(() => import('./pages/...vue'))`, with
 * `loadMeasuringEngine` as its second argument when it measures or edits.
 */
const SCREENS: Partial<Record<string, Component>> = {
  [AppRouteName.splashPage]: SplashPage,
  [AppRouteName.homePage]: HomePage,
  [AppRouteName.webPage]: lazyScreen(() => import('./pages/web_page.vue')),
  [AppRouteName.loginPage]: lazyScreen(() => import('./pages/login/login_page.vue')),
  [AppRouteName.settingsPage]: lazyScreen(() => import('./pages/settings/settings_page_adaptive.vue')),
  [AppRouteName.measurementUnitPage]: lazyScreen(() => import('./pages/settings/measurement_unit_page.vue')),
  [AppRouteName.measurementOptionsPage]: lazyScreen(() => import('./pages/settings/measurement_options_page.vue')),
  [AppRouteName.pathElevationTrackingPage]: lazyScreen(() => import('./pages/settings/path_elevation_tracking_page.vue')),
  [AppRouteName.languageSettingPage]: lazyScreen(() => import('./pages/settings/language_setting_page.vue')),
  [AppRouteName.themeSettingPage]: lazyScreen(() => import('./pages/settings/theme_setting_page.vue')),
  [AppRouteName.aboutPage]: lazyScreen(() => import('./pages/settings/about_page.vue'), loadAppUpgrade),
  [AppRouteName.measurePage]: lazyScreen(() => import('./pages/measure/measure_screen.vue'), loadMeasuringEngine),
  [AppRouteName.deviceInfoPage]: lazyScreen(() => import('./pages/device/device_info_page.vue'), loadAppUpgrade),
  [AppRouteName.firmwareUpgradePage]: lazyScreen(() => import('./pages/device/firmware_upgrade_page.vue'), loadAppUpgrade),
  [AppRouteName.deviceScanPage]: lazyScreen(() => import('./pages/device/device_scan_page.vue')),
  [AppRouteName.bluetoothEnablePage]: lazyScreen(() => import('./pages/device/bluetooth_enable_page.vue')),
  [AppRouteName.projectDetailPage]: lazyScreen(() => import('./pages/project_detail/project_detail_page.vue'), loadDetailEditing),
  [AppRouteName.projectEditPage]: lazyScreen(() => import('./pages/project_edit/project_edit_page.vue'), loadMeasuringEngine),
  [AppRouteName.projectPluginPage]: lazyScreen(() => import('./pages/plugin/project_plugin_page.vue')),
  [AppRouteName.cadExportSettingsPage]: lazyScreen(() => import('./pages/export/export_cad_page.vue')),
  [AppRouteName.svgExportSettingsPage]: lazyScreen(() => import('./pages/export/export_svg_page.vue')),
  [AppRouteName.svgExportPreviewPage]: lazyScreen(() => import('./pages/export/export_svg_preview_page.vue')),
  [AppRouteName.imageExportSettingsPage]: lazyScreen(() => import('./pages/export/export_image_page.vue')),
  [AppRouteName.exportImagePreviewPage]: lazyScreen(() => import('./pages/export/export_image_preview_page.vue')),
  [AppRouteName.pdfExportSettingsPage]: lazyScreen(() => import('./pages/export/export_pdf_page.vue')),
  [AppRouteName.exportPdfPreviewPage]: lazyScreen(() => import('./pages/export/export_pdf_preview_page.vue')),
  [AppRouteName.accountCenterPage]: lazyScreen(() => import('./pages/account/account_center_page.vue')),
  [AppRouteName.loginMethodPage]: lazyScreen(() => import('./pages/account/login_method_page.vue')),
  [AppRouteName.bindMobileOrEmailPage]: lazyScreen(() => import('./pages/account/bind_mobile_or_email_page.vue')),
  [AppRouteName.accountDeletingConfirmPage]: lazyScreen(() => import('./pages/account/account_deleting_confirm_page.vue')),
  [AppRouteName.accountDeletingReasonPage]: lazyScreen(() => import('./pages/account/account_deleting_reason_page.vue')),
  [AppRouteName.accountDeletingPage]: lazyScreen(() => import('./pages/account/account_deleting_page.vue')),
  [AppRouteName.userInfoPage]: lazyScreen(() => import('./pages/profile/user_info_page.vue')),
  [AppRouteName.showAvatarPage]: lazyScreen(() => import('./pages/profile/show_avatar_page.vue')),
  [AppRouteName.feedbackPage]: lazyScreen(() => import('./pages/feedback/feedback_page.vue'), loadFeedbackPorts),
  [AppRouteName.afterSalesServicePage]: lazyScreen(() => import('./pages/after_sales/after_sales_service_page.vue')),
  [PANE_COMPONENT_ROUTE]: lazyScreen(() => import('./pages/settings/settings_pane_component_page.vue')),
};
const PAGES: readonly AppPage[] = [
  ...APP_PAGES.map((page) => ({ ...page, component: SCREENS[page.name] ?? page.component })),
  // Pages that other pages push as components (the profile's text editor, the avatar cropper).
  { name: PANE_COMPONENT_ROUTE, component: SCREENS[PANE_COMPONENT_ROUTE]! },
];

installPlatform(createWebPlatform());
LogUtil.setDirectory(platform().files.dirs.support);
// Stored projects, settings and thumbnails are not to be evicted when the device runs short of space or memory.
void requestPersistentStorage();
installKeyboardInsets(new WebKeyboardInsets());
installBle();
installMotionSensors(createWebMotionSensors());
const loadDetailTutorial = installTutorialsOnDemand(whenFirstScreenShown);
installAccount({
  adapter: WEB_HTTP_ADAPTER,
  largeJsonDecoder: webJsonDecoder,
  debugLog: import.meta.env.DEV ? (line) => platform().console.print(line) : undefined,
});
setAvatarSource({
  get isLoggedIn() {
    return AuthService.instance.isLoggedIn;
  },
  get avatarUrl() {
    return AuthService.instance.userInfo?.avatar ?? undefined;
  },
});
installFeedback();
installPermissions(new WebPermissions());
const workers = new WebBackgroundWorkers({
  modelUnpack: modelUnpackWorkerUrl,
  speechRecognizer: speechRecognizerWorkerUrl,
  boxScan: boxScanWorkerUrl,
});
HiveUtil.parallelScan = { workers, threads: hardwareThreads(), summarizer: PROJECT_SCAN_SUMMARIZER };
const loadMicrophone = loadOnce(async (): Promise<AudioRecorder> => {
  const { WebAudioRecorder } = await import('./platform/recorder/web_audio_recorder');
  return new WebAudioRecorder(pcmWorkletUrl);
});
// The web build's recognizer worker has no engine: the model is not downloaded for it.
installSpeech({
  workers,
  // The microphone's worklet and context load with the first recording.
  recorder: onDemand(loadMicrophone, ['hasPermission', 'startStream', 'stop', 'getAmplitude']),
  http: webStreamingHttp,
  hasEngine: false,
});
// Voice notes load their recorder with the first recording.
const loadRecorder = loadOnce(async () => (await import('./controllers/app_audio_recorder')).APP_AUDIO_RECORDER);
installEditMediaPort({
  recorder: onDemand(loadRecorder, ['startRecording', 'stopRecording', 'convertToBase64', 'cleanupRecordingFile']),
  speech: speechRecognizer,
});
installSharingAndAccountLayers();
const linkSource = new WebLinkSource();
const crashMonitor = new WebCrashMonitor(
  {
    errorFilter: { mode: 'ignore', rules: [] },
    onError: (error) => {
      platform().console.printFailure('[CrashMonitor] uncaught failure', error);
      void LogUtil.error(`[CrashMonitor] uncaught failure: ${String(error)}`);
    },
  },
  systemClock,
);
AppService.configure({ lifecycle: new WebAppLifecycle(), crashMonitor });
// Exported pictures' decoder and canvas load with the first export.
installPictureLayerOnDemand(async () => new (await import('./platform/picture/browser_picture')).BrowserPictureLayer());
// Photos and videos of annotations: the browser's chooser, capture screen and compressors; our picker screen.
// The library, capture, compressors and cameras load with their first use.
const loadMediaLayers = loadOnce(async () => (await import('./platform/media/web_media_layers')).createWebMediaLayers(platform().files, systemClock));
const loadMediaLibrary = loadOnce(async () => new (await import('./platform/media/web_media_library')).WebMediaLibrary(platform().files));
installMediaLayers({
  library: {
    ...onDemand(loadMediaLibrary, ['requestAccess', 'albums', 'assets', 'thumbnail', 'file', 'chooseFromSystem']),
    // The browser's file chooser.
    canChooseFromSystem: true,
  },
  capture: onDemand(async () => (await loadMediaLayers()).capture, ['takePhoto', 'recordVideo']),
  imageCompressor: onDemand(async () => (await loadMediaLayers()).imageCompressor, ['compressToFile']),
  videoCompressor: onDemand(async () => (await loadMediaLayers()).videoCompressor, ['compressVideo']),
  cameras: onDemand(async () => (await loadMediaLayers()).cameras, ['list', 'open']),
});
// The camera layer, the picker and the viewers load when first used, not with the start.
const loadPicker = loadOnce(() => import('./widgets/media_picker/open_media_picker'));
const loadViewers = loadOnce(() => import('./pages/media_viewer/viewer_routes'));
const pickMedia: MediaPickerPort = async (caller, request) => (await loadPicker()).mediaPickerOn(() => AppRoute.navigator)(caller, request);
const viewMedia = async (kind: MediaKind, path: string) => {
  const viewers = await loadViewers();
  void (kind === 'image' ? viewers.pushImageViewer : viewers.pushVideoViewer)(AppRoute.navigator, path);
};
const viewMediaPages = async (files: readonly WantedMedia[], start: number) => void (await loadViewers()).pushMediaPager(AppRoute.navigator, files, start);
const loadCamera = loadOnce(async () => {
  const { CameraUtil } = await import('./media/camera_util');
  CameraUtil.installPicker(pickMedia);
  return CameraUtil;
});
installEditMediaPort({
  // The plan editor stays open while its renderer page asks, so the pick always has a screen to answer.
  picker: {
    pickImageOrVideo: async (callback, source, type) =>
      (await loadCamera()).pickImageOrVideo({ mounted: true }, (kind, path, base64) => callback(kind, path, base64 ?? null), source, type),
  },
  viewers: { open: viewMedia },
});
// The capture page's view loads with the first capture.
installScreenshotViewHost(overlayScreenshotViewHost(appOverlay, defineAsyncComponent(() => import('./widgets/screenshot_webview.vue'))));
// Home covers of projects without thumbnails; the capture service loads with the first one.
installThumbnailGenerator(async (project) =>
  (await import('./service/screenshot_service')).ScreenshotService.generateAndSaveProjectThumbnails(project),
);
installCloudOnDemand(whenFirstScreenShown);
// Signing in works end to end now, so the home page's gate is on.
SignInGate.available = true;
installStartUpHooks({
  // The incoming-link handler loads with the deferred start that starts it.
  initDeepLinks: async () => {
    const { DeepLinkHandler } = await import('./service/deep_link_handler');
    DeepLinkHandler.configure({ linkSource, sharedProjects: sharedProjectsOnDemand() });
    await DeepLinkHandler.instance.init();
  },
});
installAppExit(new WebAppExit());
installAppRestart(new WebAppRestart());
const clipboard = new WebClipboard();
installShareLinkPorts({
  clipboard,
  textShare: new WebTextShare(),
  shareWebToWechat: async (share) =>
    (await loadChatSharing()).shareWebToWechat(share.description, share.isLightTheme, share.title, share.url, share.thumbnail),
});
const ShareProjectSheet = defineAsyncComponent(() => import('./widgets/share/share_project_sheet.vue'));
installDetailPorts({
  sheets: {
    ...detailPorts().sheets,
    showShare: (project, thumbnail) =>
      void DialogUtil.showCustomBottomSheet({
        component: ShareProjectSheet,
        props: { project, thumbnailProvider: async () => (await thumbnail()) ?? undefined },
      }),
  },
});
installDebugPanelPorts({
  share: webFileShare,
  clipboard,
  filePicker: webFilePicker,
});
const externalBrowser = new WebExternalBrowser();
installAboutPagePorts({ browser: externalBrowser, shareLink: (link) => openSheetWithChats(link) });
appUpgradeDeps = { packageInfo: webPackageInfo(), openExternal: (url: string) => externalBrowser.open(url) };
// Before the developer switches are loaded, so that it follows the stored live-sample overlay switch.
DebugManager.init();

/** The share sheet and chat apps, and what the account, profile, feedback and after-sales pages reach. */
function installSharingAndAccountLayers(): void {
  installShareSheetPorts({ share: webFileShare, clipboard: new WebClipboard() });
  installExportSharePort({ shareFile: (request) => openSheetWithChats({ shareType: 'file', ...request }, request.backgroundColor) });
  installChatSharingOnDemand();
  installImageCodec(webImageCodec);
  installScreenOrientation(new WebScreenOrientation((line) => void LogUtil.debug(line)));
  installUrlLauncher(new WebUrlLauncher());
  installProfilePorts({ imagePicker: webFilePicker });
}

/** The sound players (loaded later), vibration, the screen's wake lock and animation frames. */
function installFeedback(): void {
  installSoundPlayersOnDemand();
  VibrationHelper.configure(new WebVibration());
  installScreenAwake(new WebScreenAwake());
  installFrames(new WebFrames());
  installDrawnFrameSource({ frames: frames(), visibility: new WebPageVisibility() });
}

/** The share sheet's chat channels are ready by the time one is tapped, even before the deferred start. */
function openSheetWithChats(...args: Parameters<typeof openShareSheet>): void {
  loadChatSharing().catch((error: unknown) => void LogUtil.error(`[ShareSheet] chat apps not loaded: ${String(error)}`));
  openShareSheet(...args);
}

/** The developer layer over every page; its floating button shows only in developer mode, so it comes later. */
const DebugOverlay = defineAsyncComponent(async () => {
  await whenFirstScreenShown();
  return import('./pages/debug/debug_overlay.vue');
});

/** The frame with its navigator followed by the crash monitor's observer; returns its teardown. */
function mountFrame(host: HTMLElement, observer: RouteObserver): () => void {
  const systemBack = new GuardedSystemBack(new WebSystemBack());
  installGuardedSystemBack(systemBack);
  const frame = createAppFrame({ pages: PAGES, systemBack, overlay: DebugOverlay, firstScreenTextsOnly: true });
  frame.app.config.errorHandler = (error) => crashMonitor.report(error);
  const stopObserving = watch(
    () => frame.navigator.currentPage?.name,
    (routeName) => observer.didChangeRoute(routeName),
    { immediate: true },
  );
  frame.app.mount(host);
  return () => {
    stopObserving();
    frame.app.unmount();
    frame.dispose();
    installGuardedSystemBack(undefined);
  };
}

/** A start that cannot go on says why; a link it was given goes to the tab that holds the store. */
async function stopStart(error: unknown): Promise<void> {
  if (error instanceof BoxLockedError) {
    const link = await linkSource.getInitialLink();
    if (link) WebLinkSource.forwardToRunningApp(link);
  }
  AppRunState.stopped(startText('startStopped'), error instanceof Error ? error.message : String(error));
}

/** Hosts of the deployment file served beside the app, if any; a broken file is logged and the defaults stay. */
async function configureDeploymentHosts(): Promise<void> {
  const file = await readDeploymentFile(`${import.meta.env.BASE_URL}${DEPLOYMENT_FILE}`, DEPLOYMENT_FILE_TIMEOUT_MS);
  if (!file) return;
  try {
    applyDeploymentHosts(JSON.parse(file.text));
  } catch (error) {
    void LogUtil.error(`[Config] ${DEPLOYMENT_FILE} ignored: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function runner(observer: RouteObserver): Promise<void> {
  const root = createApp(App, { observer });
  root.config.errorHandler = (error) => crashMonitor.report(error);
  root.mount('#app');
  try {
    await configureDeploymentHosts();
    const [, packageInfo] = await Promise.all([AppService.appWillRun(), webPackageInfo().info()]);
    crashMonitor.setAppInfo(packageInfo.packageName, versionText(packageInfo));
  } catch (error) {
    await stopStart(error);
    throw error;
  }
  if (StorageUtil.prefs.getBool(PreferenceKeys.privacyPolicyAgreed) === true) initAnalytics();
  AppRunState.running(mountFrame);
  void whenFirstScreenShown().then(installWebBuild);
  // The measuring engine is ready before anyone can reach a measuring screen (those screens wait for it), once the
  // first screen has had its frames: fetched and compiled during them, it held up home.
  // The rest of the texts come before any later code, so that nothing it shows lacks its text.
  afterFrames(FRAMES_BEFORE_LATER_CODE, () =>
    void AppLocalization.loadCurrentLanguage().finally(() => {
      firstScreenShown();
      void loadMeasuringEngine();
    }),
  );
}

const FRAMES_BEFORE_LATER_CODE = 3;

/**
 * After the first screen, since a first visit fetches the whole build. Only a page the web host serves updates
 * itself from that host's builds.
 */
async function installWebBuild(): Promise<void> {
  try {
    const { webBuildInstaller } = await import('./platform/app_installer/web_build_installer');
    const webBuild = webBuildInstaller(import.meta.env.BASE_URL, Config.webHost, (line) => void LogUtil.warn(line));
    if (!webBuild) return;
    appUpgradeDeps = { ...appUpgradeDeps, webBuild };
    appUpgrade?.configure(appUpgradeDeps);
  } catch (error) {
    void LogUtil.error(`[AppUpgrade] web build installer not loaded: ${String(error)}`);
  }
}

function afterFrames(count: number, task: () => void): void {
  if (count <= 0) task();
  else frames().request(() => afterFrames(count - 1, task));
}

void crashMonitor.start(runner);
