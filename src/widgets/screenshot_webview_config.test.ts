/*
 * Runs the screenshot service against the real view configuration, with a memory web view in place
 * of the browser page. A capture makes the service call `host`, which builds a view and records it
 * in `views`; the case then plays the page by finishing or failing the load, or by reporting that
 * it mounted. Only after the mount does the service get the bridge it captures through. The
 * service, its host and the developer switch are static, so they are put back around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../models/config/config';
import { DevelopConfig } from '../models/config/develop_config';
import { ExportImageConfig } from '../models/export/export_config';
import { ProjectData } from '../models/measure/project_data';
import { MemoryWebView } from '../platform/web_view/memory_web_view';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { ScreenshotService, type ScreenshotViewCallbacks } from '../service/screenshot_service';
import { LogUtil } from '../utils/log_util';
import { InAppWebViewWidgetState } from './in_app_web_view_widget_state';
import { screenshotWebViewConfig } from './screenshot_webview_config';

/**
 * An empty hash, "#" and "#/" count as unset; a page already at another route is left there.
 */
const HASH_SCRIPT =
  "(function () { var h = window.location.hash; if (h === '' || h === '#' || h === '#/') window.location.replace(window.location.href.split('#')[0] + \"#/screenshot\"); })();";

/** The hidden view as the overlay would build it, over a memory web view that plays the renderer page. */
function hiddenView(callbacks: ScreenshotViewCallbacks) {
  const state = new InAppWebViewWidgetState(screenshotWebViewConfig(callbacks));
  const view = new MemoryWebView({ supportZoom: false }, state.events);
  state.attach(view);
  return { state, view };
}

const config = new ExportImageConfig({ viewMode: '2d', showGrid: false, showAxis: true, showIgnorePoints: true, showLineDistance: false });
let views: ReturnType<typeof hiddenView>[];

beforeEach(() => {
  LogUtil.reset();
  useTestPlatform();
  ScreenshotService.reset();
  DevelopConfig.isThreejsDev = false;
  views = [];
  // Removing the entry disposes the state, which is how the cases can see from `disposed` that the
  // service let go of its view.
  ScreenshotService.host = (callbacks) => {
    const built = hiddenView(callbacks);
    views.push(built);
    return { remove: () => built.state.dispose() };
  };
});

afterEach(() => {
  vi.useRealTimers();
  ScreenshotService.reset();
  ScreenshotService.host = undefined;
  DevelopConfig.isThreejsDev = false;
});

describe('the hidden screenshot view', () => {
  it('loads the asset, sets the route only when the hash is unset, and serves captures once mounted', async () => {
    const capture = ScreenshotService.captureProjectScreenshot(new ProjectData({ createTimeMs: 1 }), config, true);
    // The service calls the host a microtask later, so `views[0]` does not exist before this wait.
    await Promise.resolve();
    const { view } = views[0];
    expect(view.loadedUrls).toEqual(['assets/threejs/index.html']);
    view.finishLoad();
    await Promise.resolve();
    expect(view.evaluatedScripts).toEqual([HASH_SCRIPT]);
    // Set before the mount is reported, because the capture script runs as soon as the bridge is
    // handed over. Other scripts get null.
    view.evaluate = (source) => (source.startsWith('captureProjectScreenshot(') ? 'data:image/png;base64,QUJD' : null);
    await view.callHandler('onPageMounted');
    expect(await capture).toBe('data:image/png;base64,QUJD');
  });

  it('loads the development server at the screenshot route while the developer switch is on', async () => {
    DevelopConfig.isThreejsDev = true;
    void ScreenshotService.captureProjectScreenshot(new ProjectData({ createTimeMs: 1 }), config, true);
    await Promise.resolve();
    const { view } = views[0];
    // Trailing slashes of the configured address are stripped, so that just one stands before the
    // hash.
    expect(view.loadedUrls).toEqual([`${Config.rendererDevServer.replace(/\/+$/, '')}/#/screenshot`]);
    view.finishLoad();
    await Promise.resolve();
    // The address already holds the route, so no hash script may run after the load.
    expect(view.evaluatedScripts).toEqual([]);
  });

  it('ends the capture at once on a load error and disposes the web view', async () => {
    const capture = ScreenshotService.captureProjectScreenshot(new ProjectData({ createTimeMs: 1 }), config, true);
    await Promise.resolve();
    // No mount is reported and no clock is moved: the load error alone must end the capture, with
    // null and not a rejection.
    views[0].view.failLoad(-2, 'net::ERR_FILE_NOT_FOUND');
    expect(await capture).toBeNull();
    expect(views[0].view.disposed).toBe(true);
  });

  it('reuses the mounted page 2 s after a capture and loads it again 4 s after', async () => {
    // The fake clock must be in place before the first capture, or the timer that drops the idle
    // page would run in real time.
    vi.useFakeTimers();
    const capture = async () => {
      const result = ScreenshotService.captureProjectScreenshot(new ProjectData({ createTimeMs: 1 }), config, true);
      await Promise.resolve();
      // The last view is the one in use: the first while it is reused, a new one once the host was
      // called again.
      const { view } = views.at(-1)!;
      view.evaluate = () => 'data:image/png;base64,QUJD';
      if (!view.disposed) await view.callHandler('onPageMounted');
      return result;
    };
    await capture();
    await vi.advanceTimersByTimeAsync(2000);
    await capture();
    expect(views).toHaveLength(1);
    // Counted from the second capture, which came 2 s after the first.
    await vi.advanceTimersByTimeAsync(4000);
    expect(views[0].view.disposed).toBe(true);
    expect(await capture()).toBe('data:image/png;base64,QUJD');
    expect(views).toHaveLength(2);
  });
});
