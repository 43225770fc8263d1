/*
 * Checks the home list at its limits, on a host page whose projects and user are set by query
 * values instead of by user steps. Each test calls openHome first, which replaces the shared page
 * and error list; afterEach then closes that page's context. One group covers the number of
 * projects at which an anonymous user is sent to the login page, and the other works through 2,000
 * projects at once.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { browserForFile, devUrl, newPage, SCREENSHOT_DIR } from './support/browser';
import { routeLayer } from './support/startup_journey';

const browser = browserForFile();
let page: Page;
let errors: string[];

afterEach(async () => {
  await page.context().close();
});

async function openHome(query: Record<string, string>): Promise<void> {
  page = await newPage(browser());
  errors = [];
  // Attached before the page loads, so errors thrown during start-up are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(devUrl(`/tests/pages/home_host.html?${new URLSearchParams(query)}`));
  await page.getByTestId('app-frame').waitFor();
}

const names = () => page.getByTestId('home-project').allTextContents();

it.each([
  ['two projects of nobody are listed', '2', 2],
  ['the third sends a user who could sign in to the login page', '3', 0],
])('%s', async (_case, n, listed) => {
  await openHome({ n, signIn: '1' });
  if (listed > 0) {
    await expect.poll(() => names().then((list) => list.length)).toBe(listed);
    expect(await routeLayer(page, '/loginPage').count()).toBe(0);
  } else {
    await expect.poll(() => routeLayer(page, '/loginPage').isVisible()).toBe(true);
    // Home must be gone from the DOM, so login replaces it instead of lying on top.
    await expect.poll(() => routeLayer(page, '/homePage').count()).toBe(0);
  }
  expect(errors).toEqual([]);
});

it('a signed-in user with 2,000 projects scrolls, searches, selects all and deletes them in one go', async () => {
  await openHome({ n: '2000', user: 'tester', signIn: '1' });
  await expect.poll(() => names().then((list) => list.slice(0, 2))).toEqual(['Room 1', 'Room 2']);
  // Far fewer items than projects are in the DOM, so the list renders only a part of them. That is
  // why 'Room 2000' can be expected only after scrolling to the end.
  expect(await page.getByTestId('home-project-item').count()).toBeLessThan(100);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/home_many_light.png` });

  await page.getByTestId('home-scroller').evaluate((element) => (element.scrollTop = element.scrollHeight));
  await expect.poll(names).toContain('Room 2000');

  await page.getByTestId('home-search').click();
  await page.getByTestId('home-search-field').fill('room 1999');
  await expect.poll(names).toEqual(['Room 1999']);
  await page.getByTestId('home-search-back').click();

  await page.getByTestId('home-more').click();
  await page.getByRole('menuitem', { name: 'Multi-Select' }).click();
  await page.getByTestId('home-select-all').click();
  await expect.poll(() => page.getByTestId('home-selection-count').textContent()).toBe('Selected 2000');
  await page.getByTestId('home-bar-delete').click();
  await page.getByTestId('dialog-button-1').click();
  await expect.poll(() => page.getByTestId('home-empty').isVisible(), { timeout: 15_000 }).toBe(true);
  // The reload shows that the deletion was stored and not just applied to the view.
  await page.reload();
  await expect.poll(() => page.getByTestId('home-empty').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});
