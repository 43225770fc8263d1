/*
 * Drives the about page, the hidden developer mode and the debug panel in a browser, with a local
 * server standing in for the web host. A test first publishes an app version on that server, then
 * opens the about page against it and checks what the page shows, opens, shares or stores. The
 * browser and the server are shared by all tests, so a test that changes how the server answers
 * has to put that back. The debug tests reach the panel as a user does, by tapping the logo and
 * then the floating button.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFirmwareCatalogueServer, type FirmwareCatalogueServer } from '../../tools/firmware_catalogue_server';
import { launchBrowser } from './support/browser';
import { openSettingsPage, stack, TABLET, topLayer } from './support/settings_page';
import { screenshot } from './support/shared_parts_page';

let browser: Browser;
let webHost: FirmwareCatalogueServer;

beforeAll(async () => {
  browser = await launchBrowser();
  webHost = await startFirmwareCatalogueServer();
});

afterAll(async () => {
  await browser?.close();
  await webHost?.close();
});

/**
 * Writes the feed that the about page reads, replacing the one from an earlier test. It has to run
 * before the page is opened, since the tests expect the status to reflect this version.
 */
function publishApp(version: string): void {
  webHost.writeFile(
    'release/app/android.json',
    JSON.stringify({
      latest: {
        version,
        releaseNote: 'Faster export',
        releaseDate: '2025-03-07',
        fileUrl: `${webHost.url}/app/quorbel_${version}.apk`,
        fileMd5: '0'.repeat(32),
        fileSize: 1024,
        minSupportedAppVersion: null,
      },
    }),
  );
}

/**
 * A fixed pause before screenshots, so that running transitions have ended and the picture is the
 * same on each run.
 */
const settle = (page: Page) => page.waitForTimeout(450);
const status = (page: Page) => topLayer(page).getByTestId('about-upgrade-status').innerText();

describe('about page', () => {
  it('reads the feed: a newer version offers the upgrade, which opens the download page on the web', async () => {
    publishApp('1.3.0');
    // The version given here is the installed one. It is compared with the published one, and
    // 1.3.0 over 1.2.0 counts as an upgrade.
    const page = await openSettingsPage(browser, { theme: 'light', webHost: webHost.url, version: '1.2.0', route: '/aboutPage' });
    await expect.poll(() => status(page)).toBe('New version available (v1.3.0)');
    expect(await topLayer(page).getByTestId('about-version').innerText()).toBe('v1.2.0');
    await settle(page);
    await screenshot(page, 'about-new-version-light');
    await topLayer(page).getByRole('button', { name: 'Upgrade' }).click();
    // The page records addresses it is asked to open. The exact list shows that one click opens
    // the download page once and nothing else.
    await expect.poll(() => page.evaluate(() => window.settings.opened())).toEqual([`${webHost.url}/h5/download.html`]);
    // Proves that the status came from a request to the feed and not from a built-in value.
    expect(webHost.requests).toContain('/release/app/android.json');
  });

  // A pre-release ranks below the release with the same number, so 1.2.0-beta.1 is older than the
  // installed 1.2.0 and must not be offered.
  it.each([
    ['the same version', '1.2.0'],
    ['a pre-release of it', '1.2.0-beta.1'],
  ])('reads "Already up to date" for %s, without an action', async (_case, version) => {
    publishApp(version);
    const page = await openSettingsPage(browser, { theme: 'dark', webHost: webHost.url, version: '1.2.0', route: '/aboutPage' });
    await expect.poll(() => status(page)).toBe('Already up to date');
    expect(await topLayer(page).getByRole('button', { name: 'Upgrade' }).count()).toBe(0);
    await settle(page);
    await screenshot(page, 'about-latest-dark');
  });

  it.each([['light'], ['dark']] as const)('says the check failed when the feed cannot be read, on a phone (%s)', async (theme) => {
    publishApp('1.3.0');
    // The feed does hold a newer version, so the failure text can only come from the 503 answer.
    // The mode is set before the page opens, because the check runs without any action by the
    // user.
    webHost.setMode({ kind: 'error', status: 503 });
    try {
      const page = await openSettingsPage(browser, { theme, webHost: webHost.url, version: '1.2.0', route: '/aboutPage' }, { width: 390, height: 844 });
      await expect.poll(() => status(page)).toBe('Update check failed');
      expect(await topLayer(page).getByRole('button', { name: 'Upgrade' }).count()).toBe(0);
      const shown = await topLayer(page).getByTestId('about-upgrade-status').evaluate((element) => {
        const box = element.getBoundingClientRect();
        // Looks up which element is on top at the centre of the status text. A hit on the status
        // element or on something inside it passes; anything covering it fails. The width
        // comparison beside it catches text that is cut off on the narrow phone.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { inside: box.left >= 0 && box.right <= innerWidth && box.bottom <= innerHeight, onTop: hit !== null && element.contains(hit), whole: element.scrollWidth <= element.clientWidth };
      });
      expect(shown).toEqual({ inside: true, onTop: true, whole: true });
      await settle(page);
      await screenshot(page, `about-check-failed-${theme}`);
    } finally {
      // The server is shared, so the normal mode is restored even when a check above fails.
      // Otherwise the later tests would also get 503 answers.
      webHost.setMode({ kind: 'normal' });
    }
  });

  it('rates the app at its store listing and recommends it by link', async () => {
    publishApp('1.2.0');
    const page = await openSettingsPage(browser, { webHost: webHost.url, lang: 'zh_CN', route: '/aboutPage' });
    await topLayer(page).getByRole('button', { name: '好评鼓励' }).click();
    await topLayer(page).getByRole('button', { name: '推荐给好友' }).click();
    // Only the rating goes through the opening of addresses. The recommendation appears in the
    // list of calls as a share, so the two lists together show that neither button does the
    // other's work.
    expect(await page.evaluate(() => window.settings.opened())).toEqual(['store:0000000000']);
    expect(await page.evaluate(() => window.settings.calls())).toEqual([`share:${webHost.url}/h5/download.html?source=app_share`]);
  });
});

describe('developer mode', () => {
  it('needs ten logo taps in one visit, then the button opens and closes the panel', async () => {
    publishApp('1.0.0');
    const page = await openSettingsPage(browser, { theme: 'light', webHost: webHost.url, route: '/aboutPage' });
    const logo = topLayer(page).getByTestId('about-logo');
    // Nine taps are one short of the goal. Leaving the page has to reset the count, so the single
    // tap of the second visit, the tenth in total, must not show the button.
    for (let tap = 0; tap < 9; tap += 1) await logo.click();
    await topLayer(page).getByTestId('scaffold-back').click();
    await expect.poll(() => stack(page)).toEqual(['/homePage']);
    await page.evaluate(() => window.settings.toNamed('/aboutPage'));
    await topLayer(page).getByTestId('about-logo').click();
    expect(await page.getByTestId('debug-float-button').count()).toBe(0);

    // Together with the tap just made these nine complete ten in the second visit.
    for (let tap = 0; tap < 9; tap += 1) await topLayer(page).getByTestId('about-logo').click();
    await page.getByTestId('debug-float-button').waitFor();
    const button = await page.getByTestId('debug-float-button').boundingBox();
    // On a screen 375 wide the button starts at x = 299, which leaves 20 pixels to its right (76 -
    // 56). Its top edge, not its centre, is at half the height, y = 406.
    expect(button).toMatchObject({ x: 375 - 76, y: 812 / 2, width: 56, height: 56 });

    await page.getByTestId('debug-float-button').click();
    await page.getByTestId('debug-panel').waitFor();
    await settle(page);
    await screenshot(page, 'debug-panel-light');
    // The panel has two ways to close: a second press of the floating button, tried here, and the
    // panel's own close control, tried after reopening it.
    await page.getByTestId('debug-float-button').click();
    await expect.poll(() => page.getByTestId('debug-panel').count()).toBe(0);
    await page.getByTestId('debug-float-button').click();
    await page.getByTestId('debug-panel-close').click();
    await expect.poll(() => page.evaluate(() => window.settings.panelShown())).toBe(false);
  });

  it('keeps the dragged button on screen', async () => {
    publishApp('1.0.0');
    const page = await openSettingsPage(browser, { theme: 'dark', webHost: webHost.url, route: '/aboutPage' }, TABLET);
    for (let tap = 0; tap < 10; tap += 1) await topLayer(page).getByTestId('about-logo').click();
    const button = page.getByTestId('debug-float-button');
    const start = (await button.boundingBox())!;
    // Half of the 56 pixel button, so the drag starts at its centre.
    await page.mouse.move(start.x + 28, start.y + 28);
    await page.mouse.down();
    // The target is far outside the 1024 x 768 screen. The button has to stop with its whole body
    // visible, at x = 968 and y = 712. Moving in four steps gives the page several move events, as
    // a real drag does.
    await page.mouse.move(start.x + 500, start.y + 2000, { steps: 4 });
    await page.mouse.up();
    expect(await button.boundingBox()).toMatchObject({ x: 1024 - 56, y: 768 - 56 });
    // The centre of the button where it came to rest, 996 and 740; pressing elsewhere would miss
    // it. The second drag tests the opposite corner, where the limit is 0 on both axes.
    await page.mouse.move(1024 - 28, 768 - 28);
    await page.mouse.down();
    await page.mouse.move(-400, -400, { steps: 4 });
    await page.mouse.up();
    expect(await button.boundingBox()).toMatchObject({ x: 0, y: 0 });
  });
});

describe('debug panel', () => {
  async function openPanel(theme: string): Promise<Page> {
    publishApp('1.0.0');
    const page = await openSettingsPage(browser, { theme, webHost: webHost.url, route: '/aboutPage' });
    return showPanel(page);
  }

  // Expects the about page on top and the panel closed, since the button toggles the panel. It is
  // separate from opening the page because the restart test needs it a second time on a page that
  // is already loaded.
  async function showPanel(page: Page): Promise<Page> {
    for (let tap = 0; tap < 10; tap += 1) await topLayer(page).getByTestId('about-logo').click();
    await page.getByTestId('debug-float-button').click();
    await page.getByTestId('debug-panel').waitFor();
    return page;
  }

  const panelSwitch = (page: Page, id: string) => page.getByTestId(`debug-switch-${id}`).getByTestId('custom-switch');

  it('restarts after the test environment is stored, and shows the stored value after the restart', async () => {
    const page = await openPanel('dark');
    await settle(page);
    await screenshot(page, 'debug-panel-dark');
    await panelSwitch(page, 'test-env').click();
    // The checks follow the sequence the user sees: the panel closes, the restart message appears,
    // the choice is stored and one restart is requested.
    await expect.poll(() => page.evaluate(() => window.settings.panelShown())).toBe(false);
    await page.getByText('正在重启应用...').waitFor();
    expect(await page.evaluate(() => window.settings.pref('is_test_env'))).toBe(true);
    await expect.poll(() => page.evaluate(() => window.settings.restarts())).toBe(1);

    const url = new URL(page.url());
    // Loads the page again with the keep parameter added. The switch then has to come up as on
    // from the stored value, as nothing of the earlier page's memory is left.
    url.searchParams.set('keep', '1');
    await page.goto(url.toString());
    await page.getByTestId('app-frame').waitFor();
    await page.evaluate(() => window.settings.toNamed('/aboutPage'));
    await showPanel(page);
    expect(await panelSwitch(page, 'test-env').getAttribute('aria-checked')).toBe('true');
  });

  it('leaves the camera preview off outside the measuring screen, with a toast', async () => {
    const page = await openPanel('light');
    await panelSwitch(page, 'camera-preview').click();
    await page.getByText('不在测量页面，无法打开相机预览').waitFor();
    // The refused switch has to read off again; the toast alone would leave the user with a wrong
    // state.
    expect(await panelSwitch(page, 'camera-preview').getAttribute('aria-checked')).toBe('false');
  });

  it('sets the straightening threshold from presets and typed text', async () => {
    const page = await openPanel('light');
    const value = page.getByTestId('debug-threshold-value');
    const field = page.getByTestId('debug-threshold-field');
    expect(await value.innerText()).toBe('5°');
    await page.getByTestId('debug-threshold-10').click();
    expect([await value.innerText(), await field.inputValue()]).toEqual(['10°', '10']);
    // Text that is not a number as a whole counts as 0, so "10abc" does not give 10, and neither
    // does an empty field keep the previous value. 99 is held to the upper limit of 45. The order
    // matters little, but ending with 7 shows that the field recovers from bad input.
    for (const [typed, shown] of [
      ['10abc', '0°'],
      ['', '0°'],
      ['99', '45°'],
      ['7', '7°'],
    ]) {
      await field.fill(typed);
      expect(await value.innerText()).toBe(shown);
      // The field keeps what was typed even where the value differs, so the user's text is not
      // rewritten while typing.
      expect(await field.inputValue()).toBe(typed);
    }
  });

  it('shows the server address field only while the renderer development switch is on, keeping the address', async () => {
    const page = await openPanel('light');
    expect(await page.getByTestId('debug-server-address').count()).toBe(0);
    await panelSwitch(page, 'renderer-dev').click();
    await page.getByTestId('debug-server-address').fill('http://192.168.0.9:3000');
    await panelSwitch(page, 'renderer-dev').click();
    expect(await page.getByTestId('debug-server-address').count()).toBe(0);
    // Switching off hides the field but must not delete the address, so it is still there when the
    // switch is turned on again.
    expect(await page.evaluate(() => window.settings.pref('threejs_dev_server_url'))).toBe('http://192.168.0.9:3000');
    expect(await page.evaluate(() => window.settings.pref('is_threejs_dev'))).toBe(false);
  });
});
