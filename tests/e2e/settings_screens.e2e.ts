import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { openSettingsPage, TABLET } from './support/settings_page';
import { screenshot } from './support/shared_parts_page';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('settings screen', () => {
  it('looks', async () => {
    for (const theme of ['light', 'dark']) {
      const page = await openSettingsPage(browser, { theme });
      await page.getByTestId('settings-page').waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `settings-phone-${theme}`);
      const wide = await openSettingsPage(browser, { theme }, TABLET);
      await wide.getByTestId('settings-master-detail').waitFor();
      await wide.waitForTimeout(500);
      await screenshot(wide, `settings-wide-${theme}`);
    }
    expect(1).toBe(1);
  });
});
