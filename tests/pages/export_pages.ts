// Test page for the export journeys: the app frame over a stand-in home page with the export screens, a project
// of two layers to open them with, and a handle on window to read the events, the offered files and their bytes.
import { initAnalytics, installAnalyticsService } from '../../src/event/track_event';
import { installExportSharePort, type ExportShareRequest } from '../../src/controllers/export_share_port';
import { LayerData } from '../../src/models/measure/layer_data';
import { ProjectData } from '../../src/models/measure/project_data';
import ExportCadPage from '../../src/pages/export/export_cad_page.vue';
import ExportImagePage from '../../src/pages/export/export_image_page.vue';
import ExportImagePreviewPage from '../../src/pages/export/export_image_preview_page.vue';
import ExportPdfPage from '../../src/pages/export/export_pdf_page.vue';
import ExportPdfPreviewPage from '../../src/pages/export/export_pdf_preview_page.vue';
import ExportSvgPage from '../../src/pages/export/export_svg_page.vue';
import ExportSvgPreviewPage from '../../src/pages/export/export_svg_preview_page.vue';
import { installAssetSource } from '../../src/platform/assets/asset_source';
import { FetchAssetSource } from '../../src/platform/assets/fetch_asset_source';
import { RecordingAnalyticsService } from '../../src/platform/analytics/recording_analytics_service';
import { installPlatform, platform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web_platform';
import { APP_PAGES } from '../../src/router/app_pages';
import { AppRoute } from '../../src/router/app_route';
import { AppRouteName } from '../../src/router/app_route_names';
import { PreferenceKeys, StorageUtil } from '../../src/utils/storage_util';
import { JsonSettingsStore } from '../../src/utils/json_settings_store';
import { BrowserPictureLayer } from '../../src/platform/picture/browser_picture';
import { installPictureLayer } from '../../src/platform/picture/picture';
import { ScreenshotService } from '../../src/service/screenshot_service';
import { appOverlay } from '../../src/widgets/app_frame/overlay_entries';
import ScreenshotWebView from '../../src/widgets/screenshot_webview.vue';
import { overlayScreenshotViewHost } from '../../src/widgets/screenshot_webview_config';
import { createAppFrame } from '../../src/widgets/app_frame/create_app_frame';
import { fixtureLayer, fixturePath, fixturePoint, roomLayer } from './renderer_fixture';

const SCREENS = {
  [AppRouteName.cadExportSettingsPage]: ExportCadPage,
  [AppRouteName.svgExportSettingsPage]: ExportSvgPage,
  [AppRouteName.svgExportPreviewPage]: ExportSvgPreviewPage,
  [AppRouteName.imageExportSettingsPage]: ExportImagePage,
  [AppRouteName.exportImagePreviewPage]: ExportImagePreviewPage,
  [AppRouteName.pdfExportSettingsPage]: ExportPdfPage,
  [AppRouteName.exportPdfPreviewPage]: ExportPdfPreviewPage,
} as Record<string, unknown>;

const query = new URLSearchParams(location.search);
installPlatform(createWebPlatform());
installAssetSource(new FetchAssetSource());
await StorageUtil.init();
StorageUtil.prefs.clear();
StorageUtil.prefs.setString(PreferenceKeys.appThemeOption, query.get('theme') ?? 'light');
StorageUtil.prefs.setString(PreferenceKeys.appLanguageOption, query.get('lang') ?? 'en_US');
await JsonSettingsStore.shared.open();
installPictureLayer(new BrowserPictureLayer());
ScreenshotService.host = overlayScreenshotViewHost(appOverlay, ScreenshotWebView);
const analytics = new RecordingAnalyticsService();
installAnalyticsService(analytics);
StorageUtil.prefs.setBool(PreferenceKeys.privacyPolicyAgreed, true);
initAnalytics();
const shares: ExportShareRequest[] = [];
installExportSharePort({ shareFile: (request) => shares.push(request) });

/** Lines, a curve, an ignored segment and an arc on the first layer; a circle and a lone point on the second. */
function gardenProject(): ProjectData {
  const p = fixturePoint;
  const extras = fixtureLayer(
    'layer-extras',
    'Beds',
    '#00FF00',
    [
      fixturePath('path-circle', 7, [p(30, 2, 0), p(31, 0, 0), p(32, 0, 2), p(33, -2, 0)]),
      fixturePath('path-point', 4, [p(34, 3, 3)]),
    ],
    false,
  );
  const layers = [roomLayer('Room'), extras].map((layer) => LayerData.fromJson(layer));
  const project = new ProjectData({ name: query.get('name') ?? 'Garden', createTimeMs: Date.UTC(2024, 4, 6, 7, 8, 9, 45), layers });
  // "measured=1": the totals a measured room has, horizontal and three-dimensional.
  if (query.get('measured') === '1') {
    for (const layer of [project, ...layers]) {
      layer.perimetersM = [18.57, 18.61];
      layer.areasM2 = [17.32, 17.4];
    }
  }
  return project;
}

const frame = createAppFrame({
  pages: APP_PAGES.map((page) => ({ ...page, component: (SCREENS[page.name] as typeof page.component) ?? page.component })),
  initialRoute: AppRouteName.homePage,
});
frame.app.mount('#app');

const api = {
  open: (route: string) => void AppRoute.toNamed(route, query.get('noProject') === '1' ? null : gardenProject()),
  stack: () => frame.navigator.entries.map((entry) => (entry.kind === 'page' ? entry.name : 'popup')),
  events: () => analytics.events.map((event) => ({ name: event.name, attributes: { ...event.attributes } })),
  shares: () => shares.map(({ fileName, filePath }) => ({ fileName, filePath })),
  readText: (path: string) => platform().files.readText(path),
  /** The file's bytes as Base64, to hand to tools outside the browser. */
  async readBase64(path: string): Promise<string> {
    let text = '';
    for (const byte of await platform().files.read(path)) text += String.fromCharCode(byte);
    return btoa(text);
  },
  exists: (path: string) => platform().files.exists(path),
  /** Makes every capture of the renderer page come back empty. */
  failCaptures(): void {
    ScreenshotService.captureProjectScreenshot = () => Promise.resolve(null);
    ScreenshotService.captureLayerScreenshot = () => Promise.resolve(null);
  },
  /** The picture at the path decoded in the page: its size, or null when it does not decode. */
  async decodedSize(path: string): Promise<{ width: number; height: number } | null> {
    const bytes = await platform().files.read(path);
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      return { width: bitmap.width, height: bitmap.height };
    } catch {
      return null;
    }
  },
  /** Makes every write of a file fail, as a full disk would. */
  failWrites(): void {
    platform().files.write = () => Promise.reject(new Error('disk full'));
  },
};

declare global {
  interface Window {
    exportPages: typeof api;
  }
}
window.exportPages = api;
