// Opens the shared-parts test page and reaches into its handle on window.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { devUrl, newPage, SCREENSHOT_DIR } from './browser';

/**
 * Each field turns into a query parameter only when it is set, so an empty query opens the page
 * with its own defaults.
 */
export interface SharedPartsQuery {
  theme?: string;
  lang?: string;
  signedIn?: boolean;
}

export interface Outcome {
  settled: boolean;
  value?: unknown;
  calls: string[];
}

/**
 * Listens for page errors before navigating, so a script that throws while the page starts fails
 * the open here. The check runs once, after the app frame has appeared.
 */
export async function openSharedParts(
  browser: Browser,
  query: SharedPartsQuery = {},
  viewport = { width: 375, height: 812 },
): Promise<Page> {
  const page = await newPage(browser, viewport);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const search = new URLSearchParams();
  if (query.theme !== undefined) search.set('theme', query.theme);
  if (query.lang) search.set('lang', query.lang);
  if (query.signedIn) search.set('signedIn', '1');
  await page.goto(devUrl(`/tests/pages/shared_parts.html?${search}`));
  await page.getByTestId('app-frame').waitFor();
  expect(errors).toEqual([]);
  return page;
}

export function openDialog(page: Page, name: string): Promise<void> {
  return page.evaluate((dialog) => window.sharedParts.open(dialog), name);
}

export function outcome(page: Page): Promise<Outcome> {
  return page.evaluate(() => window.sharedParts.outcome());
}

/**
 * Polls until the page reports settled, then asks once more, because the poll only asserts and
 * does not hand back the outcome it saw.
 */
export async function settledOutcome(page: Page): Promise<Outcome> {
  await expect.poll(async () => (await outcome(page)).settled).toBe(true);
  return outcome(page);
}

export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.sharedParts.stack());
}

/** Waits until no dialog, sheet or menu is left on screen (their leave animations included). */
export async function popupsGone(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId('popup-layer').count()).toBe(0);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  // With recursive set, missing parent folders are made too and an existing folder is no error, so
  // each picture may call this.
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}
