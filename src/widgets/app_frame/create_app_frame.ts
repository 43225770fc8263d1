import { createApp, h, shallowRef, type App, type Component } from 'vue';
import { AppLocalization } from '../../localization/app_localization';
import type { PlatformAppearance } from '../../platform/appearance/appearance';
import { WebAppearance } from '../../platform/appearance/web_appearance';
import { platform } from '../../platform/platform';
import type { SystemBack } from '../../platform/system_back/system_back';
import { WebSystemBack } from '../../platform/system_back/web_system_back';
import { APP_PAGES, pageResolver, type AppPage } from '../../router/app_pages';
import { AppRoute } from '../../router/app_route';
import { StackNavigator } from '../../router/stack_navigator';
import { bindSystemBack } from '../../router/system_back_binding';
import { ThemeController } from '../../theme/theme_controller';
import { DialogUtil } from '../../utils/dialog_util';
import { LogUtil } from '../../utils/log_util';
import { PermissionCardHost, PermissionToastUtil } from '../../utils/permission_toast_util';
import { PreferenceKeys, StorageUtil } from '../../utils/storage_util';
import { SnackbarQueue } from '../dialogs/snackbar_queue';
import AppFrame from './app_frame.vue';
import { initialLocale, initialThemeMode } from './frame_settings';
import { ScreenMetrics } from './screen_metrics';
import { setDarkThemeInUseSource } from '../dark_theme_source';

export interface AppFrameOptions {
  readonly appearance?: PlatformAppearance;
  readonly systemBack?: SystemBack;
  /** The route table; the app's own by default. */
  readonly pages?: readonly AppPage[];
  readonly initialRoute?: string;
  /** A layer over the navigator on every page (the developer tools). */
  readonly overlay?: Component;
  /** Wait only for the first screen's texts; whoever builds the frame loads the rest (`loadCurrentLanguage`). */
  readonly firstScreenTextsOnly?: boolean;
}

export interface AppFrame {
  readonly app: App;
  readonly navigator: StackNavigator;
  readonly theme: ThemeController;
  /** Unbinds the system back and the platform listeners. */
  dispose(): void;
}

/**
 * Builds the frame once, after the stores are ready: the theme mode and locale from the stored options, the
 * navigator on the initial route, the system back through the same stack. Mount `app` to show it.
 */
export function createAppFrame(options: AppFrameOptions = {}): AppFrame {
  const appearance = options.appearance ?? new WebAppearance();
  const clock = platform().clock;
  const prefs = StorageUtil.prefs;

  AppLocalization.setSystemLanguageSource(() => appearance.languageTag());
  const locale = initialLocale(prefs.getString(PreferenceKeys.appLanguageOption));
  AppLocalization.switchLanguage(locale);
  // The first screen waits for its language's texts, which load apart from the start.
  const textsReady = shallowRef(AppLocalization.hasLanguage(locale));
  if (!textsReady.value) {
    void (options.firstScreenTextsOnly ? AppLocalization.loadFirstScreenTexts(locale) : AppLocalization.loadLanguage(locale))
      .catch((error: unknown) => void LogUtil.error(`[AppFrame] texts not loaded: ${String(error)}`))
      .finally(() => (textsReady.value = true));
  }

  const theme = new ThemeController(appearance, initialThemeMode(prefs.getString(PreferenceKeys.appThemeOption)), clock);
  setDarkThemeInUseSource(() => theme.brightness.value === 'dark');
  const metrics = new ScreenMetrics(platform().screen);
  const navigator = new StackNavigator();
  const snackbars = new SnackbarQueue(clock);
  const permissionCard = new PermissionCardHost();
  AppRoute.install(navigator, snackbars);
  DialogUtil.attach(snackbars);
  PermissionToastUtil.attach(permissionCard);
  void navigator.push(options.initialRoute ?? AppRoute.initialRoute);
  const unbindBack = bindSystemBack(options.systemBack ?? new WebSystemBack(), navigator);

  const pageFor = pageResolver(options.pages ?? APP_PAGES);
  const root: Component = {
    name: 'App',
    setup: () => () =>
      textsReady.value
        ? h(
            AppFrame,
            { navigator, pageFor, theme, metrics, snackbars, permissionCard },
            options.overlay ? { overlays: () => h(options.overlay!) } : undefined,
          )
        : null,
  };
  return {
    app: createApp(root),
    navigator,
    theme,
    dispose() {
      unbindBack();
      theme.dispose();
      metrics.dispose();
      PermissionToastUtil.attach(undefined);
      DialogUtil.attach(undefined);
    },
  };
}
