import { trackEvent } from '../event/track_event';
import { DevelopConfig } from '../models/config/develop_config';
import type { CrashMonitor } from '../platform/crash/crash_monitor';
import { LifecycleStates, type AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { platform } from '../platform/platform';
import { registry } from '../platform/registry/registry';
import { HiveUtil } from '../store/hive_util';
import { JsonSettingsStore } from '../utils/json_settings_store';
import { LogUtil } from '../utils/log_util';
import { PreferenceKeys, StorageUtil } from '../utils/storage_util';
import { startUpHooks } from './start_up_hooks';

/** The platform layers the application service drives. */
export interface AppServiceLayers {
  readonly lifecycle: AppLifecycle;
  /** Receives the failures of deferred steps that nothing else catches. */
  readonly crashMonitor: CrashMonitor;
}

export const FILES_DIR = '/files';
export const IMAGES_DIR = '/images';
const DEFAULT_THEME_OPTION = 'dark';

/** Seconds between two times, rounded to the nearest whole second with halves away from zero, as text. */
export function roundedSecondsText(fromMs: number, toMs: number): string {
  const seconds = (toMs - fromMs) / 1000;
  return String(Math.sign(seconds) * Math.round(Math.abs(seconds)));
}

/**
 * The application's start and its foreground and background periods. Long-lived and registered at start;
 * its state is class-level, so any module may read the support directory without finding the service.
 */
export class AppService {
  private static supportDirPath: string | undefined;
  private static layers: AppServiceLayers | undefined;
  private static sessionStartTimeMs: number | undefined;
  private static backgroundStartTimeMs = 0;
  private static uninstallLifecycle: (() => void) | undefined;
  private static deferredInitStarted = false;

  /** The application-support directory; the files layer's own until start-up sets it. */
  static get applicationSupportDirPath(): string {
    return AppService.supportDirPath ?? platform().files.dirs.support;
  }

  static set applicationSupportDirPath(path: string) {
    AppService.supportDirPath = path;
  }

  /** The composition root hands over the layers before the start. */
  static configure(layers: AppServiceLayers): void {
    AppService.layers = layers;
  }

  /** Everything that must be ready before the first frame; a failure stops the start there. */
  static async appWillRun(): Promise<void> {
    await Promise.all([AppService.initStorage(), AppService.initApplicationSupportDirPath()]);
    await AppService.initDefaultTheme();
    AppService.initLifecycle();
    await startUpHooks().restoreSignedInUser();
    registry.put(new AppService());
    const bleService = await startUpHooks().createBleService();
    if (bleService) registry.put(bleService);
  }

  /** Starts, without waiting for any of them, the steps that may follow the first home frame; once per start. */
  static deferredInit(): void {
    if (AppService.deferredInitStarted) return;
    AppService.deferredInitStarted = true;
    const hooks = startUpHooks();
    void AppService.initConfigs();
    void hooks.initDeepLinks();
    void hooks.initSocialShare();
    // Sounds and voice clips load side by side once the engine runs; without an engine neither loads.
    void hooks
      .initSoundPlayer()
      .then(() => Promise.all([hooks.preloadSounds(), hooks.initVoiceClips()]))
      .catch((error: unknown) => AppService.requireLayers().crashMonitor.report(error));
    void hooks.prepareSpeechModel();
  }

  /** The lifecycle hook: logs the state, acts on it and answers with the same text. */
  static async onLifecycleMessage(state: string): Promise<string> {
    void LogUtil.info(`[lifecycle] ${state}`);
    if (state === LifecycleStates.resumed) AppService.appActivate();
    else if (state === LifecycleStates.paused) AppService.appPaused();
    return state;
  }

  static appPaused(): void {
    const nowMs = platform().clock.nowMs();
    trackEvent('app_background', { session_duration: roundedSecondsText(AppService.sessionStartMs(), nowMs) });
    AppService.backgroundStartTimeMs = nowMs;
  }

  static appActivate(): void {
    const nowMs = platform().clock.nowMs();
    if (AppService.backgroundStartTimeMs > 0) {
      trackEvent('app_foreground', {
        background_duration: roundedSecondsText(AppService.backgroundStartTimeMs, nowMs),
      });
    }
    AppService.sessionStartTimeMs = nowMs;
  }

  /** Back to the state before the start (tests). */
  static reset(): void {
    AppService.uninstallLifecycle?.();
    AppService.uninstallLifecycle = undefined;
    AppService.supportDirPath = undefined;
    AppService.layers = undefined;
    AppService.sessionStartTimeMs = undefined;
    AppService.backgroundStartTimeMs = 0;
    AppService.deferredInitStarted = false;
  }

  /** The start of the foreground period; the first read takes the current time. */
  private static sessionStartMs(): number {
    AppService.sessionStartTimeMs ??= platform().clock.nowMs();
    return AppService.sessionStartTimeMs;
  }

  private static async initStorage(): Promise<void> {
    await StorageUtil.init();
    await Promise.all([JsonSettingsStore.shared.open(), HiveUtil.init()]);
  }

  private static async initApplicationSupportDirPath(): Promise<void> {
    const files = platform().files;
    const path = files.dirs.support;
    AppService.supportDirPath = path;
    void LogUtil.info(`[AppService] ApplicationSupportDirectory: ${path}`);
    for (const dir of [FILES_DIR, IMAGES_DIR]) {
      if (!(await files.exists(path + dir))) await files.mkdir(path + dir);
    }
  }

  private static async initDefaultTheme(): Promise<void> {
    if (!StorageUtil.prefs.has(PreferenceKeys.appThemeOption)) {
      await StorageUtil.setData(PreferenceKeys.appThemeOption, DEFAULT_THEME_OPTION);
    }
  }

  private static initLifecycle(): void {
    AppService.uninstallLifecycle?.();
    AppService.uninstallLifecycle = AppService.requireLayers().lifecycle.setMessageHandler((state) =>
      AppService.onLifecycleMessage(state),
    );
  }

  private static async initConfigs(): Promise<void> {
    try {
      await DevelopConfig.loadConfig();
      void LogUtil.info('DevelopConfig配置加载成功');
    } catch (error) {
      void LogUtil.error(`DevelopConfig配置加载失败: ${String(error)}`);
    }
  }

  private static requireLayers(): AppServiceLayers {
    if (!AppService.layers) throw new Error('AppService used before the composition root configured it');
    return AppService.layers;
  }
}
