// The built app against the local servers `npm start` runs: the web host's pages open in the app, and the
// tutorials' pictures come from the file host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startLocalServices, type LocalServices } from '../../tools/local_services';
import { roomLayer } from '../pages/renderer_fixture';
import { appUrl, browserForFile, newPage, SCREENSHOT_DIR } from './support/browser';
import { chooseSettings } from './support/cloud_user_journey';
import { detailLayer, detailRendererFrame } from './support/detail_screen';

const browser = browserForFile();
/**
 * Set once in beforeAll and shared by the helpers and the test, which read the hosts' addresses
 * and the file host's request log from it.
 */
let services: LocalServices;
let dataDir: string;

beforeAll(async () => {
  // A fresh temporary directory for each run, so nothing stored by an earlier run can affect this
  // one.
  dataDir = mkdtempSync(join(tmpdir(), 'local-start-'));
  services = await startLocalServices({ dataDir, log: () => {} });
  services.cloud.shareProject('room', {
    projectId: 'cloud-room',
    projectName: 'Room',
    projectType: 2,
    ownerId: 'the-sharer',
    revision: 1,
    content: JSON.stringify({ layers: [roomLayer()], konvas: {} }),
    thumbnail: '{}',
    background: '{}',
  });
});

afterAll(async () => {
  // Services are closed before their data directory is removed. The optional call covers a failed
  // start, when services was never set but the directory may exist already.
  await services?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function openApp(): Promise<Page> {
  const page = await newPage(browser(), { width: 390, height: 844 }, 'en-US');
  // The hosts are worked out for the origin the built app is served from. The route below answers
  // the app's request for deployment.json with them, and has to be in place before the page loads.
  const hosts = services.deployment(new URL(appUrl('/')).origin);
  await page.context().route('**/deployment.json', (route) => route.fulfill({ json: hosts }));
  await chooseSettings(page.context(), { language: 'en_US', theme: 'system' });
  await page.goto(appUrl('/'));
  return page;
}

/** A page of the web host opens in a tab of its own (it is another origin than the app's). */
async function webHostTab(page: Page, path: string): Promise<Page> {
  const url = `${services.webHost.url}${path}`;
  // The tab opens some time after the click, so the context's pages are polled for the exact
  // address. The poll yields only true, so the tab is looked up again afterwards.
  await expect.poll(() => page.context().pages().some((tab) => tab.url() === url), { timeout: 10_000 }).toBe(true);
  return page.context().pages().find((tab) => tab.url() === url)!;
}

it('the first start\'s agreement opens from the web host, and the edit-path guide shows its pictures', async () => {
  const page = await openApp();
  try {
    await page.getByTestId('privacy-prompt').locator('a', { hasText: 'User Agreement' }).click();
    const agreement = await webHostTab(page, '/agreement.html');
    await expect.poll(() => agreement.locator('h1').textContent()).toBe('User agreement');
    await agreement.screenshot({ path: `${SCREENSHOT_DIR}/local_start_agreement.png` });
    await agreement.close();
    await page.getByTestId('privacy-agree').click();

    await page.evaluate(() => (location.hash = '#/share?shareKey=room'));
    await detailRendererFrame(page);
    await detailLayer(page).getByTestId('detail-tutorial').click();
    await page.getByRole('menuitem', { name: 'How to edit a path?' }).click();
    // A function, so that each poll reads the pictures anew. An image that failed to load is also
    // complete, which is why its natural width is checked as well.
    const pictures = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="tutorial-picture-img"]')].map((img) => img.complete && img.naturalWidth > 0),
      );
    // One loaded picture is enough here. The request log below adds that the file host really
    // served something and that no picture it was asked for was missing.
    await expect.poll(pictures, { timeout: 10_000 }).toContain(true);
    expect(services.fileHost.requests.filter((request) => request.status === 200).length).toBeGreaterThan(0);
    expect(services.fileHost.requests.filter((request) => request.status === 404)).toEqual([]);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/local_start_edit_path_guide.png` });
  } finally {
    // Closes the whole context, which also takes along the agreement tab if a failure left it
    // open.
    await page.context().close();
  }
}, 60_000);
