/*
 * Checks, in both themes, how the tablet-sized settings split navigation: the login methods stack
 * up inside the detail pane, while the binding page goes onto the app's own route stack and covers
 * everything. The pane is queried apart from the whole page to tell the two apart.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserForFile } from './support/browser';
import { openSettingsPage, stack, TABLET, topLayer } from './support/settings_page';
import { screenshot } from './support/shared_parts_page';

const browser = browserForFile();

const pane = (page: Page) => page.getByTestId('settings-detail-pane');
/**
 * The last page layer in the pane is its top one. The locator is resolved on use, so it follows
 * pages as they are pushed.
 */
const paneTop = (page: Page) => pane(page).locator('[data-testid="page-layer"]').last();

it.each(['light', 'dark'])('in the wide settings (%s) the login methods open in the pane and the binding page over everything', async (theme) => {
  const page = await openSettingsPage(browser(), { theme }, TABLET);
  await page.getByTestId('settings-menu').getByText('Account Security Center').click();
  await pane(page).getByTestId('account-center-page').waitFor();
  await paneTop(page).getByTestId('account-login-method').getByRole('button').click();
  await expect.poll(() => pane(page).getByTestId('page-layer').count()).toBe(2);
  await paneTop(page).getByTestId('login-method-page').waitFor();
  expect(await paneTop(page).getByTestId('login-method-mobile').innerText()).toBe('138****8000');
  // Lets the page motion end, so that the picture does not catch it halfway.
  await page.waitForTimeout(450);
  await screenshot(page, `login-method-in-pane-${theme}`);

  await paneTop(page).getByRole('button', { name: 'Email' }).click();
  // The dialog speaks of modifying, where an account without an e-mail address is asked about
  // binding.
  expect(await page.getByTestId('dialog-content').innerText()).toBe('You are modifying your Quorbel login email. Do you want to continue?');
  expect(await page.getByTestId('dialog-button-1').innerText()).toBe('Modify');
  await page.getByTestId('dialog-button-1').click();
  await topLayer(page).getByTestId('bind-page').waitFor();
  // Two checks belong together: the route is on top of the app's stack, and the pane holds no copy
  // of the page.
  expect((await stack(page)).at(-1)).toBe('/bindMobileOrEmailPage');
  expect(await pane(page).getByTestId('bind-page').count()).toBe(0);
  await page.waitForTimeout(450);
  await screenshot(page, `bind-email-wide-${theme}`);
});
