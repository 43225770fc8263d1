import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { rendererPagePlugin } from './renderer/build/renderer_page_plugin.ts';

export default defineConfig({
  plugins: [vue(), rendererPagePlugin()],
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
