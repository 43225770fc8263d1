// The renderer page: asks the hosting app for its settings before it mounts, then reports that it is ready.
import { RendererApp } from './app/renderer_app';
import { PageBridge } from './bridge/page_bridge';

async function boot(): Promise<void> {
  const root = document.getElementById('renderer-root');
  if (!root) throw new Error('the page has no #renderer-root');
  const bridge = new PageBridge(window);
  bridge.forwardConsole();
  const app = new RendererApp(root, bridge, sessionStorageOrNone());
  (window as unknown as { rendererApp: RendererApp }).rendererApp = app;
  // "appSettings" is posted before this call returns, so it is applied before the page counts as mounted.
  await bridge.callHandler('onPageBeforeMount');
  root.dataset.mounted = 'true';
  await bridge.callHandler('onPageMounted');
}

function sessionStorageOrNone(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

void boot();
