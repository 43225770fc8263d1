// What the start-up journeys share: a fresh user's page, its console, and the app's hosts pointed at the local
// cloud that the journey started.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from '../../../tools/local_cloud/local_cloud';
import { newPage } from './browser';

export interface JourneyPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console lines of the page, in order. */
  readonly console: string[];
  readonly errors: string[];
}

export async function freshUser(browser: Browser, cloud?: LocalCloud, locale?: string): Promise<JourneyPage> {
  const page = await newPage(browser, undefined, locale);
  const context = page.context();
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  if (cloud) await pointAtCloud(context, cloud);
  // These journeys are about other screens: the user has seen the tutorials that open by themselves and take the
  // first tap (tests/e2e/tutorials.e2e.ts follows them).
  await context.addInitScript(() => {
    try {
      for (const flag of ['home_page_tutorial_visited', 'edit_path_tutorial_visited', 'newbie_guide_tutorial_visited'])
        if (localStorage.getItem(`pref.${flag}`) === null) localStorage.setItem(`pref.${flag}`, JSON.stringify({ t: 'b', v: true }));
    } catch {
      // about:blank and opaque frames have no storage of their own
    }
  });
  return { page, context, console: consoleLines, errors };
}

/** The deployment file the app reads at start names the local cloud as its API host; the app calls it directly. */
export async function pointAtCloud(context: BrowserContext, cloud: LocalCloud): Promise<void> {
  await context.route('**/deployment.json', (route) =>
    route.fulfill({ json: { testApiHost: cloud.url, releaseApiHost: cloud.url } }),
  );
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
