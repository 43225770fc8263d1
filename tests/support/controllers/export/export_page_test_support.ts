// What the export page controllers' tests share: a test platform with the app's assets, analytics that record,
// and a share sheet that keeps what it was offered.
import { afterEach, beforeEach } from 'vitest';
import { initAnalytics, installAnalyticsService, resetAnalytics } from '../../../../src/event/track_event';
import { AppLocalization } from '../../../../src/localization/app_localization';
import { Locales } from '../../../../src/localization/locale';
import { installAssetSource } from '../../../../src/platform/assets/asset_source';
import { NodeAssetSource } from '../../../../src/platform/assets/node_asset_source';
import { RecordingAnalyticsService } from '../../../../src/platform/analytics/recording_analytics_service';
import { useTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { LogUtil } from '../../../../src/utils/log_util';
import { StorageUtil } from '../../../../src/utils/storage_util';
import { installExportSharePort, resetExportSharePort, type ExportShareRequest } from '../../../../src/controllers/export_share_port';

/**
 * One object serves all tests of a suite, but its platform, analytics and shared list are replaced
 * before each test. Read them through the object inside a test; a copy taken while the suite is
 * being declared would be undefined or out of date.
 */
export interface ExportPageTestbed {
  platform: TestPlatform;
  analytics: RecordingAnalyticsService;
  shared: ExportShareRequest[];
  events(): [string, unknown][];
  /** The error lines logged so far. */
  errors(): Promise<string[]>;
}

/**
 * Registers its hooks when called, so call it while the suite is being declared, not from inside a
 * test.
 */
export function useExportPageTestbed(): ExportPageTestbed {
  // The cast covers platform and analytics, which are absent until the first beforeEach has run.
  const bed = {
    shared: [] as ExportShareRequest[],
    // Looks up the analytics at call time, so it gives the current test's events only.
    events: () => bed.analytics.events.map((event) => [event.name, event.attributes] as [string, unknown]),
    errors: async () => {
      // Waits for the flush first, so that the console lines are read after pending log output.
      await LogUtil.flush();
      return bed.platform.console.lines.filter((line) => line.startsWith('[E]'));
    },
  } as ExportPageTestbed;
  beforeEach(async () => {
    bed.platform = useTestPlatform();
    LogUtil.reset();
    StorageUtil.reset();
    await StorageUtil.init();
    installAssetSource(new NodeAssetSource('public'));
    resetAnalytics();
    bed.analytics = new RecordingAnalyticsService();
    installAnalyticsService(bed.analytics);
    // Consent is stored and the recording service installed before initAnalytics, as in a start
    // where the privacy prompt was already agreed to.
    bed.platform.preferences.setBool('privacy_policy_agreed', true);
    initAnalytics();
    bed.shared = [];
    // The callback finds the list at the moment of sharing, so a request lands in the array that
    // the running test sees.
    installExportSharePort({ shareFile: (request) => bed.shared.push(request) });
    AppLocalization.switchLanguage(Locales.enUS);
  });
  afterEach(() => {
    resetAnalytics();
    resetExportSharePort();
  });
  return bed;
}
