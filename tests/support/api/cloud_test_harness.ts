// The real cloud clients against a local cloud in a temporary folder, with the app's banners and navigator
// recorded: for the Node tests of the HTTP layer and the account service.
import { vi } from 'vitest';
import { startTemporaryCloud } from '../../../tools/local_cloud/temporary_cloud';
import type { LocalCloud, LocalCloudOptions } from '../../../tools/local_cloud/local_cloud';
import { initAnalytics, installAnalyticsService, resetAnalytics } from '../../../src/event/track_event';
import { AppLocalization } from '../../../src/localization/app_localization';
import { Locales } from '../../../src/localization/locale';
import { Config } from '../../../src/models/config/config';
import { RecordingAnalyticsService } from '../../../src/platform/analytics/recording_analytics_service';
import { inlineJsonDecoder, type JsonDecoder } from '../../../src/platform/json_decoder/json_decoder';
import { useTestPlatform, type TestPlatform } from '../platform/test_platform';
import { AppRoute } from '../../../src/router/app_route';
import { AppRouteName } from '../../../src/router/app_route_names';
import { StackNavigator } from '../../../src/router/stack_navigator';
import { AuthService } from '../../../src/service/auth_service';
import { DialogUtil } from '../../../src/utils/dialog_util';
import { HiveUtil } from '../../../src/store/hive_util';
import { PreferenceKeys, StorageUtil } from '../../../src/utils/storage_util';
import { SnackbarQueue } from '../../../src/widgets/dialogs/snackbar_queue';
import { ApiClient } from '../../../src/api/api_client';
import { installCloudFeedback } from '../../../src/api/cloud_feedback';

export interface CloudHarness {
  readonly cloud: LocalCloud;
  readonly platform: TestPlatform;
  readonly navigator: StackNavigator;
  /** "title | message" of every banner shown, in English. */
  readonly banners: string[];
  /** The analytics service, started as after the privacy prompt was agreed to. */
  readonly analytics: RecordingAnalyticsService;
  /** Lines the logging interceptors printed. */
  readonly debugLines: string[];
  /** Signs a new account in through the real sign-in. */
  signIn(username?: string): Promise<void>;
  close(): Promise<void>;
}

export async function startCloudHarness(
  options: { largeJsonDecoder?: JsonDecoder; cloud?: Partial<Omit<LocalCloudOptions, 'dataDir'>> } = {},
): Promise<CloudHarness> {
  const platform = useTestPlatform();
  AppLocalization.switchLanguage(Locales.enUS);
  const cloud = await startTemporaryCloud({}, options.cloud);
  Config.configureHosts({ testApiHost: cloud.url, releaseApiHost: cloud.url });
  const debugLines: string[] = [];
  ApiClient.reset();
  ApiClient.configure({ adapter: 'http', largeJsonDecoder: options.largeJsonDecoder ?? inlineJsonDecoder, debugLog: (line) => debugLines.push(line) });
  // Loaded before the test, so that a request is sent when it is made, as once the app has sent one.
  await ApiClient.clients();
  AuthService.reset();
  HiveUtil.signedInUserId = () => AuthService.instance.user?.userId;
  await HiveUtil.init();
  const analytics = new RecordingAnalyticsService();
  installAnalyticsService(analytics);
  await StorageUtil.init();
  StorageUtil.prefs.setBool(PreferenceKeys.privacyPolicyAgreed, true);
  initAnalytics();
  const navigator = new StackNavigator();
  AppRoute.install(navigator);
  const banners: string[] = [];
  const showBanner = (title: string, message: string) => banners.push(`${title} | ${message}`);
  // The pages' prompts go through the app's banner queue, the HTTP layer's through its feedback port: both are kept.
  const queue = new SnackbarQueue(platform.clock);
  vi.spyOn(queue, 'show').mockImplementation((title, message) => {
    showBanner(title, message);
    return undefined as never;
  });
  DialogUtil.attach(queue);
  installCloudFeedback({ banner: showBanner, openLoginPage: () => void AppRoute.offAllNamed(AppRouteName.loginPage) });
  let accounts = 0;
  return {
    cloud,
    platform,
    navigator,
    banners,
    analytics,
    debugLines,
    async signIn(username = `user${++accounts}@example.com`) {
      await AuthService.instance.generateOtt(username);
      await AuthService.instance.loginWithOtt(cloud.lastCode(username)!, username);
    },
    async close() {
      DialogUtil.attach(undefined);
      installCloudFeedback(undefined);
      resetAnalytics();
      AuthService.reset();
      ApiClient.reset();
      Config.reset();
      AppLocalization.reset();
      await cloud.close();
    },
  };
}
