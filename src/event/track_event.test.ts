/*
 * Drives `trackEvent` and the sign-in calls through to a recording service and compares what
 * arrives there with what was sent. Each test starts with analytics reset and a new recorder
 * installed, so nothing has been started and no agreement is stored by the test yet. Tests about
 * delivery call `agreeAndStart` first; tests about waiting send events before it and then look at
 * what the start releases. The planned events are written out a second time here, so a change to
 * the event table must be made in both places.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureDeployment, resetDeployment } from '../models/config/deployment_settings';
import { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { LogUtil } from '../utils/log_util';
import { StorageUtil } from '../utils/storage_util';
import { ANALYTICS_EVENTS } from './analytics_events';
import { analyticsSignIn, analyticsSignOut, initAnalytics, installAnalyticsService, resetAnalytics, trackEvent } from './track_event';

let testPlatform: TestPlatform;
let service: RecordingAnalyticsService;

// The pre-agreement tests depend on these resets: a start left over from an earlier test would let
// their events through at once. Storage initialisation is awaited so that it is finished before a
// test body runs.
beforeEach(async () => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
  resetDeployment();
  StorageUtil.reset();
  await StorageUtil.init();
  resetAnalytics();
  service = new RecordingAnalyticsService();
  installAnalyticsService(service);
});

/**
 * The agreement has to be stored before the start, because `initAnalytics` returns false without
 * it. The check inside makes a refused start fail here instead of showing up later as missing
 * events. Calling this twice in one test is allowed: the second call must return true as well.
 */
function agreeAndStart(): void {
  testPlatform.preferences.setBool('privacy_policy_agreed', true);
  expect(initAnalytics()).toBe(true);
}

/**
 * The same function with its compile-time checks taken off, so tests can pass unknown events,
 * undeclared attributes and values that are not texts.
 */
const untyped = trackEvent as (name: string, attributes?: Record<string, unknown>) => void;

// The events and attributes the app reports, as the product's analytics plan lists them. The plan's
// "share_key" of "share_deeplink_open" is left out on purpose: a share key grants access to a project.
const PLANNED_EVENTS: Record<string, string[]> = {
  app_background: ['session_duration'],
  app_foreground: ['background_duration'],
  share_deeplink_open: [],
  ble_scan_start: [],
  ble_scan_result: ['device_count'],
  ble_connect_start: ['device_name'],
  ble_connect_success: ['device_name', 'connect_duration', 'is_continue'],
  ble_connect_fail: ['device_name', 'error_reason', 'is_continue'],
  ble_disconnect: ['device_name', 'reason', 'connected_duration'],
  ble_device_history: ['history_count', 'history_devices'],
  ble_device_info: ['device_name', 'device_model', 'device_sn', 'firmware_version', 'hardware_version'],
  ble_battery_status: ['device_name', 'battery_level', 'battery_status'],
  firmware_upgrade_start: ['from_version', 'to_version'],
  firmware_upgrade_complete: ['from_version', 'to_version'],
  firmware_upgrade_fail: ['from_version', 'to_version', 'error_reason'],
  measure_start: ['project_type', 'measure_mode', 'is_continue'],
  measure_mode_switch: ['from_mode', 'to_mode'],
  measure_undo: [],
  measure_redo: [],
  measure_status_prompt: ['duration'],
  measure_status_warning: ['duration'],
  measure_duration: ['duration'],
  measure_end: ['duration', 'point_count', 'path_count', 'layer_count', 'measure_mode'],
  project_open: ['project_type', 'point_count', 'has_background'],
  project_delete: ['is_batch', 'count'],
  project_rename: ['source'],
  plugin_open: ['plugin_name'],
  edit_enter: ['action_type'],
  edit_confirm: ['action_type'],
  edit_cancel: ['action_type'],
  edit_action: ['action_type'],
  project_view_switch: ['to_mode'],
  export_enter: ['导出类型'],
  export_preview: ['export_format'],
  export_project: ['export_format'],
  export_fail: ['export_format', 'error_reason'],
  login_page_view: [],
  login_sms_request: ['login_method'],
  login: ['login_method'],
  login_fail: ['login_method', 'error_reason'],
  account_delete_start: [],
  account_delete_confirm: [],
  share_project: ['share_type', 'share_method', 'export_format'],
  language_switch: ['to_locale'],
  theme_switch: ['to_theme'],
  unit_switch: ['from_unit', 'to_unit'],
  logout: [],
};

describe('the event table', () => {
  // Each value is built from its own attribute name, such as "device_count-value" for
  // `device_count`, so values swapped between two attributes would fail the comparison.
  const sample = (name: string) => Object.fromEntries(PLANNED_EVENTS[name].map((a) => [a, `${a}-value`]));

  // `share_project` is sent here with all three attributes. The table marks the last one as
  // "export_format?", but the mark is stripped from the declared names, so the plain name gets
  // through.
  it.each(Object.keys(PLANNED_EVENTS))('%s reaches the service with its attributes unchanged', (name) => {
    agreeAndStart();
    untyped(name, sample(name));
    expect(service.events).toEqual([{ name, attributes: sample(name) }]);
  });

  // Both lists are sorted because only membership counts, not order. An event added to or removed
  // from just one of the two tables fails here.
  it('holds the planned events and no others', () => {
    expect(Object.keys(ANALYTICS_EVENTS).sort()).toEqual(Object.keys(PLANNED_EVENTS).sort());
  });

  // The optional attribute stays absent; no placeholder text is filled in for it.
  it('sends a share without a file without its export format', () => {
    agreeAndStart();
    untyped('share_project', { share_type: 'url', share_method: 'copylink' });
    expect(service.events).toEqual([{ name: 'share_project', attributes: { share_type: 'url', share_method: 'copylink' } }]);
  });

  // The pattern matches anywhere in a name and in either case, so a harmless new name such as
  // "keyboard" would fail too.
  it('no declared attribute carries a key or token', () => {
    const attributes = Object.values(ANALYTICS_EVENTS).flat();
    expect(attributes.filter((a) => /key|token|secret|password/i.test(a))).toEqual([]);
  });
});

describe('trackEvent', () => {
  it('hands an empty map when the attributes are left out', () => {
    agreeAndStart();
    trackEvent('logout');
    expect(service.events).toEqual([{ name: 'logout', attributes: {} }]);
  });

  // Covers both shapes: an event that declares nothing ends up with an empty map, while `login`
  // keeps its declared attribute and loses only the extra one. The dropped values must not turn up
  // in the console output either.
  it('drops attributes the table does not declare, such as the share key of a link', async () => {
    agreeAndStart();
    untyped('share_deeplink_open', { share_key: 'k-123' });
    untyped('login', { login_method: 'email', token: 'secret' });
    expect(service.events).toEqual([
      { name: 'share_deeplink_open', attributes: {} },
      { name: 'login', attributes: { login_method: 'email' } },
    ]);
    // Flushed before the console is read, so the negative match cannot pass merely because lines
    // were still pending.
    await LogUtil.flush();
    expect(testPlatform.console.lines.join('\n')).not.toMatch(/k-123|secret/);
  });

  // The unknown name is dropped quietly: the call itself must not throw.
  it('drops an event the table does not hold', () => {
    agreeAndStart();
    untyped('made_up_event');
    expect(service.events).toEqual([]);
  });

  it('passes every value on as a text', () => {
    agreeAndStart();
    untyped('ble_scan_result', { device_count: 3 });
    expect(service.events[0].attributes).toEqual({ device_count: '3' });
  });

  // Analytics must be started first, since waiting events do not reach the service and the
  // throwing replacement would never run. It replaces the method on this test's recorder only; the
  // next test gets a new one.
  it('never fails towards its caller', () => {
    agreeAndStart();
    service.trackEvent = () => {
      throw new Error('service down');
    };
    expect(() => trackEvent('measure_undo')).not.toThrow();
  });

  // The type checker reports an expect-error line that has no error beneath it, so loosening the
  // attribute types breaks type checking. The test runner does not check types, which is why the
  // two rejected calls still run and the count is four.
  it('keeps the attribute types honest at compile time', () => {
    agreeAndStart();
    // @ts-expect-error login needs its login_method
    trackEvent('login');
    // @ts-expect-error share keys are not attributes of any event
    trackEvent('share_deeplink_open', { share_key: 'k' });
    trackEvent('share_project', { share_type: 'url', share_method: 'copylink' });
    trackEvent('share_project', { share_type: 'file', share_method: 'more', export_format: 'pdf' });
    expect(service.events).toHaveLength(4);
  });
});

describe('before the privacy prompt is agreed to', () => {
  it('nothing reaches the service, and the start is refused', () => {
    trackEvent('ble_scan_start');
    analyticsSignIn('user-1');
    expect(initAnalytics()).toBe(false);
    expect(service.startOptions).toBeUndefined();
    expect(service.events).toEqual([]);
    expect(service.userId).toBeUndefined();
  });

  // The two waiting events are sent during the start, ahead of `measure_undo`, which goes out
  // directly. The user who signed in early is handed over at the start too.
  it('events wait on the device and go out in order once started', () => {
    trackEvent('ble_scan_start');
    trackEvent('ble_scan_result', { device_count: '0' });
    analyticsSignIn('user-1');
    agreeAndStart();
    trackEvent('measure_undo');
    expect(service.events.map((e) => e.name)).toEqual(['ble_scan_start', 'ble_scan_result', 'measure_undo']);
    expect(service.userId).toBe('user-1');
  });

  // Events 0 to 249 are sent and the oldest is dropped each time the queue passes 200, so 0 to 49
  // are lost and "50" comes first.
  it('only the newest 200 events wait', () => {
    for (let i = 0; i < 250; i++) trackEvent('ble_scan_result', { device_count: String(i) });
    agreeAndStart();
    expect(service.events).toHaveLength(200);
    expect(service.events[0].attributes.device_count).toBe('50');
  });

  // Only the latest user change is kept while waiting, so the sign-out replaces the sign-in and
  // the service never hears of user-1.
  it('a sign-out after a sign-in leaves no user to tell', () => {
    analyticsSignIn('user-1');
    analyticsSignOut();
    agreeAndStart();
    expect(service.userId).toBeUndefined();
  });
});

describe('initAnalytics', () => {
  // The key is configured before the first start because the options are handed over then; a
  // repeated start does nothing more. Only the Android key is set here, so the other options show
  // what applies without configuration.
  it('starts the service once, with the deployment keys, the channel and page collection', () => {
    const key = 'abcdef0123456789abcdef01';
    configureDeployment({ analyticsAndroidAppKey: key });
    agreeAndStart();
    agreeAndStart();
    expect(service.startOptions).toEqual({
      androidAppKey: key,
      iosAppKey: '000000000000000000000000',
      channel: 'default',
      autoPageCollection: true,
    });
  });

  // "ABC" breaks both rules, length and case. The error comes from the configuring call itself,
  // before any start is tried.
  it('refuses an app key that is not 24 lower-case hex digits', () => {
    expect(() => configureDeployment({ analyticsIosAppKey: 'ABC' })).toThrow(/24 lower-case/);
  });
});
