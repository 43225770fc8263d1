/*
 * Follows a simulated measuring device through connection, renaming, firmware upgrade, lost links
 * and streamed data. The tests share one browser and one firmware catalogue server, while each
 * opens its own page. They work the interface through test IDs and use window.deviceLink to
 * navigate, disturb the device and read what it really received. Tests about long waits install
 * Playwright's clock and run it forward, which must happen before the timers in question start.
 * Upgrade tests publish an image before opening the page, so that the catalogue has something to
 * offer.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFirmwareCatalogueServer, type FirmwareCatalogueServer } from '../../tools/firmware_catalogue_server';
import { launchBrowser } from './support/browser';
import { connectFromHome, openDeviceLink, openUpgradeOffered, publishImage } from './support/device_link_page';
import { screenshot as capture } from './support/shared_parts_page';

/** Waits out page and popup motions before the picture. */
async function screenshot(p: Page, name: string): Promise<void> {
  // This waits in real time, also where a test has installed its own clock in the page.
  await p.waitForTimeout(450);
  await capture(p, name);
}

let browser: Browser;
let server: FirmwareCatalogueServer;
/**
 * Undefined between tests. Inside callbacks TypeScript cannot tell that the page has been
 * assigned, which is why they use page! while straight code does not.
 */
let page: Page | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startFirmwareCatalogueServer();
});

afterEach(async () => {
  // A test that fails before opening its page leaves nothing to close here. Resetting the variable
  // keeps a later run of this hook from closing the same context twice.
  await page?.context().close();
  page = undefined;
  // The server outlives the test, so a slow or failing mode would otherwise carry over into the
  // next one.
  server.setMode({ kind: 'normal' });
});

afterAll(async () => {
  // Both calls are optional, because the setup may have failed before either value was assigned.
  await browser?.close();
  await server?.close();
});

/**
 * Reads the stage from an attribute, which does not depend on the language or wording of the
 * visible text.
 */
const stageOf = (p: Page) => p.getByTestId('firmware-upgrade-view').getAttribute('data-stage');

describe.each(['light', 'dark'] as const)('connect, rename and upgrade (%s theme)', (theme) => {
  it('walks from the connect button to a completed upgrade with the new version shown', async () => {
    // The digest of the published image is kept until the end, where it is compared with what the
    // device installed.
    const digest = await publishImage(server, 'good.bin');
    page = await openDeviceLink(browser, server, { theme });
    const button = page.getByTestId('connect-device-button');
    await expect.poll(() => button.textContent()).toContain('Connect');
    await screenshot(page, `device_${theme}_home_unconnected`);

    await button.click();
    const popup = page.getByTestId('device-list-popup');
    await popup.waitFor();
    await page.getByTestId('ble-device-row').first().waitFor();
    expect(await popup.textContent()).toContain('Quorbel-01');
    await screenshot(page, `device_${theme}_popup_devices`);

    await page.getByTestId('ble-device-row').first().click();
    // The connection closes the popup and the bubble greets the user on the home page.
    await expect.poll(() => popup.count()).toBe(0);
    const bubble = page.getByTestId('bubble-tip');
    await bubble.waitFor();
    expect(await bubble.textContent()).toContain('Device connected successfully, you can start measuring now!');
    await expect.poll(() => page!.getByTestId('connect-device-battery').textContent()).toBe('87%');
    await screenshot(page, `device_${theme}_home_connected_bubble`);
    // The bubble goes away by itself; nothing clicks it within these 4 s.
    await expect.poll(() => bubble.count(), { timeout: 4000 }).toBe(0);

    await page.evaluate(() => window.deviceLink.toNamed('/deviceInfoPage'));
    await page.getByTestId('device-info-page').waitFor();
    // Reads the element anew on each call, so it can be polled and still works after pages were
    // opened and closed in between.
    const value = (id: string) => page!.getByTestId(id).textContent();
    await expect.poll(() => value('device-info-name')).toBe('Quorbel-01');
    expect([await value('device-info-model'), await value('device-info-sn'), await value('device-info-firmware')]).toEqual([
      'QB-100',
      'SN0000001',
      '1.2.3',
    ]);
    await screenshot(page, `device_${theme}_info`);

    // The first setting opens the rename dialog.
    await page.getByTestId('setting-item').first().locator('button').click();
    const input = page.getByTestId('dialog-input');
    await input.fill('Kitchen');
    await screenshot(page, `device_${theme}_rename`);
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => value('device-info-name')).toBe('Kitchen');
    // The name is also read from the simulated device, so a change on the page alone would not
    // pass.
    expect(await page.evaluate(() => window.deviceLink.peripheral.name)).toBe('Kitchen');

    // nth counts from zero, so this is the fourth setting, which leads to the firmware page.
    await page.getByTestId('setting-item').nth(3).locator('button').click();
    const upgradeButton = page.getByTestId('firmware-update-now');
    // Polled, because the latest version comes from the catalogue server and arrives after the
    // page is shown.
    await expect.poll(() => page!.getByTestId('firmware-versions').textContent()).toContain('Latest Version: 1.3.0');
    expect(await page.getByTestId('firmware-versions').textContent()).toContain('Current Version: 1.2.3');
    expect(await page.getByTestId('firmware-change-log').textContent()).toBe('Faster start-up\nSteadier readings on slopes');
    await expect.poll(() => upgradeButton.isEnabled()).toBe(true);
    await screenshot(page, `device_${theme}_upgrade_idle`);

    // Slows the server only now, after the catalogue has been read and before the download starts.
    // At 2048 bytes per 60 ms it delivers about 34 kB a second, which leaves time to see the
    // progress.
    server.setMode({ kind: 'slow', chunkBytes: 2048, delayMs: 60 });
    await upgradeButton.click();
    await expect.poll(() => stageOf(page!)).toBe('downloading');
    // The pattern accepts 1 to 99 and rejects both 0% and 100%, so it matches only once the
    // download has moved and before it is complete.
    await expect.poll(() => page!.getByTestId('firmware-stage-text').textContent()).toMatch(/^Downloading\.\.\.[1-9]\d?%$/);
    expect(await upgradeButton.isDisabled()).toBe(true);
    await screenshot(page, `device_${theme}_upgrade_downloading`);
    // The longer limits here and below leave room for the rest of the download, the transfer to
    // the device and its restart.
    await expect.poll(() => page!.getByTestId('firmware-stage-text').textContent(), { timeout: 15_000 }).toMatch(
      /^Installing\.\.\.[1-9]\d?%$/,
    );
    await screenshot(page, `device_${theme}_upgrade_installing`);
    await expect.poll(() => page!.getByTestId('firmware-stage-text').textContent(), { timeout: 20_000 }).toBe(
      'Device rebooting...',
    );
    // The button stays locked during the restart as well, so no second upgrade can begin before
    // the first has ended.
    expect(await upgradeButton.isDisabled()).toBe(true);
    await screenshot(page, `device_${theme}_upgrade_rebooting`);
    await expect.poll(() => page!.getByTestId('firmware-stage-text').textContent(), { timeout: 20_000 }).toBe(
      'Update successful',
    );
    expect(await page.getByTestId('firmware-versions').textContent()).toContain('Already up to date');
    expect(await page.getByTestId('firmware-versions').textContent()).toContain('Current Version: 1.3.0');
    expect(await upgradeButton.isDisabled()).toBe(true);
    // Equal digests show that the image reached the device unchanged; the version text alone could
    // not show that.
    expect(await page.evaluate(() => window.deviceLink.installedImageMd5())).toBe(digest);
    await screenshot(page, `device_${theme}_upgrade_completed`);

    await page.evaluate(() => window.deviceLink.back());
    // Going back removes only the upgrade page. The information page beneath was open all along
    // and must now show the new version without being reopened.
    await expect.poll(() => page!.evaluate(() => window.deviceLink.stack())).toEqual(['/homePage', '/deviceInfoPage']);
    await expect.poll(() => value('device-info-firmware')).toBe('1.3.0');
  });
});

describe('a catalogue that cannot be read', () => {
  it('says the check failed instead of nothing, and offers no upgrade', async () => {
    await publishImage(server, 'good.bin');
    // The image is published before the documents start to fail. An upgrade therefore exists, and
    // only the unreadable catalogue explains why none is offered.
    server.setMode({ kind: 'error', status: 503 }, { documents: true });
    page = await openDeviceLink(browser, server, { theme: 'dark' });
    // The device has to be connected, so that the page can still show its current version beside
    // the failed check.
    await connectFromHome(page);
    await page.evaluate(() => window.deviceLink.toNamed('/firmwareUpgradePage'));
    await expect.poll(() => page!.getByTestId('firmware-check-failed').textContent()).toContain('Update check failed');
    expect(await page.getByTestId('firmware-versions').textContent()).toContain('Current Version: 1.2.3');
    expect(await page.getByTestId('firmware-update-now').isDisabled()).toBe(true);
    await screenshot(page, 'device_dark_upgrade_check_failed');
  });
});

describe('a failed upgrade leaves the device usable', () => {
  it('an image whose digest differs is never sent', async () => {
    // Publishes a good image under a digest that does not belong to it, so the download completes
    // but the comparison fails.
    await publishImage(server, 'good.bin', { fileMd5: '0123456789abcdef0123456789abcdef' });
    page = await openDeviceLink(browser, server);
    const upgradeButton = await openUpgradeOffered(page);
    await upgradeButton.click();
    await expect.poll(() => stageOf(page!)).toBe('failed');
    // Failure appears in three places: the toast names the cause, the stage text the result, and
    // the version area gives way to advice.
    expect(await page.getByTestId('toast').first().textContent()).toBe('Firmware download failed');
    expect(await page.getByTestId('firmware-stage-text').textContent()).toBe('Update failed');
    expect(await page.getByTestId('firmware-versions').textContent()).toBe(
      'Please check if the device is powered off or if there is a network issue',
    );
    // Zero frames means that the digest is checked before the transfer starts, so the device never
    // sees the image.
    expect(await page.evaluate(() => window.deviceLink.otaFramesReceived())).toBe(0);
    // The button is free again, which allows another attempt without leaving the page.
    expect(await upgradeButton.isEnabled()).toBe(true);
    await screenshot(page, 'device_light_upgrade_failed');
  });

  it('a link dropped during the transfer fails it; the device comes back on its old firmware and measures', async () => {
    await publishImage(server, 'good.bin');
    page = await openDeviceLink(browser, server);
    // Installed before the upgrade starts, so that the waits of transfer and reconnection can be
    // run forward later.
    await page.clock.install();
    const upgradeButton = await openUpgradeOffered(page);
    // Armed before the click, since the loss has to strike in the middle of the transfer, at
    // packet 10.
    await page.evaluate(() => window.deviceLink.dropLinkAtPacket(10));
    await upgradeButton.click();
    // The clock may run forward only after the loss has been noticed; otherwise the 30 s could
    // pass before the transfer is in trouble.
    await expect.poll(() => page!.evaluate(() => window.deviceLink.connectState())).not.toBe('connected');
    // Reconnection brings the device back; the transfer in flight runs out its five waits.
    await page.clock.runFor(30_000);
    await expect.poll(() => stageOf(page!)).toBe('failed');
    expect(await page.getByTestId('toast').first().textContent()).toMatch(/^Firmware installation failed: /);
    await expect.poll(() => page!.evaluate(() => window.deviceLink.connectState())).toBe('connected');
    // Old version and zero installed images together show that the part already sent had no
    // effect.
    expect(await page.evaluate(() => window.deviceLink.firmwareVersion())).toBe('1.2.3');
    expect(await page.evaluate(() => window.deviceLink.installedImageCount())).toBe(0);
    await expect.poll(() => upgradeButton.isEnabled()).toBe(true);
    // A live connection is not enough: the device must also deliver samples again. One second of
    // clock time has to yield more than five points.
    await page.evaluate(() => window.deviceLink.startMeasure());
    await page.clock.runFor(1_000);
    await expect.poll(() => page!.evaluate(() => window.deviceLink.recentPointCount())).toBeGreaterThan(5);
  }, 60_000);

  it('an image for another model is refused at its end and the old firmware stays', async () => {
    await publishImage(server, 'wrong_model.bin');
    page = await openDeviceLink(browser, server);
    const upgradeButton = await openUpgradeOffered(page);
    await upgradeButton.click();
    // The refusal comes only after the whole image was sent, in real time, hence the 40 s.
    await expect.poll(() => stageOf(page!), { timeout: 40_000 }).toBe('failed');
    expect(await page.getByTestId('toast').first().textContent()).toMatch(/^Firmware installation failed: /);
    expect(await page.evaluate(() => window.deviceLink.installedImageCount())).toBe(0);
    // Unlike a dropped link, a refused image leaves the connection standing.
    expect(await page.evaluate(() => window.deviceLink.connectState())).toBe('connected');
    expect(await page.evaluate(() => window.deviceLink.firmwareVersion())).toBe('1.2.3');
    expect(await upgradeButton.isEnabled()).toBe(true);
  }, 60_000);
});

describe('the device information page after a lost connection', () => {
  // Both cases lose the link in the same way and differ only in whether the device can be found
  // again. The expected stack tells if the information page survived.
  it.each([
    ['a device that stays away closes it after 20 s', false, ['/homePage']],
    ['a device back within 20 s keeps it open', true, ['/homePage', '/deviceInfoPage']],
  ])('%s', async (_case, comesBack, stackAfter) => {
    page = await openDeviceLink(browser, server);
    await page.clock.install();
    await connectFromHome(page);
    await page.evaluate(() => window.deviceLink.toNamed('/deviceInfoPage'));
    await page.getByTestId('device-info-page').waitFor();
    // The function runs in the browser and cannot see the test's variables, so comesBack is passed
    // as an argument. Advertising is set before the drop, so that the first search for the device
    // already meets the right state.
    await page.evaluate((back) => {
      const peripheral = window.deviceLink.peripheral;
      peripheral.advertising = back;
      peripheral.dropLink();
    }, comesBack);
    await expect.poll(() => page!.evaluate(() => window.deviceLink.connectState())).not.toBe('connected');
    await page.clock.runFor(19_000);
    // At 19 s the page must still be open in both cases, which rules out closing it too early.
    expect(await page.evaluate(() => window.deviceLink.stack())).toEqual(['/homePage', '/deviceInfoPage']);
    // Brings the total to 20.5 s, just past the limit.
    await page.clock.runFor(1_500);
    await expect.poll(() => page!.evaluate(() => window.deviceLink.stack())).toEqual(stackAfter);
    if (comesBack) expect(await page.evaluate(() => window.deviceLink.connectState())).toBe('connected');
  });

  it('a second loss after a reconnection attempt starts the 20 s again', async () => {
    page = await openDeviceLink(browser, server);
    await page.clock.install();
    await connectFromHome(page);
    await page.evaluate(() => window.deviceLink.toNamed('/deviceInfoPage'));
    await page.getByTestId('device-info-page').waitFor();
    await page.evaluate(() => {
      // Set before the drop: the device can still be found by the search, but is gone when the
      // connection attempt begins.
      window.deviceLink.vanishWhenConnecting();
      window.deviceLink.peripheral.dropLink();
    });
    // The reconnection pass at 2 s finds the device, which is gone once the attempt starts; the attempt gives up
    // after 10 s: a second loss at about 12 s.
    await page.clock.runFor(5_000);
    // At 5 s the attempt is under way, between its start at 2 s and its end at about 12 s.
    expect(await page.evaluate(() => window.deviceLink.connectState())).toBe('connecting');
    // Now 21 s after the first loss. A limit counted from there would have closed the page, so the
    // page still being open shows that the count began again.
    await page.clock.runFor(16_000);
    expect(await page.evaluate(() => window.deviceLink.connectState())).toBe('disconnect');
    expect(await page.evaluate(() => window.deviceLink.stack())).toEqual(['/homePage', '/deviceInfoPage']);
    // The total is now 36 s, beyond the 32 s at which 20 s from the second loss are over.
    await page.clock.runFor(15_000);
    await expect.poll(() => page!.evaluate(() => window.deviceLink.stack())).toEqual(['/homePage']);
  });
});

describe('the device information page in the settings detail pane', () => {
  // In the pane a lasting loss may remove only a page that was pushed onto another. The pane's
  // first page stays, since there is nothing beneath it to return to.
  it.each([
    ['with the upgrade page pushed, a lasting loss pops the upgrade page', true],
    ['as the pane\'s only page, a lasting loss leaves it in place', false],
  ])('%s', async (_case, openUpgrade) => {
    page = await openDeviceLink(browser, server);
    await page.clock.install();
    await connectFromHome(page);
    await page.evaluate(() => window.deviceLink.toNamed('/detailPane'));
    const pane = page.getByTestId('detail-pane');
    await page.getByTestId('device-info-page').waitFor();
    if (openUpgrade) {
      await page.getByTestId('setting-item').nth(3).locator('button').click();
      // The depth attribute counts the pages in the pane, which the app's route stack does not
      // include.
      await expect.poll(() => pane.getAttribute('data-depth')).toBe('2');
      await page.getByTestId('firmware-upgrade-view').waitFor();
      // No route was pushed: the upgrade page lives in the pane.
      expect(await page.evaluate(() => window.deviceLink.stack())).toEqual(['/homePage', '/detailPane']);
    }
    await page.evaluate(() => {
      // Without advertising the device cannot be found again, so the loss lasts past the limit.
      window.deviceLink.peripheral.advertising = false;
      window.deviceLink.peripheral.dropLink();
    });
    await page.clock.runFor(21_000);
    // Both cases end at depth 1, one by losing its second page and the other by keeping its only
    // one.
    await expect.poll(() => pane.getAttribute('data-depth')).toBe('1');
    await page.getByTestId('device-info-page').waitFor();
    // The route stack is unchanged, so the loss closed a page in the pane and not the pane itself.
    expect(await page.evaluate(() => window.deviceLink.stack())).toEqual(['/homePage', '/detailPane']);
  });
});

describe('scan page and Bluetooth-enable page', () => {
  it('scans for 30 s, then offers to search again; a card connects its device', async () => {
    page = await openDeviceLink(browser, server, { theme: 'dark' });
    // Installed before the scan page opens, so that the timer of the 30 s scan runs on this clock.
    await page.clock.install();
    await page.evaluate(() => window.deviceLink.toNamed('/deviceScanPage'));
    await page.getByTestId('ble-scan-card').first().waitFor();
    expect(await page.getByTestId('scan-message').textContent()).toBe('Search available devices...');
    expect(await page.getByTestId('ble-scan-card').first().textContent()).toContain('New device');
    await screenshot(page, 'device_dark_scan_scanning');
    // Half a second beyond the 30 s, so the scan has ended for certain.
    await page.clock.runFor(30_500);
    await expect.poll(() => page!.getByTestId('scan-message').textContent()).toBe('Search complete');
    expect(await page.getByTestId('scan-tip').textContent()).toBe("No device found, try 'search again' or add device in other ways.");
    // The card seen during the scan is gone once it is complete, which agrees with the tip that
    // nothing was found. A new search is needed to get a card to click.
    expect(await page.getByTestId('ble-scan-card').count()).toBe(0);
    await screenshot(page, 'device_dark_scan_complete');
    await page.getByTestId('scan-again').click();
    await page.getByTestId('ble-scan-card').first().click();
    await expect.poll(() => page!.getByTestId('ble-scan-card').first().getAttribute('data-state')).toBe('connected');
    expect(await page.getByTestId('ble-scan-card').first().textContent()).toContain('connected');
    await page.evaluate(() => window.deviceLink.back());
    // After leaving the page no scan may be left running.
    await expect.poll(() => page!.evaluate(() => window.deviceLink.service.bleState.scanState.value)).toBe('stopScan');
  });

  it('the Bluetooth-enable page turns the adapter on and closes', async () => {
    page = await openDeviceLink(browser, server, { adapter: 'off', theme: 'dark' });
    await page.evaluate(() => window.deviceLink.toNamed('/bluetoothEnablePage'));
    await page.getByTestId('bluetooth-enable-page').waitFor();
    await screenshot(page, 'device_dark_bluetooth_enable');
    await page.getByTestId('bluetooth-enable-open').click();
    await expect.poll(() => page!.evaluate(() => window.deviceLink.stack())).toEqual(['/homePage']);
    // The page closing is not proof enough; the adapter state itself must have changed.
    expect(await page.evaluate(() => window.deviceLink.service.bleState.bluetoothState.value)).toBe('on');
  });
});

describe('device data overlay', () => {
  it('lists the streamed samples, clears them and stays closed after a reload', async () => {
    page = await openDeviceLink(browser, server, { theme: 'dark', bleData: true });
    const overlay = page.getByTestId('ble-data-overlay');
    await overlay.waitFor();
    expect(await overlay.textContent()).toContain('暂无蓝牙数据');
    await connectFromHome(page);
    await page.evaluate(() => window.deviceLink.startMeasure());
    // Samples arrive as a stream, so the test waits for a minimum number and not an exact one.
    await expect.poll(() => page!.getByTestId('ble-data-line').count()).toBeGreaterThan(8);
    // Only the first coordinate may vary, with three decimals. The other two coordinates and all
    // three angles must read zero.
    expect(await page.getByTestId('ble-data-line').first().textContent()).toMatch(
      /^#\d+ type:11 \(\d+\.\d{3},0\.000,0\.000\)-\(0\.0°,0\.0°,0\.0°\)$/,
    );
    await screenshot(page, 'device_dark_ble_data_overlay');
    await page.evaluate(() => window.deviceLink.stopMeasure());
    // Measuring has stopped, but samples may still be on their way. Clearing at once could let
    // them fill the list again.
    await page.waitForTimeout(200);
    await page.getByTestId('ble-data-clear').click();
    await expect.poll(() => overlay.textContent()).toContain('暂无蓝牙数据');
    await page.getByTestId('ble-data-close').click();
    await expect.poll(() => overlay.count()).toBe(0);
    // Reloads with the bleData=1 request taken out of the address, so the overlay could come back
    // only from a state the app had kept.
    await page.goto(page.url().replace('bleData=1', 'keep=1'));
    await page.getByTestId('connect-device-button').waitFor();
    // Gives a late overlay time to appear before it is counted; a check for absence passes too
    // easily straight after loading.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('ble-data-overlay').count()).toBe(0);
  });
});

describe('renaming with an input method', () => {
  it('leaves a composition as typed and cuts the name to 8 bytes when it ends', async () => {
    page = await openDeviceLink(browser, server);
    await connectFromHome(page);
    await page.evaluate(() => window.deviceLink.toNamed('/deviceInfoPage'));
    await page.getByTestId('setting-item').first().locator('button').click();
    const input = page.getByTestId('dialog-input');
    // Six ASCII letters take six of the eight bytes, so two remain.
    await input.fill('ABCDEF');
    // Compositions are produced through the DevTools protocol, which Playwright offers for
    // Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'shebei', selectionStart: 6, selectionEnd: 6 });
    // Twelve characters are above the limit, yet nothing may be cut while the composition is open,
    // as that would disturb the input method.
    expect(await input.inputValue()).toBe('ABCDEFshebei');
    await cdp.send('Input.insertText', { text: '设备' });
    // Each of the two Chinese characters takes three bytes in UTF-8. Six plus three is nine, so
    // not even the first one fits and only the letters remain.
    await expect.poll(() => input.inputValue()).toBe('ABCDEF');
    expect(await page.getByTestId('toast').first().textContent()).toBe('Device name supports up to 8 characters');
  });
});

describe('the connect button', () => {
  it('with Bluetooth off asks to open it, then shows the list without scanning', async () => {
    page = await openDeviceLink(browser, server, { adapter: 'off' });
    await page.getByTestId('connect-device-button').click();
    await page.getByTestId('dialog-button-1').waitFor();
    expect(await page.getByTestId('popup-layer').textContent()).toContain('Please turn on Bluetooth before measuring');
    // The second button accepts, which switches the adapter on and goes straight to the device
    // list.
    await page.getByTestId('dialog-button-1').click();
    await page.getByTestId('device-list-popup').waitFor();
    // No scan was started on this path, so the list is empty although Bluetooth is on by now.
    await expect.poll(() => page!.getByTestId('ble-device-list-empty').textContent()).toContain('No devices found');
    expect(await page.evaluate(() => window.deviceLink.service.bleState.bluetoothState.value)).toBe('on');
    await screenshot(page, 'device_light_popup_empty');
  });

  it('greets a connection with the bubble only on the home page', async () => {
    page = await openDeviceLink(browser, server);
    // The home page stays in the stack beneath the upgrade page, so its connect button learns of
    // the connection too.
    await page.evaluate(() => window.deviceLink.toNamed('/firmwareUpgradePage'));
    await page.getByTestId('firmware-connect-device').click();
    await page.getByTestId('ble-device-row').first().click();
    // The connection closes the sheet; the home page's button below shows no bubble.
    await expect.poll(() => page!.getByTestId('device-list-sheet').count()).toBe(0);
    await page.getByTestId('firmware-upgrade-view').waitFor();
    // A bubble would need a moment to appear, so the count of zero is taken only after a short
    // wait.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('bubble-tip').count()).toBe(0);
  });
});

describe('no device connected', () => {
  it('with Bluetooth off, the upgrade page asks to open it and then shows the device sheet', async () => {
    // Starts directly on the upgrade page, which shows its unconnected view instead of the stages.
    page = await openDeviceLink(browser, server, { adapter: 'off', route: '/firmwareUpgradePage' });
    await page.getByTestId('firmware-unconnected-view').waitFor();
    await screenshot(page, 'device_light_upgrade_unconnected');
    await page.getByTestId('firmware-connect-device').click();
    await page.getByTestId('popup-layer').waitFor();
    const dialog = page.getByTestId('popup-layer');
    expect(await dialog.textContent()).toContain('Please turn on Bluetooth before measuring');
    // The order of the buttons matters, since the tests press them by index: 0 cancels and 1 opens
    // Bluetooth.
    expect(await page.getByTestId('dialog-button-0').textContent()).toBe('Cancel');
    expect(await page.getByTestId('dialog-button-1').textContent()).toBe('Open');
    await page.getByTestId('dialog-button-1').click();
    // Here the devices come in a sheet, whereas the home page's button opens a popup.
    await page.getByTestId('device-list-sheet').waitFor();
    // No scan was started on this path: the list says nothing was found.
    await expect.poll(() => page!.getByTestId('ble-device-list-empty').textContent()).toContain('No devices found');
    await screenshot(page, 'device_light_sheet_empty');
  });
});
