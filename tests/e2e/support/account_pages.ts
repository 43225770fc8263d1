// What the account-page journeys share: a user signed in through the app's own sign-in page, the way from home
// to the settings rows, and the secure store's keys.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { LocalCloud } from '../../../tools/local_cloud/local_cloud';
import { codeButton, loginLayer, openLogin, startOnHome } from './account_journey';
import { routeLayer } from './startup_journey';

export async function signedInOnHome(page: Page, cloud: LocalCloud, username: string, language = 'en_US', theme = 'light'): Promise<void> {
  await startOnHome(page, language, theme);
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
