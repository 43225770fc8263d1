// Builds the renderer page as a second page of the application and serves it where the bridge loads it:
// "assets/threejs/index.html", in the build and on the dev server alike.
import type { Plugin } from 'vite';

export const RENDERER_SOURCE_HTML = 'renderer/index.html';
export const RENDERER_PUBLIC_PATH = 'assets/threejs/index.html';

export function rendererPagePlugin(): Plugin {
  return {
    name: 'renderer-page',
    enforce: 'post',
    config(config) {
      const input = config.build?.rollupOptions?.input;
      const pages = typeof input === 'object' && !Array.isArray(input) ? input : {};
      return {
        build: { rollupOptions: { input: { main: 'index.html', ...pages, renderer: RENDERER_SOURCE_HTML } } },
      };
    },
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        const [path, query] = (request.url ?? '').split('?', 2);
        if (path === `/${RENDERER_PUBLIC_PATH}`) request.url = `/${RENDERER_SOURCE_HTML}${query ? `?${query}` : ''}`;
        next();
      });
    },
    generateBundle(_options, bundle) {
      const page = bundle[RENDERER_SOURCE_HTML];
      if (page?.type !== 'asset') return;
      delete bundle[RENDERER_SOURCE_HTML];
      this.emitFile({ type: 'asset', fileName: RENDERER_PUBLIC_PATH, source: page.source });
    },
  };
}
