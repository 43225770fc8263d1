// A measuring run under test: recorded renderer messages (in the JSON the page would receive), feedback calls
// and analytics events.
import { installGeometry, uninstallGeometry } from '../../../src/algorithm/install_geometry';
import { initAnalytics, installAnalyticsService, resetAnalytics } from '../../../src/event/track_event';
import { AppLocalization } from '../../../src/localization/app_localization';
import { Locales } from '../../../src/localization/locale';
import { resetDeployment } from '../../../src/models/config/deployment_settings';
import type { ProjectData } from '../../../src/models/measure/project_data';
import { RecordingAnalyticsService } from '../../../src/platform/analytics/recording_analytics_service';
import { useTestPlatform } from '../platform/test_platform';
import { HiveUtil } from '../../../src/store/hive_util';
import { LogUtil } from '../../../src/utils/log_util';
import { StorageUtil } from '../../../src/utils/storage_util';
import { encodeEnvelope } from '../../../src/widgets/in_app_web_view_widget_state';
import { MeasureController, type MeasureRouteArguments } from '../../../src/controllers/measure_controller';
import type { MeasureFeedback } from '../../../src/controllers/measure_run_ports';

export interface SentMessage {
  type: string;
  data: any;
}

export interface MeasureRun {
  controller: MeasureController;
  messages: SentMessage[];
  feedback: string[];
  /** Start and stop commands given to the device side, in order. */
  device: string[];
  analytics: RecordingAnalyticsService;
  /** Store writes; a layer of one point or none is not written. */
  saves: number;
  /** The points of the project at each store write, in order. */
  savedPointCounts: number[];
  /** The messages of one type, in order. */
  sent(type: string): SentMessage[];
}

export async function startTestPlatform(): Promise<RecordingAnalyticsService> {
  const testPlatform = useTestPlatform();
  LogUtil.reset();
  resetDeployment();
  StorageUtil.reset();
  await StorageUtil.init();
  // As at start-up: the records close, straighten and total with the engine's geometry.
  uninstallGeometry();
  installGeometry();
  resetAnalytics();
  const analytics = new RecordingAnalyticsService();
  installAnalyticsService(analytics);
  testPlatform.preferences.setBool('privacy_policy_agreed', true);
  initAnalytics();
  AppLocalization.switchLanguage(Locales.enUS);
  return analytics;
}

/** A controller made and initialised as the measuring screen does; `stored` stands for the project store. */
export function createMeasureRun(
  analytics: RecordingAnalyticsService,
  args: MeasureRouteArguments = {},
  stored: ProjectData | null = null,
): MeasureRun {
  const messages: SentMessage[] = [];
  const feedback: string[] = [];
  const device: string[] = [];
  const recorder: MeasureFeedback = {
    playCaptured: () => feedback.push('captured'),
    playMeasuring: (sound) => feedback.push(`loop:${sound}`),
    stopPlayMeasuring: () => feedback.push('stop-loop'),
    playStopMeasure: () => feedback.push('stop-measure'),
    vibrateLight: () => feedback.push('vibrate'),
    speakMeasureMode: (mode, isContinue) => feedback.push(`speak:${mode.name}:${isContinue}`),
  };
  const run: MeasureRun = {
    controller: undefined as unknown as MeasureController,
    messages,
    feedback,
    device,
    analytics,
    saves: 0,
    savedPointCounts: [],
    sent: (type) => messages.filter((message) => message.type === type),
  };
  run.controller = new MeasureController(
    args,
    (name, payload) => messages.push(JSON.parse(encodeEnvelope(name, payload)) as SentMessage),
    {
      feedback: recorder,
      device: { startMeasure: () => device.push('start'), stopMeasure: () => device.push('stop') },
      getProject: (id) => (stored?.id === id ? stored : null),
      storeProject: async (project) => {
        run.saves++;
        run.savedPointCounts.push(project.layers.reduce((sum, layer) => sum + layer.getAllPoints().length, 0));
        await HiveUtil.saveProject(project);
      },
    },
  );
  run.controller.onInit();
  return run;
}
