/*
 * Opens share links in the built app against a local cloud and checks what is imported, what is
 * shown and which shared reads reach the cloud. Links come in two ways, with the page load and as
 * a hash change in the running app. Each test compares the exact list of shared reads, so a
 * repeated or unwanted request fails it.
 */
import { expect, it } from 'vitest';
import { appUrl } from './support/browser';
import { agreeToHome, cloudUserJourney } from './support/cloud_user_journey';
import { routeLayer } from './support/startup_journey';

const SHARED_PLAN = {
  projectId: 'cloud-project-1',
  projectName: 'Shared plan',
  projectType: 2,
  ownerId: 'the-sharer',
  revision: 4,
  content: JSON.stringify({ layers: [], konvas: {} }),
  thumbnail: '{}',
  background: '{}',
};

/** A user who has agreed to the privacy prompt and closed the app again. */
const journey = cloudUserJourney({
  shares: { 'key-42': SHARED_PLAN },
  // Leaving the app matters: going from one hash to another on the same page would not load it
  // again, while from a blank page the link is met by a fresh start.
  prepare: async ({ page }) => {
    await agreeToHome(page);
    await page.goto('about:blank');
  },
});

const homeProjects = () => journey.user.page.getByTestId('home-project').allTextContents();
/** The shared-project reads; the home page's sync pass also asks the cloud, and is refused while nobody is signed in. */
const sharedReads = () => journey.cloud.requests.filter((path) => path.startsWith('/v1/share/'));

it('a share link given at start imports a copy and opens its detail page over home', async () => {
  const { page } = journey.user;
  await page.goto(appUrl('/#/share?shareKey=key-42'));
  await expect.poll(() => routeLayer(page, '/projectDetailPage').isVisible(), { timeout: 10_000 }).toBe(true);
  expect(sharedReads()).toEqual(['/v1/share/projects/key-42']);
  // The link is removed from the address once used, which is why the reload below must neither add
  // a second copy nor read the share again.
  expect(new URL(page.url()).hash).toBe('');
  expect(journey.user.console.filter((line) => line.includes('key-42'))).toEqual([]);

  await routeLayer(page, '/projectDetailPage').getByTestId('scaffold-back').click();
  await expect.poll(homeProjects).toEqual(['Copy_Shared plan']);

  await page.reload();
  await expect.poll(homeProjects).toEqual(['Copy_Shared plan']);
  expect(sharedReads()).toHaveLength(1);
  expect(journey.user.errors).toEqual([]);
});

// The first two keys must be turned down before any request. The third decodes to a/../b and must
// be sent encoded again, so that its slashes stay within one path segment.
it.each([
  ['a dot segment for a key', '/#/share?shareKey=..', []],
  ['an empty key', '/#/share?shareKey=', []],
  ['a key the cloud does not know', '/#/share?shareKey=a%2F..%2Fb', ['/v1/share/projects/a%2F..%2Fb']],
])('a link with %s ends on home with nothing stored', async (_, link, requests) => {
  const { page } = journey.user;
  await page.goto(appUrl(link));
  await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
  // The checks below expect nothing to have happened, so a late import needs time to show up.
  await page.waitForTimeout(1500);
  expect(await routeLayer(page, '/projectDetailPage').count()).toBe(0);
  expect(await page.getByTestId('home-empty').isVisible()).toBe(true);
  expect(sharedReads()).toEqual(requests);
});

it('a share link typed into the address bar of the running app is imported too', async () => {
  const { page } = journey.user;
  await page.goto(appUrl('/'));
  await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
  await page.waitForTimeout(700);
  // Changing only the hash does not reload the page, so the running app has to notice the link
  // itself.
  await page.evaluate(() => (location.hash = '#/share?shareKey=key-42'));
  await expect.poll(() => routeLayer(page, '/projectDetailPage').isVisible(), { timeout: 10_000 }).toBe(true);
  expect(sharedReads()).toEqual(['/v1/share/projects/key-42']);
});
