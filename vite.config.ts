import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { rendererPagePlugin } from './renderer/build/renderer_page_plugin.ts';

export default defineConfig({
  plugins: [vue(), rendererPagePlugin()],
  worker: { format: 'es' },
  // Every component is written with setup: the options API's runtime stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
