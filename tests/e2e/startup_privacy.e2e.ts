/*
 * Follows a new user through the privacy prompt: refusing, agreeing, and reading the agreement
 * first. Each test starts with its own fresh user and judges the outcome by the visible pages, the
 * stored preference and counted console lines. Reloading then shows what was remembered: the
 * prompt returns after a refusal and stays away after consent.
 */
import { expect, it } from 'vitest';
import { appUrl, browserForFile } from './support/browser';
import { ANALYTICS_STARTED, count, DEFERRED_INIT_DONE, freshUser, routeLayer, storedPreference } from './support/startup_journey';

const browser = browserForFile();

it('a first start shows the prompt, which back leaves in place; refusing ends the app and stores nothing', async () => {
  const { page, console, errors } = await freshUser(browser());
  await page.goto(appUrl('/'));
  await expect.poll(() => page.getByTestId('privacy-prompt').isVisible()).toBe(true);
  await expect.poll(() => routeLayer(page, '/splashPage').isVisible()).toBe(true);

  await page.goBack();
  // The prompt was visible before going back, so a check without this wait could pass before the
  // navigation had any effect.
  await page.waitForTimeout(300);
  expect(await page.getByTestId('privacy-prompt').isVisible()).toBe(true);

  await page.getByTestId('privacy-disagree').click();
  await expect.poll(() => page.getByTestId('end-page').isVisible()).toBe(true);
  expect(await page.getByTestId('app-frame').count()).toBe(0);
  expect(await storedPreference(page, 'privacy_policy_agreed')).toBeNull();
  expect(count(console, ANALYTICS_STARTED)).toBe(0);

  await page.reload();
  await expect.poll(() => page.getByTestId('privacy-prompt').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});

it('agreeing stores the flag, starts analytics, shows home and runs the deferred start once; then starts go home', async () => {
  const { page, console, errors } = await freshUser(browser());
  await page.goto(appUrl('/'));
  await expect.poll(() => page.getByTestId('privacy-agree').isVisible()).toBe(true);
  // Nothing may be counted before consent; the same count must be 1 after the click.
  expect(count(console, ANALYTICS_STARTED)).toBe(0);

  await page.getByTestId('privacy-agree').click();
  await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
  expect(await storedPreference(page, 'privacy_policy_agreed')).toContain('true');
  expect(count(console, ANALYTICS_STARTED)).toBe(1);
  await expect.poll(() => count(console, DEFERRED_INIT_DONE)).toBe(1);
  // The poll ends at the first line it sees, so a second run of the deferred start would only be
  // caught by waiting and counting again.
  await page.waitForTimeout(500);
  expect(count(console, DEFERRED_INIT_DONE)).toBe(1);
  expect(await routeLayer(page, '/splashPage').count()).toBe(0);

  // Emptied in place, because the page's listener keeps adding to this same array. The counts
  // below then cover the second start alone.
  console.length = 0;
  await page.reload();
  await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
  expect(await page.getByTestId('privacy-prompt').count()).toBe(0);
  expect(count(console, ANALYTICS_STARTED)).toBe(1);
  expect(count(console, 'Show privacy policy dialog')).toBe(0);
  expect(errors).toEqual([]);
});

it('a link in the prompt opens the agreement in a new tab, since the app cannot look inside another host', async () => {
  const { page, context } = await freshUser(browser());
  // The route is set on the context because the agreement opens in another tab, which a route on
  // the first page would not cover. The canned answer keeps the test off the network.
  await context.route('https://www.quorbel.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>User agreement</title>' }),
  );
  await page.goto(appUrl('/'));
  await expect.poll(() => page.getByTestId('privacy-prompt').isVisible()).toBe(true);
  // The wait begins before the click and is awaited after it; started later, it could miss the new
  // tab.
  const opened = context.waitForEvent('page');
  await page.getByTestId('privacy-prompt').locator('a').first().click();
  const agreement = await opened;
  await agreement.waitForLoadState();
  expect(agreement.url()).toBe('https://www.quorbel.example/agreement.html');
  await expect.poll(() => routeLayer(page, '/webPage').count()).toBe(0);
  expect(await page.getByTestId('privacy-prompt').isVisible()).toBe(true);
});
