// The hidden renderer page of the off-screen captures: where it loads from, and the hand-over of its bridge once
// the page has mounted. Kept apart from the view so that Node tests can drive it over a memory web view.
import { DevelopConfig } from '../models/config/develop_config';
import type { ScreenshotViewCallbacks, ScreenshotViewHost } from '../service/screenshot_service';
import { LogUtil } from '../utils/log_util';
import { WebUtil } from '../utils/web_util';
import type { OverlayEntries } from './app_frame/overlay_entries';
import type { InAppWebViewConfig } from './in_app_web_view_widget_state';
import type { Component } from 'vue';

const SCREENSHOT_ROUTE = '/screenshot';

export function screenshotWebViewConfig(callbacks: ScreenshotViewCallbacks): InAppWebViewConfig {
  const source = WebUtil.rendererPageSource(SCREENSHOT_ROUTE);
  return {
    url: source.url ?? null,
    assetFile: source.assetFile ?? null,
    supportZoom: false,
    onPageFinished: async (state) => {
      void LogUtil.info('[ScreenshotWebView] InAppWebView onPageLoadFinished');
      // The development server's address carries the route already.
      if (!DevelopConfig.isThreejsDev) {
        await state.evaluateJavascript(WebUtil.setHashScript(SCREENSHOT_ROUTE, { onlyWhenUnset: true }));
      }
    },
    onPageMounted: (state) => {
      void LogUtil.info('[ScreenshotWebView] InAppWebView onPageMounted');
      callbacks.onReady(state);
    },
    onLoadError: () => callbacks.onLoadError(),
  };
}

/** Off screen but laid out: a page that is not laid out never draws, so it would never mount. */
export const SCREENSHOT_VIEW_STYLE: Readonly<Record<string, string>> = {
  left: '-10000px',
  top: '-10000px',
  width: '1px',
  height: '1px',
  opacity: '0',
  'pointer-events': 'none',
};

/** Hosts the hidden view as an entry of the app frame's overlay, above every page. */
export function overlayScreenshotViewHost(overlay: OverlayEntries, view: Component): ScreenshotViewHost {
  return (callbacks) => overlay.insert({ component: view, props: { callbacks }, style: SCREENSHOT_VIEW_STYLE });
}
