/*
 * Mounts the web view widget into the document with an in-memory web view behind it, then plays
 * load events on that view and reads the alert element the widget renders. The web view factory is
 * shared by the whole module, so it is swapped before each mount and put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { installPlatform } from '../platform/platform';
import { createWebPlatform } from '../platform/web_platform';
import { MemoryWebView } from '../platform/web_view/memory_web_view';
import { installWebViewFactory, webViewFactory } from '../platform/web_view/web_view_factory';
import InAppWebViewWidget from './in_app_web_view_widget.vue';

/**
 * Read while the module loads, before a mount replaces it, so the cleanup can restore it.
 */
const defaultFactory = webViewFactory();
let app: App | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
  installWebViewFactory(defaultFactory);
  document.body.replaceChildren();
});

function mountWidget(): { host: HTMLElement; view: MemoryWebView } {
  installPlatform(createWebPlatform());
  let created: MemoryWebView | undefined;
  // Runs while the app mounts, which is why the view can be returned only after the mount.
  installWebViewFactory((_container, options, events) => (created = new MemoryWebView(options, events)));
  const host = document.createElement('div');
  // The two colours differ, so an error text that merely inherited the host's colour would fail
  // the check.
  host.style.setProperty('--color-mainTextColor', 'rgb(1, 2, 3)');
  host.style.color = 'rgb(200, 0, 0)';
  document.body.appendChild(host);
  app = createApp(InAppWebViewWidget, { assetFile: 'assets/threejs/index.html', supportZoom: true });
  app.mount(host);
  return { host, view: created! };
}

describe('InAppWebViewWidget', () => {
  it('shows a load error in the main text colour once loading stops, and hides it when the next load starts', async () => {
    const { host, view } = mountWidget();
    expect(host.querySelector('[role="alert"]')).toBeNull();
    view.failLoad(404, 'HTTP 404');
    await nextTick();
    const error = host.querySelector<HTMLElement>('[role="alert"]');
    expect(error?.textContent?.trim()).toBe('加载错误(404): HTTP 404');
    expect(getComputedStyle(error!).color).toBe('rgb(1, 2, 3)');
    view.startLoad('assets/threejs/index.html');
    await nextTick();
    expect(host.querySelector('[role="alert"]')).toBeNull();
  });
});
