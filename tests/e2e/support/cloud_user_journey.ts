// The hooks of journeys in which every test has a fresh user of the built app against a fresh local cloud.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import type { LocalCloud } from '../../../tools/local_cloud/local_cloud';
import { startTemporaryCloud } from '../../../tools/local_cloud/temporary_cloud';
import { appUrl, browserForFile } from './browser';
import { freshUser, type JourneyPage } from './startup_journey';

export interface CloudUserJourney {
  readonly browser: Browser;
  readonly cloud: LocalCloud;
  readonly user: JourneyPage;
}

export interface CloudUserOptions {
  /** Projects the cloud holds under share keys. */
  readonly shares?: Record<string, object>;
  readonly locale?: string;
  /** The language and theme the user chose in the settings before this start. */
  readonly settings?: { readonly language: string; readonly theme: string };
  /** Runs once the user's page exists, before each test. */
  readonly prepare?: (user: JourneyPage) => Promise<void>;
}

export function cloudUserJourney(options: CloudUserOptions = {}): CloudUserJourney {
  const browser = browserForFile();
  let cloud: LocalCloud | undefined;
  let user: JourneyPage | undefined;
  beforeEach(async () => {
    cloud = await startTemporaryCloud(options.shares);
    user = await freshUser(browser(), cloud, options.locale);
    if (options.settings) await chooseSettings(user.context, options.settings);
    await options.prepare?.(user);
  });
  afterEach(async () => {
    await user?.context.close();
    await cloud?.close();
  });
  return {
    get browser() {
      return browser();
    },
    get cloud() {
      return cloud!;
    },
    get user() {
      return user!;
    },
  };
}

/** Stores the settings' language and theme choices, as the settings screens do, before the app starts. */
export async function chooseSettings(context: BrowserContext, choice: { readonly language: string; readonly theme: string }): Promise<void> {
  await context.addInitScript(({ language, theme }) => {
    localStorage.setItem('pref.app_language_option', JSON.stringify({ t: 's', v: language }));
    localStorage.setItem('pref.app_theme_option', JSON.stringify({ t: 's', v: theme }));
  }, choice);
}

/** Opens the app and agrees to the privacy prompt of a first start, which ends on home. */
export async function agreeToHome(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await page.getByTestId('privacy-agree').click();
  await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
}
