import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { rendererPagePlugin } from './renderer/build/renderer_page_plugin.ts';
import { webUpdatePlugin } from './tools/web_build/web_update_plugin.ts';

export default defineConfig({
  plugins: [vue(), rendererPagePlugin(), webUpdatePlugin()],
  // Every component is written with the composition API: the options API's share of the runtime stays out.
  define: { __VUE_OPTIONS_API__: 'false' },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
