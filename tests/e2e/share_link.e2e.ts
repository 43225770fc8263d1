/*
 * Exercises the project share sheet in a real browser against a temporary local cloud, and follows
 * the copied links as a second person would. Each test gets its own cloud and owner context. The
 * owner's page comes from the dev server and is driven through the global shareHost, while links
 * are opened in the built app by new users. The cloud object supplies the sign-in code and also a
 * log of requests to count. A test must generate a code, sign in and upload in that order, since
 * opening the sheet needs the project id that the upload returns.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { LocalCloud } from '../../tools/local_cloud/local_cloud';
import { startTemporaryCloud } from '../../tools/local_cloud/temporary_cloud';
import { appUrl, browserForFile, devUrl, SCREENSHOT_DIR } from './support/browser';
import { freshUser, routeLayer } from './support/startup_journey';

const browser = browserForFile();
let cloud: LocalCloud;
let owner: BrowserContext;
/**
 * Filled by openElsewhere and emptied by afterEach, so a test need not close the contexts of the
 * people it invents.
 */
const others: BrowserContext[] = [];

interface ShareHost {
  generateCode(username: string): Promise<void>;
  signIn(username: string, code: string): Promise<void>;
  uploadProject(name: string): Promise<string>;
  openSheet(projectId: string): Promise<void>;
  expireShare(projectId: string): Promise<void>;
}
/**
 * This global exists in the page, not in the test process. Callbacks given to page.evaluate run
 * over there and cannot see the test's variables, so ids and codes are passed as arguments.
 */
declare const shareHost: ShareHost;

beforeEach(async () => {
  cloud = await startTemporaryCloud();
  owner = await browser().newContext({ viewport: { width: 375, height: 812 } });
  // The tests call navigator.clipboard inside the page, and reading it needs these permissions.
  await owner.grantPermissions(['clipboard-read', 'clipboard-write']);
});

afterEach(async () => {
  // splice(0) empties the shared array as it hands over its contexts, so the next test's cleanup
  // does not close them again. The cloud goes last, after the pages that talk to it.
  for (const context of others.splice(0)) await context.close();
  await owner.close();
  await cloud.close();
});

const sheet = (page: Page) => page.getByTestId('share-project-sheet');

/** The owner's test page in a language and theme; the share links name the built app. */
async function ownerPage(lang = 'en_US', theme = 'light', page?: Page): Promise<Page> {
  // Passing a page navigates it again instead of opening a new one. The screenshot loop uses this
  // to change language and theme without signing in again.
  const shown = page ?? (await owner.newPage());
  const query = new URLSearchParams({ cloud: cloud.url, appHost: new URL(appUrl('/')).origin, lang, theme });
  await shown.goto(devUrl(`tests/pages/share_sheet.html?${query}`));
  // The dev server builds the page's modules on first use.
  await expect.poll(() => shown.getByTestId('home-page').isVisible(), { timeout: 30_000 }).toBe(true);
  return shown;
}

async function openSheet(page: Page, projectId: string): Promise<void> {
  await page.evaluate((id) => shareHost.openSheet(id), projectId);
  await expect.poll(() => sheet(page).isVisible(), { timeout: 5_000 }).toBe(true);
  // Being visible does not mean having stopped moving. The pause lets the sheet settle before it
  // is measured, pressed or photographed.
  await page.waitForTimeout(500);
}

/** Another person opening a link in the built app: what their home lists afterwards. */
async function openElsewhere(link: string): Promise<{ page: Page; projects: () => Promise<string[]> }> {
  const other = await freshUser(browser(), cloud);
  others.push(other.context);
  const { page } = other;
  // A new context has not accepted the privacy prompt yet, so that is done on a plain visit before
  // the link is tried.
  await page.goto(appUrl('/'));
  await page.getByTestId('privacy-agree').click();
  await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
  // A change in only the part after # does not reload a page. Leaving for about:blank first makes
  // the link start the app afresh.
  await page.goto('about:blank');
  await page.goto(link);
  // The list is returned as a function so that callers can poll it; each call reads the page again
  // and gives an empty array when no project is shown.
  return { page, projects: () => page.getByTestId('home-project').allTextContents() };
}

it('a 7-day link is copied, opens a copy elsewhere, and stops working once reset or switched off', async () => {
  const page = await ownerPage();
  await page.evaluate(() => shareHost.generateCode('owner@example.com'));
  // The cloud is asked for the code only after generateCode has finished; asked earlier, it would
  // have none to give for this name.
  await page.evaluate((code) => shareHost.signIn('owner@example.com', code), cloud.lastCode('owner@example.com')!);
  const projectId = await page.evaluate(() => shareHost.uploadProject('Flat 3'));
  await openSheet(page, projectId);

  await page.getByTestId('share-remaining').click();
  await page.getByTestId('share-expiry-7').click();
  await expect.poll(() => page.getByTestId('share-remaining').innerText()).toBe('Valid for 7 days');
  // Only the shape is checked, as in 2031/01/05 09:30, because the value depends on the clock.
  expect(await page.getByTestId('share-expiry-date').innerText()).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
  // Reopening the choices shows that the selection was kept: the 7-day entry carries one asset
  // element and the 14-day entry none.
  await page.getByTestId('share-remaining').click();
  expect(await page.getByTestId('share-expiry-7').locator('[data-asset]').count()).toBe(1);
  expect(await page.getByTestId('share-expiry-14').locator('[data-asset]').count()).toBe(0);
  await page.getByTestId('share-expiry-close').click();

  await page.getByTestId('share-channel-copy-link').click();
  // Copying may finish after the click returns, so the clipboard is polled until it holds a share
  // link and only then read for good.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/#\/share\?shareKey=/);
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link.startsWith(new URL(appUrl('/')).origin)).toBe(true);

  const first = await openElsewhere(link);
  await expect.poll(() => routeLayer(first.page, '/projectDetailPage').isVisible(), { timeout: 10_000 }).toBe(true);
  await routeLayer(first.page, '/projectDetailPage').getByTestId('scaffold-back').click();
  await expect.poll(first.projects).toEqual(['Copy_Flat 3']);
  // The query sits behind the #, where searchParams does not look. Replacing /#/ with / turns
  // host/#/share?shareKey=k1 into host/share?shareKey=k1, from which k1 can be read.
  const key = new URL(link.replace('/#/', '/')).searchParams.get('shareKey')!;
  await expect
    .poll(() => cloud.requests.filter((path) => path === `/v1/share/projects/${encodeURIComponent(key)}/downloadUrl`).length)
    .toBe(2);
  await expect.poll(() => first.page.getByTestId('project-cover').first().getAttribute('data-cover')).toBe('thumbnail');

  // Reset: the old link ends on home and brings nothing.
  await page.getByTestId('share-reset').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The clipboard is expected to keep the old link here, which lets the next poll recognise the
  // new one by its being different.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  // The press is part of the poll: a copy made before the reset has taken effect still gives the
  // old link, so each round copies again.
  await expect.poll(async () => {
    await page.getByTestId('share-channel-copy-link').click();
    return page.evaluate(() => navigator.clipboard.readText());
  }).not.toBe(link);
  const newLink = await page.evaluate(() => navigator.clipboard.readText());
  const stale = await openElsewhere(link);
  await expect.poll(() => stale.page.getByTestId('home-empty').isVisible(), { timeout: 10_000 }).toBe(true);
  // The list is also empty before an import would finish. The extra second gives a late copy time
  // to appear and fail the check.
  await stale.page.waitForTimeout(1000);
  expect(await stale.projects()).toEqual([]);

  // A sheet opened while sharing is on has the switch; off, the current link brings nothing either.
  await page.getByTestId('share-sheet-close').click();
  // The old sheet must have left the page, or openSheet could take it for the new one.
  await expect.poll(() => sheet(page).count()).toBe(0);
  await openSheet(page, projectId);
  // The row's text names the present state rather than the action: Enable Sharing while it is on,
  // Close Sharing once the switch has turned it off.
  await expect.poll(() => page.getByTestId('share-status-row').innerText()).toContain('Enable Sharing');
  await page.getByTestId('share-status-row').getByTestId('custom-switch').click();
  await expect.poll(() => page.getByTestId('share-status-row').innerText()).toContain('Close Sharing');
  const off = await openElsewhere(newLink);
  await expect.poll(() => off.page.getByTestId('home-empty').isVisible(), { timeout: 10_000 }).toBe(true);
  await off.page.waitForTimeout(1000);
  expect(await off.projects()).toEqual([]);

  // Both pages, in English and Chinese, in both themes.
  for (const [lang, theme] of [['en_US', 'light'], ['en_US', 'dark'], ['zh_CN', 'light'], ['zh_CN', 'dark']]) {
    await ownerPage(lang, theme, page);
    await openSheet(page, projectId);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/share_sheet_${lang}_${theme}.png` });
    await page.getByTestId('share-remaining').click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/share_sheet_expiry_${lang}_${theme}.png` });
  }
}, 180_000);

/** The element lies inside the viewport and is what a tap at its centre reaches. */
async function reachable(page: Page, testId: string): Promise<{ inside: boolean; onTop: boolean; clipped: boolean }> {
  return page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inside = box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    // Both calls use viewport coordinates. The result is null when the centre lies outside the
    // viewport, and a hit on a child counts as reaching the element.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const label = element.querySelector<HTMLElement>('.label');
    // Text wider than its box makes scrollWidth exceed clientWidth, say 72 against 60. An element
    // without a label counts as not clipped.
    return { inside, onTop: hit !== null && element.contains(hit), clipped: label !== null && label.scrollWidth > label.clientWidth };
  });
}

async function signedInWithProject(lang: string, theme: string): Promise<{ page: Page; projectId: string }> {
  const page = await ownerPage(lang, theme);
  // Overrides the 375 by 812 size of the owner's context for this page alone.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate(() => shareHost.generateCode('owner@example.com'));
  await page.evaluate((code) => shareHost.signIn('owner@example.com', code), cloud.lastCode('owner@example.com')!);
  return { page, projectId: await page.evaluate(() => shareHost.uploadProject('Flat 3')) };
}

it.each([
  ['en_US', 'light', ['copy-link', 'facebook', 'whatsapp', 'x', 'more']],
  ['zh_CN', 'dark', ['copy-link', 'wechat', 'more']],
] as const)('on a phone every channel of the sheet is whole and reachable (%s, %s)', async (lang, theme, channels) => {
  const { page, projectId } = await signedInWithProject(lang, theme);
  await openSheet(page, projectId);
  for (const channel of channels) {
    // The channel name stands on both sides so that a failure says which channel it was.
    expect([channel, await reachable(page, `share-channel-${channel}`)]).toEqual([channel, { inside: true, onTop: true, clipped: false }]);
  }
  await page.screenshot({ path: `${SCREENSHOT_DIR}/share_sheet_phone_${lang}_${theme}.png` });
}, 60_000);

it.each([['light'], ['dark']] as const)('Copy Link of an expired share says so and leaves the clipboard alone (%s)', async (theme) => {
  const { page, projectId } = await signedInWithProject('en_US', theme);
  await page.evaluate((id) => shareHost.expireShare(id), projectId);
  // A known text makes an untouched clipboard distinguishable from one that was overwritten.
  await page.evaluate(() => navigator.clipboard.writeText('kept'));
  await openSheet(page, projectId);
  await expect.poll(() => page.getByTestId('share-remaining').innerText()).toBe('Expired');
  await page.getByTestId('share-channel-copy-link').click();
  // Waiting for the one toast proves the press was handled, so the clipboard check after it does
  // not run too early.
  await expect.poll(() => page.getByTestId('toast').allInnerTexts()).toEqual(['This link has expired. Choose a new validity period first']);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kept');
  await page.screenshot({ path: `${SCREENSHOT_DIR}/share_sheet_expired_toast_${theme}.png` });
}, 60_000);
