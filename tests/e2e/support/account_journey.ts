// What the account journeys share: a new user on home in a chosen language and theme, the sign-in page's
// parts, the banners, and what the page's origin keeps in storage.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { appUrl, SCREENSHOT_DIR } from './browser';
import { routeLayer } from './startup_journey';

/** A new user past the privacy prompt, on home, in the given language and theme; the app is the built one unless `url`. */
export async function startOnHome(page: Page, language = 'en_US', theme = 'light', url = appUrl('/')): Promise<void> {
  await page.goto(url);
  await page.getByTestId('privacy-agree').click();
  await setLook(page, language, theme);
}

export async function setLook(page: Page, language: string, theme: string): Promise<void> {
  await page.evaluate(
    ([languageOption, themeOption]) => {
      localStorage.setItem('pref.app_language_option', JSON.stringify({ t: 's', v: languageOption }));
      localStorage.setItem('pref.app_theme_option', JSON.stringify({ t: 's', v: themeOption }));
    },
    [language, theme],
  );
  await page.reload();
  await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
}

export const loginLayer = (page: Page) => routeLayer(page, '/loginPage');

export async function openLogin(page: Page): Promise<void> {
  await page.getByTestId('home-avatar').click();
  await expect.poll(() => loginLayer(page).getByTestId('login-page').isVisible()).toBe(true);
}

/** Screens and dialogs slide or fade in; a picture is taken once they stand still. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

/** Banners show one at a time, each for 3 s, so a later one waits behind those before it. */
export const BANNER_WAIT = { timeout: 12_000 };
export const banners = (page: Page) => page.getByTestId('snackbar').allInnerTexts();
export const noBanners = (page: Page) => expect.poll(() => page.getByTestId('snackbar').count(), BANNER_WAIT).toBe(0);
export const codeButton = (page: Page) => loginLayer(page).getByTestId('login-send-code');

/** Every text the page's origin keeps in localStorage and IndexedDB, sealed values as their raw bytes. */
export function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const bytesText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
      if (typeof value === 'object' && value !== null) return Object.values(value).map(bytesText).join('|');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(...values.map(bytesText));
      }
      db.close();
    }
    return parts.join('\n');
  });
}


/** Signs in on the login page with a code the local cloud issued; answers the session token the cloud sent. */
export async function signInWithCode(page: Page, cloud: { lastCode(username: string): string | undefined }, username: string): Promise<string> {
  let token = '';
  page.on('response', (response) => {
    if (response.url().endsWith('/login/ott')) token = response.headers()['x-auth-token'] ?? '';
  });
  await openLogin(page);
  await loginLayer(page).getByTestId('login-username').fill(username);
  await codeButton(page).click();
  await expect.poll(() => cloud.lastCode(username), BANNER_WAIT).toBeTruthy();
  await loginLayer(page).getByTestId('login-code').fill(cloud.lastCode(username)!);
  await loginLayer(page).getByTestId('login-button').click();
  await page.getByTestId('login-consent-agree').click();
  await expect.poll(() => routeLayer(page, '/homePage').isVisible()).toBe(true);
  await expect.poll(() => token).not.toBe('');
  return token;
}
