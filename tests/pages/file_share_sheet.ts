// Test page for the file share sheet journeys: the app frame over a stand-in home page, an exported plan.svg in the
// app's files, the browser's own share layer, and a handle on window to open the sheet and look at the files.
import { installShareSheetPorts } from '../../src/controllers/share_sheet_controller';
import { initAnalytics, installAnalyticsService } from '../../src/event/track_event';
import { RecordingAnalyticsService } from '../../src/platform/analytics/recording_analytics_service';
import { WebChatSdks } from '../../src/platform/chat_sdk/chat_sdk';
import { MemoryClipboard } from '../../src/platform/clipboard/clipboard';
import { installPlatform, platform } from '../../src/platform/platform';
import { WebFileShare } from '../../src/platform/share/web_file_share';
import { createWebPlatform } from '../../src/platform/web_platform';
import { APP_PAGES } from '../../src/router/app_pages';
import { AppRouteName } from '../../src/router/app_route_names';
import { WechatShareUtil } from '../../src/sharing/wechat_share_util';
import { JsonSettingsStore } from '../../src/utils/json_settings_store';
import { PreferenceKeys, StorageUtil } from '../../src/utils/storage_util';
import { createAppFrame } from '../../src/widgets/app_frame/create_app_frame';
import { openShareSheet } from '../../src/widgets/share/open_share_sheet';

/**
 * Query parameters in use: theme (light when absent) and lang (en_US when absent).
 */
const query = new URLSearchParams(location.search);
installPlatform(createWebPlatform());
await StorageUtil.init();
// Preferences can outlive a reload, so they are emptied once init has opened them and before any
// are set. Clearing further down would also wipe the theme, the language and the privacy agreement
// written below.
StorageUtil.prefs.clear();
StorageUtil.prefs.setString(PreferenceKeys.appThemeOption, query.get('theme') ?? 'light');
StorageUtil.prefs.setString(PreferenceKeys.appLanguageOption, query.get('lang') ?? 'en_US');
await JsonSettingsStore.shared.open();
const analytics = new RecordingAnalyticsService();
installAnalyticsService(analytics);
StorageUtil.prefs.setBool(PreferenceKeys.privacyPolicyAgreed, true);
initAnalytics();
/**
 * The sheet and copied() must share this one instance: the sheet's copy action writes to what it
 * is given here, and copied() reads the text back from it.
 */
const clipboard = new MemoryClipboard();
installShareSheetPorts({ share: new WebFileShare(platform().files), clipboard });
WechatShareUtil.configure(() => new WebChatSdks().wechat);

const files = platform().files;
const planPath = `${files.dirs.support}/files/plan.svg`;
// Writing takes bytes, hence the encoder. The await finishes before the frame mounts and before
// the window handle is set, so a journey that can call openFile() already has a file at planPath.
await files.write(planPath, new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'));

const frame = createAppFrame({ pages: APP_PAGES, initialRoute: AppRouteName.homePage });
frame.app.mount('#app');

/**
 * planPath is exposed so that a journey can ask exists(planPath) without knowing where the support
 * directory lies.
 */
const api = {
  planPath,
  openFile: () => openShareSheet({ shareType: 'file', fileName: 'plan.svg', filePath: planPath }),
  openLink: () => openShareSheet({ shareType: 'url', url: 'https://app.example/#/share?shareKey=k1', title: 'Garden' }),
  exists: (path: string) => files.exists(path),
  // Gives bare entry names rather than paths: for the directory holding planPath the result
  // includes "plan.svg".
  list: async (dir: string) => (await files.list(dir)).map((entry) => entry.name),
  copied: () => clipboard.text,
  // Builds new objects on each call and copies the attributes one level deep, so a result held by
  // a journey does not grow when further events are recorded.
  events: () => analytics.events.map((event) => ({ name: event.name, attributes: { ...event.attributes } })),
};
declare global {
  interface Window {
    shareSheet: typeof api;
  }
}
// Set last, after every top-level await above, so its presence tells a journey that the page is
// set up.
window.shareSheet = api;
