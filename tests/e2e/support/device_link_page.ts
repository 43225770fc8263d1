// Opens the device-link test page against a catalogue server and reaches into its handle on window.
import { md5 } from 'hash-wasm';
import { expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { fixture, publishFirmware } from '../../support/controllers/firmware_upgrade_test_support';
import type { CatalogueEntry, FirmwareCatalogueServer } from '../../../tools/firmware_catalogue_server';
import { devUrl, newPage } from './browser';

export interface DeviceLinkQuery {
  theme?: 'light' | 'dark';
  lang?: string;
  adapter?: 'on' | 'off';
  route?: string;
  version?: string;
  /** The device-data overlay switched on. */
  bleData?: boolean;
}

export async function openDeviceLink(browser: Browser, server: FirmwareCatalogueServer, query: DeviceLinkQuery = {}): Promise<Page> {
  const page = await newPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const search = new URLSearchParams({ catalogue: server.url, theme: query.theme ?? 'light', lang: query.lang ?? 'en_US' });
  if (query.adapter) search.set('adapter', query.adapter);
  if (query.route) search.set('route', query.route);
  if (query.version) search.set('version', query.version);
  if (query.bleData) search.set('bleData', '1');
  await page.goto(devUrl(`/tests/pages/device_link.html?${search}`));
  await page.getByTestId('app-frame').waitFor();
  expect(errors).toEqual([]);
  return page;
}

/** Serves the image under the catalogue entry of the simulated device's model; gives the image's digest. */
export async function publishImage(server: FirmwareCatalogueServer, name: string, entry: Partial<CatalogueEntry> = {}): Promise<string> {
  const image = fixture(name);
  await publishFirmware(server, image, { releaseNote: 'Faster start-up\nSteadier readings on slopes', ...entry });
  return md5(image);
}

/** Connects from the home page, opens the upgrade page and waits until it offers the upgrade. */
export async function openUpgradeOffered(page: Page): Promise<Locator> {
  await connectFromHome(page);
  await page.evaluate(() => window.deviceLink.toNamed('/firmwareUpgradePage'));
  const upgradeButton = page.getByTestId('firmware-update-now');
  await expect.poll(() => upgradeButton.isEnabled()).toBe(true);
  return upgradeButton;
}

/** Opens the popup from the home button and connects the first device listed. */
export async function connectFromHome(page: Page): Promise<void> {
  await page.getByTestId('connect-device-button').click();
  await page.getByTestId('ble-device-row').first().click();
  await expect.poll(() => page.evaluate(() => window.deviceLink.connectState()), { timeout: 10_000 }).toBe('connected');
}
