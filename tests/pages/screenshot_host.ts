// The off-screen capture service with its hidden view in an overlay, as the app frame hosts it, so that the
// journeys can take captures through the real renderer page.
import { createApp, h } from 'vue';
import { ExportImageConfig } from '../../src/models/export/export_config';
import { LayerData } from '../../src/models/measure/layer_data';
import { ProjectData } from '../../src/models/measure/project_data';
import { installPlatform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web_platform';
import { ScreenshotService } from '../../src/service/screenshot_service';
import { OverlayEntries } from '../../src/widgets/app_frame/overlay_entries';
import ScreenshotWebView from '../../src/widgets/screenshot_webview.vue';
import { overlayScreenshotViewHost } from '../../src/widgets/screenshot_webview_config';
import { fixtureProject } from './renderer_fixture';

// The platform goes in before the overlay and the service host are set up, so a capture asked for
// through the handle already finds it installed.
installPlatform(createWebPlatform());
const overlay = new OverlayEntries();
createApp({
  // Each entry is keyed by its id, so Vue keeps its DOM nodes when other entries come or go. The
  // entry's style is spread after the position and can therefore override it.
  render: () =>
    overlay.entries.map((item) =>
      h('div', { key: item.id, style: { position: 'absolute', ...item.entry.style } }, [h(item.entry.component, item.entry.props)]),
    ),
}).mount('#app');

const hostView = overlayScreenshotViewHost(overlay, ScreenshotWebView);
let pageLoads = 0;
// Wraps the real host and counts how often the service asks for a view. Two captures with a count
// of 1 mean that the second reused the first view.
ScreenshotService.host = (callbacks) => {
  pageLoads++;
  return hostView(callbacks);
};

/**
 * One project is built from the fixture's layers at load and shared by every capture.
 */
const project = new ProjectData({ createTimeMs: 1, layers: fixtureProject().layers.map((layer) => LayerData.fromJson(layer)) });

Object.assign(window, {
  shots: {
    capture: (width: number, height: number, ext = 'png') =>
      ScreenshotService.captureProjectScreenshot(
        project,
        new ExportImageConfig({ fileFormat: ext, viewMode: '2d', showGrid: true, showAxis: true, showIgnorePoints: true, showLineDistance: true, width, height }),
        true,
      ),
    pageLoads: () => pageLoads,
    hasView: () => ScreenshotService.instance.hasView,
  },
});
