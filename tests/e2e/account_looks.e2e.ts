/*
 * Walks through the account, profile, feedback and after-sales screens in a real browser and takes
 * a picture of each, after checking that no text runs off the right edge. Each case starts its own
 * temporary cloud and browser context, so accounts and settings do not carry over. The steps form
 * one path: a step relies on the page that the one before left on top. A second case checks the
 * fixed hotline on a small screen.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { startTemporaryCloud } from '../../tools/local_cloud/temporary_cloud';
import { noBanners, screenshot } from './support/account_journey';
import { openAccountCenter, openSettings, signedInOnHome, top } from './support/account_pages';
import { browserForFile } from './support/browser';
import { freshUser } from './support/startup_journey';

const browser = browserForFile();

const back = (page: Page) => top(page).getByTestId('scaffold-back').click();

/** Nothing of a page's text may run past its right edge. */
async function expectNothingClipped(page: Page): Promise<void> {
  // One pixel of slack allows for fractional layout. The texts are returned, not a count, so a
  // failure names what was clipped.
  const overflowing = await top(page).evaluate((layer) =>
    [...layer.querySelectorAll('p, h1, h2, span, button')]
      .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 1)
      .map((element) => element.textContent),
  );
  expect(overflowing).toEqual([]);
}

it.each([
  ['en_US', 'dark'],
  ['zh_CN', 'light'],
  ['zh_CN', 'dark'],
])('every account, profile, feedback and after-sales screen in %s, %s theme', async (language, theme) => {
  const cloud = await startTemporaryCloud();
  const { page, context } = await freshUser(browser(), cloud);
  // Language and theme go into the picture's name, as in "zh-dark", so the three runs do not
  // overwrite one another.
  const tag = `${language.slice(0, 2)}-${theme}`;
  const shot = async (name: string) => {
    await expectNothingClipped(page);
    await screenshot(page, `${name}-${tag}`);
  };
  try {
    await signedInOnHome(page, cloud, '13900001111', language, theme);
    await noBanners(page);
    await openAccountCenter(page);
    await shot('account-center');
    await top(page).getByTestId('account-login-method').getByRole('button').click();
    await top(page).getByTestId('login-method-page').waitFor();
    await shot('login-method');
    await top(page).getByTestId('login-method-page').getByRole('button').first().click();
    await page.getByTestId('dialog-button-1').click();
    await top(page).getByTestId('bind-page').waitFor();
    // Two digits are no full mobile number, so the picture shows the page after a send with
    // unfinished input.
    await top(page).getByTestId('bind-address').fill('12');
    await top(page).getByTestId('bind-send-code').click();
    await shot('bind-mobile');
    // Two steps: from the bind page to the login methods, then to the account centre, which holds
    // the unregister row.
    await back(page);
    await back(page);

    await top(page).getByTestId('account-unregister').getByRole('button').click();
    await shot('unregister-dialog');
    await page.getByTestId('dialog-button-1').click();
    await top(page).getByTestId('deleting-confirm-page').waitFor();
    // The link-styled agreement name does nothing; the circle toggles.
    await top(page).getByTestId('deleting-agreement').locator('.check').click();
    await shot('deleting-confirm');
    await top(page).getByTestId('deleting-continue').click();
    // No wait is needed before this: Playwright's click waits for the option to appear.
    await top(page).getByTestId('deleting-reason-other').click();
    await shot('deleting-reason');
    await top(page).getByTestId('deleting-other-reason').fill('x');
    await top(page).getByTestId('deleting-reason-continue').click();
    await top(page).getByTestId('deleting-code-page').waitFor();
    await shot('deleting-code');
    // The settings user card must be within reach after these two steps, as the next tap goes to
    // it.
    await back(page);
    await back(page);

    await top(page).getByTestId('settings-user-card').click();
    await top(page).getByTestId('user-info-page').waitFor();
    await shot('user-info');
    await top(page).getByTestId('profile-address').click();
    await top(page).getByTestId('input-text-page').waitFor();
    // With 101 characters the save must leave the editor open: the single step back after the
    // picture has to land on the user info page.
    await top(page).getByTestId('input-text-field').fill('d'.repeat(101));
    await top(page).getByTestId('input-text-save').click();
    await shot('address-editor');
    await back(page);
    await top(page).getByTestId('profile-occupation').click();
    await page.getByTestId('occupation-sheet').waitFor();
    await shot('occupation-sheet');
    await page.getByTestId('occupation-close').click();
    // The sheet has to be gone first, or it could still lie over the avatar row and catch the next
    // tap.
    await expect.poll(() => page.getByTestId('occupation-sheet').count()).toBe(0);
    await top(page).getByTestId('profile-avatar').click();
    await top(page).getByTestId('show-avatar-page').waitFor();
    await shot('show-avatar');
    await back(page);
    await back(page);

    // `nth` counts from zero, so this is the third button of the help card.
    await top(page).getByTestId('settings-card-help').getByRole('button').nth(2).click();
    await top(page).getByTestId('feedback-page').waitFor();
    await shot('feedback');
    await back(page);
    await top(page).getByTestId('settings-after-sales').click();
    await top(page).getByTestId('after-sales-page').waitFor();
    await page.waitForTimeout(300);
    await shot('after-sales');
  } finally {
    // Runs after a failed step too. The context closes first, so the page is gone before its cloud
    // stops.
    await context.close();
    await cloud.close();
  }
});

it('the hotline stays at the bottom while the Chinese cards scroll on a small screen', async () => {
  const cloud = await startTemporaryCloud();
  const { page, context } = await freshUser(browser(), cloud);
  try {
    // Set before signing in, so the pages are laid out for the small screen from the start.
    await page.setViewportSize({ width: 320, height: 480 });
    await signedInOnHome(page, cloud, '13900002222', 'zh_CN', 'light');
    await openSettings(page);
    await top(page).getByTestId('settings-after-sales').click();
    const hotline = top(page).getByTestId('after-sales-hotline');
    await hotline.waitFor();
    // The position is compared exactly below, so the page must have stopped moving before it is
    // measured.
    await page.waitForTimeout(700);
    const before = await hotline.boundingBox();
    await top(page).locator('.scroll').evaluate((area) => area.scrollBy(0, 400));
    // The whole box must match after the cards scrolled by 400 px; a hotline inside the scrolling
    // area would have moved up.
    expect(await hotline.boundingBox()).toEqual(before);
    // 480 is the height of the viewport, so the hotline's lower edge must lie within the screen.
    expect(before!.y + before!.height).toBeLessThanOrEqual(480);
    await screenshot(page, 'after-sales-zh-small');
  } finally {
    await context.close();
    await cloud.close();
  }
});
