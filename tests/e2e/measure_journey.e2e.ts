import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { appUrl, launchBrowser, SCREENSHOT_DIR } from './support/browser';
import { freshUser, routeLayer, type JourneyPage } from './support/startup_journey';

let browser: Browser;
let user: JourneyPage;

/** Records what the page asks of the vibrator and the wake lock, which headless Chromium would not show. */
function recordDeviceFeedback(): void {
  const log: string[] = [];
  (window as unknown as { __feedback: string[] }).__feedback = log;
  Object.defineProperty(navigator, 'vibrate', { value: (ms: number) => (log.push(`vibrate:${ms}`), true), configurable: true });
  const sentinel = {
    released: false,
    release: async () => {
      sentinel.released = true;
      log.push('wake-lock-released');
    },
    addEventListener: () => {},
  };
  Object.defineProperty(navigator, 'wakeLock', {
    value: { request: async () => (log.push('wake-lock'), (sentinel.released = false), sentinel) },
    configurable: true,
  });
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A user who agreed to the privacy prompt, with the recorded-sample mock device switched on. */
beforeEach(async () => {
  user = await freshUser(browser);
  await user.page.addInitScript(recordDeviceFeedback);
  await user.page.goto(appUrl('/'));
  await user.page.getByTestId('privacy-agree').click();
  await expect.poll(() => user.page.getByTestId('home-page').isVisible()).toBe(true);
  await user.page.evaluate(() => {
    localStorage.setItem('pref.ble_device_mocker_use', JSON.stringify({ t: 'b', v: true }));
    localStorage.setItem('pref.app_language_option', JSON.stringify({ t: 's', v: 'en_US' }));
  });
  await user.page.reload();
  await expect.poll(() => user.page.getByTestId('home-page').isVisible()).toBe(true);
});

afterEach(async () => {
  await user.context.close();
});

const measure = (page: Page) => routeLayer(page, '/measurePage');
const feedback = (page: Page) => page.evaluate(() => (window as unknown as { __feedback: string[] }).__feedback.slice());
const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOT_DIR}/measure_${name}.png` });

async function tapDebug(page: Page, expectedLabel: string): Promise<void> {
  await measure(page).getByTestId('measure-debug').click();
  await expect.poll(() => measure(page).getByTestId('measure-debug').textContent()).toContain(expectedLabel);
}

it('measures a path with the mock device and finds it on home, also after a reload', async () => {
  const { page } = user;
  await page.getByTestId('start-measure').click();
  await expect.poll(() => page.getByTestId('popup-menu').textContent()).toContain('Path Measurement');
  await shot(page, 'chooser');
  await page.getByRole('menuitem', { name: 'Path Measurement' }).click();
  await expect.poll(() => measure(page).getByTestId('measure-tip').textContent(), { timeout: 15_000 }).toBe(
    'Move the device to the starting position, then keep it still.',
  );
  await expect.poll(() => measure(page).getByTestId('measure-debug').isVisible()).toBe(true);
  await shot(page, 'idle');

  await tapDebug(page, '设备已静置');
  await expect.poll(() => measure(page).getByTestId('measure-tip').textContent()).toContain('Captured starting point');
  await tapDebug(page, '设备移动中...');
  await expect.poll(() => measure(page).getByTestId('measure-tip').textContent()).toContain('mesuring...');
  await page.waitForTimeout(1500);
  await shot(page, 'measuring');
  await tapDebug(page, '设备已静置');
  await expect.poll(() => measure(page).getByTestId('measure-tip').textContent()).toContain('Captured the point');

  const knob = measure(page).getByTestId('slide-knob');
  const box = (await knob.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();

  await expect.poll(() => routeLayer(page, '/projectDetailPage').isVisible(), { timeout: 10_000 }).toBe(true);
  await routeLayer(page, '/projectDetailPage').getByTestId('scaffold-back').click();
  await expect.poll(() => page.getByTestId('home-project').allTextContents()).toEqual(['Unnamed Project']);
  await page.reload();
  await expect.poll(() => page.getByTestId('home-project').allTextContents()).toEqual(['Unnamed Project']);
  expect(await feedback(page)).toEqual([]);
  expect(user.errors).toEqual([]);
});
