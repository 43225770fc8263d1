/*
 * Drives AppService through its start, its foreground and background periods and its deferred
 * steps, with a test platform, a lifecycle sent by hand, recorded analytics and a readable crash
 * monitor. AppService keeps its state on the class, and the stores, hooks and registry are shared
 * too, so the setup resets them before it configures new layers. Tests install their hooks before
 * the start, because appWillRun and deferredInit fetch them when they run. The lifecycle tests
 * call appWillRun first, since that is what installs the message handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAnalytics, installAnalyticsService, resetAnalytics } from '../event/track_event';
import { DevelopConfig } from '../models/config/develop_config';
import { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import { ManualCrashMonitor } from '../platform/crash/manual_crash_monitor';
import { LifecycleStates, ManualAppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { ManualLinkSource } from '../platform/links/link_source';
import { registry } from '../platform/registry/registry';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { HiveUtil } from '../store/hive_util';
import { JsonSettingsStore } from '../utils/json_settings_store';
import { LogUtil } from '../utils/log_util';
import { PreferenceKeys, StorageUtil } from '../utils/storage_util';
import { AppService } from './app_service';
import { DeepLinkHandler } from './deep_link_handler';
import { cloudSharedProjects } from './cloud/install_cloud';
import { installStartUpHooks, resetStartUpHooks } from './start_up_hooks';

let test: TestPlatform;
let lifecycle: ManualAppLifecycle;
let crash: ManualCrashMonitor;
let analytics: RecordingAnalyticsService;

beforeEach(() => {
  LogUtil.reset();
  StorageUtil.reset();
  JsonSettingsStore.resetShared();
  DevelopConfig.reset();
  registry.reset();
  resetStartUpHooks();
  resetAnalytics();
  // Has to come before configure, as it clears the layers too. It also removes the previous test's
  // lifecycle handler and clears the flag that would make the next deferredInit return at once.
  AppService.reset();
  DeepLinkHandler.reset();
  test = useTestPlatform();
  lifecycle = new ManualAppLifecycle();
  crash = new ManualCrashMonitor();
  analytics = new RecordingAnalyticsService();
  installAnalyticsService(analytics);
  AppService.configure({ lifecycle, crashMonitor: crash });
  DeepLinkHandler.configure({ linkSource: new ManualLinkSource(), sharedProjects: cloudSharedProjects(async () => ({})) });
});

// The fake clock and the signed-in user lookup outlive a single test, so both are put back even
// when a test fails.
afterEach(() => {
  vi.useRealTimers();
  HiveUtil.signedInUserId = () => null;
});

const logged = (text: string) => test.console.lines.filter((line) => line.includes(text));

describe('AppService.appWillRun', () => {
  it('opens the stores, makes the support folders, stores the dark theme and registers the services', async () => {
    // An empty class will do: appWillRun only checks that the hook gave it something, then puts
    // that in the registry, where it is looked up by class.
    class FakeBleService {}
    installStartUpHooks({ createBleService: () => new FakeBleService() });
    await AppService.appWillRun();

    const support = test.files.dirs.support;
    expect(AppService.applicationSupportDirPath).toBe(support);
    expect(await test.files.exists(`${support}/files`)).toBe(true);
    expect(await test.files.exists(`${support}/images`)).toBe(true);
    expect(logged(`[AppService] ApplicationSupportDirectory: ${support}`)).toHaveLength(1);
    expect(test.preferences.getString(PreferenceKeys.appThemeOption)).toBe('dark');
    expect(JsonSettingsStore.shared.isOpen).toBe(true);
    expect(registry.isRegistered(AppService)).toBe(true);
    expect(registry.isRegistered(FakeBleService)).toBe(true);
    // An answer shows that the handler is installed; the inactive state gets one without starting
    // or ending a period.
    expect(await lifecycle.send(LifecycleStates.inactive)).toBe(LifecycleStates.inactive);
  });

  // initDefaultTheme asks whether the key is present, not what it holds, so 'dark' is written only
  // when no option is stored.
  it.each([['light'], ['system'], ['']])('keeps a stored theme option %j', async (stored) => {
    test.preferences.setString(PreferenceKeys.appThemeOption, stored);
    await AppService.appWillRun();
    expect(test.preferences.getString(PreferenceKeys.appThemeOption)).toBe(stored);
  });

  it('creates a missing images folder next to an existing files folder and leaves that one alone', async () => {
    const support = test.files.dirs.support;
    await test.files.write(`${support}/files/kept.jpg`, 'x');
    await AppService.appWillRun();
    expect(await test.files.readText(`${support}/files/kept.jpg`)).toBe('x');
    expect(await test.files.exists(`${support}/images`)).toBe(true);
  });

  it('stops before registering anything when a step fails', async () => {
    // appWillRun awaits this hook before its first registry.put, so the rejection leaves the
    // registry without the service.
    installStartUpHooks({ restoreSignedInUser: async () => Promise.reject(new Error('store locked')) });
    await expect(AppService.appWillRun()).rejects.toThrow('store locked');
    expect(registry.isRegistered(AppService)).toBe(false);
  });
});

describe('lifecycle', () => {
  beforeEach(async () => {
    // The clock starts above zero because appActivate reads a background start of 0 as no pause so
    // far.
    vi.useFakeTimers({ now: 1_000_000 });
    await AppService.appWillRun();
    test.preferences.setBool(PreferenceKeys.privacyPolicyAgreed, true);
    initAnalytics();
  });

  const events = () => analytics.events.map((event) => [event.name, event.attributes]);

  it('reports a pause before any resume as 0 s and a resume before any pause as nothing', async () => {
    // With no pause recorded, this resume sends no event but sets the session start to 1,000,000.
    // The clock does not move before the pause, so the session lasts (1,000,000 - 1,000,000) /
    // 1000 = 0 seconds.
    await lifecycle.send(LifecycleStates.resumed);
    expect(events()).toEqual([]);
    await lifecycle.send(LifecycleStates.paused);
    expect(events()).toEqual([['app_background', { session_duration: '0' }]]);
    expect(logged('[lifecycle] AppLifecycleState.paused')).toHaveLength(1);
  });

  // Halves round up: 1499 ms is 1.499 s and gives '1', while 1500 ms is 1.5 s and gives '2'. The
  // session and the background period last equally long, so one expected text serves both events.
  it.each([
    [1499, '1'],
    [1500, '2'],
    [61_000, '61'],
  ])('rounds a period of %i ms to %s s', async (periodMs, seconds) => {
    await lifecycle.send(LifecycleStates.resumed);
    vi.advanceTimersByTime(periodMs);
    await lifecycle.send(LifecycleStates.paused);
    vi.advanceTimersByTime(periodMs);
    await lifecycle.send(LifecycleStates.resumed);
    expect(events()).toEqual([
      ['app_background', { session_duration: seconds }],
      ['app_foreground', { background_duration: seconds }],
    ]);
  });

  it.each([LifecycleStates.inactive, LifecycleStates.detached, 'AppLifecycleState.hidden'])(
    'does nothing on %s but answers with it',
    async (state) => {
      expect(await lifecycle.send(state)).toBe(state);
      expect(events()).toEqual([]);
    },
  );
});

describe('AppService.deferredInit', () => {
  it('runs its steps once per start and loads the developer switches', async () => {
    test.preferences.setBool(PreferenceKeys.isThreejsDev, true);
    const speech = vi.fn(async () => {});
    installStartUpHooks({ prepareSpeechModel: speech, initDeepLinks: () => DeepLinkHandler.instance.init() });
    await AppService.appWillRun();
    AppService.deferredInit();
    // The first call sets deferredInitStarted before it starts any step, so this one returns at
    // once and each count below stays at one.
    AppService.deferredInit();
    // deferredInit waits for none of its steps, so the test polls for the line that initConfigs
    // logs after loadConfig has finished; only then is the switch sure to be loaded.
    await vi.waitFor(() => expect(logged('DevelopConfig配置加载成功')).toHaveLength(1));
    expect(DevelopConfig.isThreejsDev).toBe(true);
    expect(speech).toHaveBeenCalledTimes(1);
    expect(logged('初始化 Deep Link 处理器')).toHaveLength(1);
  });

  it('skips the sound preloads when the sound engine fails and hands that failure to the crash monitor', async () => {
    const failure = new Error('no audio');
    const preload = vi.fn(async () => {});
    const voices = vi.fn(async () => {});
    installStartUpHooks({ initSoundPlayer: async () => Promise.reject(failure), preloadSounds: preload, initVoiceClips: voices });
    await AppService.appWillRun();
    AppService.deferredInit();
    // A rejected initSoundPlayer skips the then callback, the only place that calls the two
    // preload hooks, and lands in the catch that reports it. Once the report is there, the checks
    // that neither hook ran are final.
    await vi.waitFor(() => expect(crash.book.reports.map((report) => report.message)).toEqual(['Error: no audio']));
    expect(preload).not.toHaveBeenCalled();
    expect(voices).not.toHaveBeenCalled();
  });

  it('logs a failed loading of the developer switches and goes on', async () => {
    // Only the next call is made to fail. initConfigs catches the error itself and logs it, so the
    // failure never leaves that step.
    vi.spyOn(DevelopConfig, 'loadConfig').mockRejectedValueOnce(new Error('bad prefs'));
    await AppService.appWillRun();
    AppService.deferredInit();
    await vi.waitFor(() => expect(logged('DevelopConfig配置加载失败: Error: bad prefs')).toHaveLength(1));
  });
});
