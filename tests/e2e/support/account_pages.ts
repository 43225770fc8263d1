// What the account-page journeys share: a user signed in through the app's own sign-in page, the way from home
// to the settings rows, the secure store's keys, and the hooks that give each test its own cloud and user.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { LocalCloud } from '../../../tools/local_cloud/local_cloud';
import { startTemporaryCloud } from '../../../tools/local_cloud/temporary_cloud';
import { codeButton, loginLayer, openLogin, startOnHome } from './account_journey';
import { launchBrowser, SCREENSHOT_DIR } from './browser';
import { freshUser, routeLayer, type JourneyPage } from './startup_journey';

export async function signedInOnHome(
  page: Page,
  cloud: LocalCloud,
  username: string,
  language = 'en_US',
  theme = 'light',
  url?: string,
): Promise<void> {
  await startOnHome(page, language, theme, url);
  await openLogin(page);
  await loginLayer(page).getByTestId('login-username').fill(username);
  await codeButton(page).click();
  await expect.poll(() => cloud.lastCode(username)).toMatch(/^\d{6}$/);
  await loginLayer(page).getByTestId('login-code').fill(cloud.lastCode(username)!);
  await loginLayer(page).getByTestId('login-agreement-check').click();
  await loginLayer(page).getByTestId('login-button').click();
  await expect.poll(() => routeLayer(page, '/homePage').isVisible()).toBe(true);
  await expect.poll(() => loginLayer(page).count()).toBe(0);
}

export const top = (page: Page) => page.locator('[data-testid="page-layer"]').last();

export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-avatar').click();
  await top(page).getByTestId('settings-page').waitFor();
}

export async function openAccountCenter(page: Page): Promise<void> {
  await openSettings(page);
  await top(page).getByTestId('settings-card-accountCenter').getByRole('button').click();
  await top(page).getByTestId('account-center-page').waitFor();
}

/** The keys the secure store holds. */
export function secureStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('secure_store');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('values')) return resolve([]);
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

export interface CloudJourney {
  readonly browser: Browser;
  readonly cloud: LocalCloud;
  readonly user: JourneyPage;
  /** The local cloud's clock: a second code for a name comes only after a minute. */
  nowMs: number;
}

/** One browser for the file, and for every test a fresh local cloud and a new user pointed at it. */
export function cloudJourneys(): CloudJourney {
  const state = { nowMs: 0 } as { browser: Browser; cloud: LocalCloud; user: JourneyPage; nowMs: number };
  beforeAll(async () => {
    state.browser = await launchBrowser();
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
  });
  afterAll(async () => {
    await state.browser?.close();
  });
  beforeEach(async () => {
    state.nowMs = Date.now();
    state.cloud = await startTemporaryCloud({}, { nowMs: () => state.nowMs });
    state.user = await freshUser(state.browser, state.cloud);
  });
  afterEach(async () => {
    await state.user.context.close();
    await state.cloud.close();
  });
  return state;
}
