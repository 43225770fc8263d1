import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installAnalyticsService, resetAnalytics } from '../event/track_event';
import { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import { RecordingAppExit } from '../platform/app_exit/app_exit';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { AppRoute } from '../router/app_route';
import { AppRouteName } from '../router/app_route_names';
import { StackNavigator, type PageRouteEntry } from '../router/stack_navigator';
import { AppRunState } from '../service/app_run_state';
import { AppService } from '../service/app_service';
import { LogUtil } from '../utils/log_util';
import { PreferenceKeys, StorageUtil } from '../utils/storage_util';
import { SplashPageController } from './splash_page_controller';

let test: TestPlatform;
let navigator: StackNavigator;
let analytics: RecordingAnalyticsService;
let exit: RecordingAppExit;

beforeEach(async () => {
  // The timeout set by afterNextFrame now waits until a test runs the timers.
  vi.useFakeTimers();
  LogUtil.reset();
  AppRunState.reset();
  test = useTestPlatform();
  // Comes after useTestPlatform, whose preferences the tests fill and read back.
  await StorageUtil.init();
  resetAnalytics();
  analytics = new RecordingAnalyticsService();
  installAnalyticsService(analytics);
  navigator = new StackNavigator();
  AppRoute.install(navigator);
  // With the splash page on the stack, routes() can show that home replaces it instead of lying on
  // top of it.
  void navigator.push(AppRouteName.splashPage);
  exit = new RecordingAppExit();
  // Stubbed so that the deferred start does no work here and its calls can be counted.
  vi.spyOn(AppService, 'deferredInit').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const routes = () => navigator.entries.map((entry) => (entry as PageRouteEntry).name);

it('shows the prompt after the frame on a first start, swallowing the back while it shows', async () => {
  const splash = new SplashPageController(exit);
  expect(splash.onSystemBack()).toBe(false);
  splash.checkPrivacyPolicy();
  // Still false, as the prompt waits for both nextTick and a timer.
  expect(splash.promptShown.value).toBe(false);
  await vi.runAllTimersAsync();
  expect(splash.promptShown.value).toBe(true);
  // True means the back press was taken, which happens only while the prompt shows.
  expect(splash.onSystemBack()).toBe(true);
  // Compares only the end of the line, so whatever the log writes before the message does not
  // matter.
  expect(test.console.lines.some((line) => line.endsWith('Show privacy policy dialog'))).toBe(true);
  expect(routes()).toEqual([AppRouteName.splashPage]);
});

it('agreeing stores the flag, starts analytics, replaces the splash by home and then runs the deferred start', async () => {
  const splash = new SplashPageController(exit);
  await splash.agree();
  expect(test.preferences.getBool(PreferenceKeys.privacyPolicyAgreed)).toBe(true);
  expect(analytics.startOptions?.channel).toBe('default');
  expect(routes()).toEqual([AppRouteName.homePage]);
  // agree() resolves once navigation has been requested; the deferred start is only queued by then
  // and runs with the timers.
  expect(AppService.deferredInit).not.toHaveBeenCalled();
  await vi.runAllTimersAsync();
  expect(AppService.deferredInit).toHaveBeenCalledTimes(1);
});

it('refusing leaves the app, ends on the end screen where the tab stays, and stores nothing', () => {
  new SplashPageController(exit).disagree();
  expect(exit.exitCount).toBe(1);
  // leaveApp falls back to the end screen only when exit() does not return true, so this also
  // shows that the recording exit reports no success. No timers are run, since refusing is
  // synchronous.
  expect(AppRunState.phase.value.kind).toBe('ended');
  // Not even a refusal is recorded; with the flag unset, checkPrivacyPolicy prompts again at the
  // next start.
  expect(test.preferences.keys()).toEqual([]);
  expect(analytics.startOptions).toBeUndefined();
});

it('goes straight home once the prompt was agreed to', async () => {
  test.preferences.setBool(PreferenceKeys.privacyPolicyAgreed, true);
  const splash = new SplashPageController(exit);
  splash.checkPrivacyPolicy();
  await vi.runAllTimersAsync();
  expect(splash.promptShown.value).toBe(false);
  expect(routes()).toEqual([AppRouteName.homePage]);
  expect(AppService.deferredInit).toHaveBeenCalledTimes(1);
});
