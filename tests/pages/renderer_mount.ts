// A renderer page on a root of its own in the test document, as the renderer host page mounts it.
import { RendererApp } from '../../renderer/src/app/renderer_app';
import { PageBridge } from '../../renderer/src/bridge/page_bridge';

export interface MountedRenderer {
  readonly root: HTMLDivElement;
  readonly app: RendererApp;
  /** Frees the page's GPU objects and takes its root away. */
  unmount(): void;
}

export function mountRenderer(css = 'position:fixed;inset:0;'): MountedRenderer {
  const root = document.createElement('div');
  root.style.cssText = css;
  document.body.appendChild(root);
  const app = new RendererApp(root, new PageBridge(window), undefined);
  return {
    root,
    app,
    unmount: () => {
      app.view.renderer.dispose();
      root.remove();
    },
  };
}
