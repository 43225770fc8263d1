import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { chromiumLaunchOptions } from '../../../tools/chromium';

/** An address of the built application. */
export function appUrl(path = ''): string {
  return new URL(path, inject('appUrl')).toString();
}

/** An address on the dev server, where the test pages under tests/pages live. */
export function devUrl(path = ''): string {
  return new URL(path, inject('devUrl')).toString();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/** A page in a fresh context, so every journey starts as a new user. */
export async function newPage(browser: Browser, viewport = { width: 375, height: 812 }, locale?: string): Promise<Page> {
  const context = await browser.newContext({ viewport, ...(locale ? { locale } : {}) });
  return context.newPage();
}

/** Where journeys keep screenshots for people to look at (not compared pixel by pixel). */
export const SCREENSHOT_DIR = 'test-output/screenshots';

/** One browser for a file's journeys: launched before the first, closed after the last. */
export function browserForFile(launch: () => Promise<Browser> = launchBrowser): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is launched before the journeys run');
    return browser;
  };
}
