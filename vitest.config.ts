/*
 * Splits the tests into three Vitest projects that share the Vue plugin, the worker format and the
 * poll timeout through "extends". File names choose the project: "*.browser.test.ts" runs in
 * headless Chromium, other "*.test.ts" files run in Node, and "*.e2e.ts" files run in Node after a
 * global setup of their own.
 */
import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumLaunchOptions } from './tools/chromium.ts';

export default defineConfig({
  plugins: [vue()],
  worker: { format: 'es' },
  test: {
    // Observable states come late on a loaded machine; a poll that succeeds returns at once.
    expect: { poll: { timeout: 5000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['tests/support/localization/all_tables_test_setup.ts', 'tests/support/models/measure/point_equality_test_setup.ts'],
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'renderer/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          setupFiles: ['tests/support/localization/all_tables_test_setup.ts', 'tests/support/models/measure/point_equality_test_setup.ts'],
          include: ['src/**/*.browser.test.ts', 'renderer/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: chromiumLaunchOptions() }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.e2e.ts'],
          globalSetup: ['tests/e2e/support/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
