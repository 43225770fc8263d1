// What the start-up journeys share: a fresh user's page, its console, and the cloud host pointed at the fake
// cloud server that the journey started.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Config } from '../../../src/models/config/config';
import type { FakeCloudServer } from '../../../tools/fake_cloud_server';
import { newPage } from './browser';

export interface JourneyPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console lines of the page, in order. */
  readonly console: string[];
  readonly errors: string[];
}

export async function freshUser(browser: Browser, cloud?: FakeCloudServer, locale?: string): Promise<JourneyPage> {
  const page = await newPage(browser, undefined, locale);
  const context = page.context();
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  if (cloud) {
    // The app talks to its configured cloud host; the browser hands those requests to the local server.
    await context.route(`${Config.baseApiHost}/**`, async (route) => {
      const { pathname, search } = new URL(route.request().url());
      const response = await route.fetch({ url: cloud.url + pathname + search });
      await route.fulfill({ response });
    });
  }
  return { page, context, console: consoleLines, errors };
}

export const count = (lines: readonly string[], text: string) => lines.filter((line) => line.includes(text)).length;

export const ANALYTICS_STARTED = '[Analytics] started';
export const DEFERRED_INIT_DONE = 'DevelopConfig配置加载成功';

/** The stored value of a preference, as the page's storage holds it. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`pref.${name}`), key);
}

export function routeLayer(page: Page, routeName: string) {
  return page.locator(`[data-testid="page-layer"][data-route="${routeName}"]`);
}
