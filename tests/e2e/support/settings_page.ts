// Opens the settings test page and reaches into its handle on window.
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { devUrl, newPage } from './browser';

export const PHONE = { width: 375, height: 812 };
export const TABLET = { width: 1024, height: 768 };

export interface SettingsQuery {
  theme?: string;
  lang?: string;
  /** The web host of the release feed. */
  webHost?: string;
  /** The running application's version. */
  version?: string;
  /** Keeps what an earlier page of the same context stored. */
  keep?: boolean;
  /** The route opened over the home page. */
  route?: string;
  /** Registers the Bluetooth service (over the simulated radio), so the mock device can connect. */
  ble?: boolean;
}

export async function openSettingsPage(browser: Browser, query: SettingsQuery = {}, viewport = PHONE): Promise<Page> {
  const page = await newPage(browser, viewport);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const search = new URLSearchParams({ lang: query.lang ?? 'en_US' });
  if (query.theme !== undefined) search.set('theme', query.theme);
  if (query.webHost) search.set('webHost', query.webHost);
  if (query.version) search.set('version', query.version);
  if (query.keep) search.set('keep', '1');
  if (query.ble) search.set('ble', '1');
  await page.goto(devUrl(`/tests/pages/settings.html?${search}`));
  await page.getByTestId('app-frame').waitFor();
  expect(errors).toEqual([]);
  await page.evaluate((route) => window.settings.toNamed(route), query.route ?? '/settingsPage');
  return page;
}

export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.settings.stack());
}

export const topLayer = (page: Page) => page.locator('[data-testid="page-layer"]').last();
