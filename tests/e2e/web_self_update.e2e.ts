// The web app updating itself from the web host: builds A (1.2.0) and B (1.3.0) of the app, and the about page of
// A served by that host.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { buildWebApp, startFakeWebHost, type FakeWebHost, type WebBuild } from '../../tools/fake_web_host';
import type { LocalCloud } from '../../tools/local_cloud/local_cloud';
import { startTemporaryCloud } from '../../tools/local_cloud/temporary_cloud';
import { BANNER_WAIT, screenshot } from './support/account_journey';
import { openSettings, signedInOnHome, top } from './support/account_pages';
import { launchBrowser } from './support/browser';
import { freshUser, type JourneyPage } from './support/startup_journey';

let browser: Browser;
let cloud: LocalCloud;
let host: FakeWebHost;
let buildsFolder: string;
let buildA: WebBuild;
let buildB: WebBuild;
let user: JourneyPage | undefined;

// Builds both versions once for all tests, which is why the limit is four minutes. The cloud
// starts before the web host because the host is given its URL for both API hosts.
beforeAll(async () => {
  browser = await launchBrowser();
  buildsFolder = mkdtempSync(join(tmpdir(), 'web-builds-'));
  buildA = await buildWebApp(join(buildsFolder, 'a'), '1.2.0');
  buildB = await buildWebApp(join(buildsFolder, 'b'), '1.3.0');
  cloud = await startTemporaryCloud();
  host = await startFakeWebHost({ hosts: { testApiHost: cloud.url, releaseApiHost: cloud.url } });
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await cloud?.close();
  rmSync(buildsFolder, { recursive: true, force: true });
});

// Closing the context discards its service worker, caches and storage, so the next test starts
// without a build left over from this one.
afterEach(async () => {
  await user?.context.close();
  user = undefined;
});

const status = (page: Page) => top(page).getByTestId('about-upgrade-status').innerText();
const shownVersion = (page: Page) => top(page).getByTestId('about-version').innerText();

/** A's page, signed in, once its service worker holds A and serves the page. */
async function runningA(theme: string, username: string): Promise<Page> {
  host.serve(buildA);
  // No cloud is passed, so the context gets no route for the deployment file; the web host already
  // knows the cloud's URL.
  user = await freshUser(browser);
  const { page } = user;
  await signedInOnHome(page, cloud, username, 'en_US', theme, `${host.url}/`);
  // A page's first load is not controlled by a worker until that worker has activated and claimed
  // it, hence the long poll.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 60_000 }).toBe(true);
  // The sign-in banner would cover the pictures' title.
  await expect.poll(() => page.getByTestId('snackbar').count(), BANNER_WAIT).toBe(0);
  return page;
}

async function openAbout(page: Page): Promise<void> {
  await openSettings(page);
  await top(page).getByTestId('settings-card-about').getByRole('button').click();
  await top(page).getByTestId('about-page').waitFor();
}

/**
 * Reads the manifest from disk, so the lookup leaves no entry in the host's request log.
 */
function manifestFiles(build: WebBuild): { path: string; size: number }[] {
  return (JSON.parse(readFileSync(join(build.folder, 'build-manifest.json'), 'utf8')) as { files: { path: string; size: number }[] }).files;
}

/** Taps the upgrade and takes the picture while the held file keeps the download part-way. */
async function upgradeWithPicture(page: Page, picture: string, held: string): Promise<void> {
  // The hold must be in place before the tap, or the file could arrive before the picture is
  // taken.
  const release = host.hold(`/${held}`);
  await top(page).getByRole('button', { name: 'Upgrade' }).click();
  // Accepts 1 to 99 per cent: the first digit may not be 0, and 100 has one digit too many. So the
  // picture shows a download that has begun but not ended.
  await expect.poll(() => status(page), { timeout: 30_000 }).toMatch(/^Downloading\.\.\.([1-9]\d?)%$/);
  await screenshot(page, picture);
  release();
}

const buildCaches = (page: Page) => page.evaluate(() => caches.keys());

it('fetches B with progress, switches to it with a reload, and the about page then reads 1.3.0, also offline', async () => {
  const page = await runningA('light', 'update-light@example.com');
  // The host changes to B only after A's worker controls the page, so the about page of a running
  // A finds the newer version.
  host.serve(buildB);
  await openAbout(page);
  await expect.poll(() => status(page)).toBe('New version available (v1.3.0)');
  expect(await shownVersion(page)).toBe('v1.2.0');

  // Registered before the tap, because the app reloads by itself and a listener added later could
  // miss the event.
  const reloaded = page.waitForEvent('load', { timeout: 60_000 });
  // The largest file, held back, keeps the download part-way.
  const largest = manifestFiles(buildB).reduce((found, file) => (file.size > found.size ? file : found));
  await upgradeWithPicture(page, 'web-update-progress-light', largest.path);
  await reloaded;
  await top(page).getByTestId('home-page').waitFor();
  await openAbout(page);
  await expect.poll(() => shownVersion(page)).toBe('v1.3.0');
  await expect.poll(() => status(page)).toBe('Already up to date');
  // Exactly one cache may remain, so A's must be gone once B runs.
  expect(await buildCaches(page)).toEqual([expect.stringMatching(/^web-build-1\.3\.0-/)]);
  await screenshot(page, 'web-update-done-light');

  // B now starts without the network.
  await page.context().setOffline(true);
  // Marks the end of the log before going offline. If 40 requests were logged, the slice below
  // looks only at entries from index 40 on.
  const asked = host.requests.length;
  await page.reload();
  await top(page).getByTestId('home-page').waitFor();
  await openAbout(page);
  await expect.poll(() => shownVersion(page)).toBe('v1.3.0');
  // Only the browser's own check for a newer worker script escapes the page's offline switch.
  expect(host.requests.slice(asked).filter((path) => path !== '/sw.js')).toEqual([]);
}, 240_000);

it('refuses B with one altered file: A stays, and still serves A after a reload', async () => {
  const page = await runningA('dark', 'update-dark@example.com');
  // Alters a file of the about page's script. If no name matched, reading the path would throw
  // here instead of letting the test pass without an altered file.
  const altered = manifestFiles(buildB).find((file) => /^assets\/about_page-.*\.js$/.test(file.path))!.path;
  host.serve(buildB, { altered });
  await openAbout(page);
  await expect.poll(() => status(page)).toBe('New version available (v1.3.0)');

  await upgradeWithPicture(page, 'web-update-progress-dark', altered);
  // The offer comes back once the download has been refused. The request log then proves that the
  // altered file was really fetched, and the cache list that nothing of B was kept.
  await expect.poll(() => status(page), { timeout: 60_000 }).toBe('New version available (v1.3.0)');
  expect(host.requests).toContain(`/${altered}`);
  expect(await buildCaches(page)).toEqual([expect.stringMatching(/^web-build-1\.2\.0-/)]);
  expect(await shownVersion(page)).toBe('v1.2.0');

  await page.reload();
  await top(page).getByTestId('home-page').waitFor();
  await openAbout(page);
  await expect.poll(() => shownVersion(page)).toBe('v1.2.0');
  // The host serves B by now, so a copy equal to A's index can only come from what the browser
  // holds.
  const served = await page.evaluate(() => fetch('/index.html').then((response) => response.text()));
  expect(served).toBe(readFileSync(join(buildA.folder, 'index.html'), 'utf8'));
  // Shows that the two builds differ in this file; if they were equal, the check above would prove
  // nothing.
  expect(served).not.toBe(readFileSync(join(buildB.folder, 'index.html'), 'utf8'));
}, 240_000);
