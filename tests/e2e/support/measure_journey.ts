// What the measuring journeys share: a user on home with the mock device, the measuring page's layer, its
// tip, the debug button and screenshots.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { appUrl, SCREENSHOT_DIR } from './browser';
import { freshUser, routeLayer, type JourneyPage } from './startup_journey';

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

/** A loaded machine takes seconds to start the app and to mount the renderer page. */
export const START_TIMEOUT = { timeout: 15_000 };

/** A user who agreed to the privacy prompt, in English and the given theme, with or without the mock device. */
export async function openMeasureHome(
  browser: Browser,
  theme: 'light' | 'dark',
  mock: boolean,
  language = 'en_US',
): Promise<JourneyPage> {
  const user = await freshUser(browser);
  await user.page.addInitScript(recordDeviceFeedback);
  await user.page.clock.install();
  await user.page.goto(appUrl('/'));
  await user.page.getByTestId('privacy-agree').click();
  await expect.poll(() => user.page.getByTestId('home-page').isVisible(), START_TIMEOUT).toBe(true);
  await user.page.evaluate(
    ({ theme, mock, language }) => {
      localStorage.setItem('pref.ble_device_mocker_use', JSON.stringify({ t: 'b', v: mock }));
      localStorage.setItem('pref.app_language_option', JSON.stringify({ t: 's', v: language }));
      localStorage.setItem('pref.app_theme_option', JSON.stringify({ t: 's', v: theme }));
    },
    { theme, mock, language },
  );
  await user.page.reload();
  await expect.poll(() => user.page.getByTestId('home-page').isVisible(), START_TIMEOUT).toBe(true);
  return user;
}

export const measure = (page: Page) => routeLayer(page, '/measurePage');
export const feedback = (page: Page) => page.evaluate(() => (window as unknown as { __feedback: string[] }).__feedback.slice());
export const measureTip = (page: Page) => measure(page).getByTestId('measure-tip').textContent();

export async function measureShot(page: Page, name: string): Promise<void> {
  // The Chinese web font loads its glyph ranges when they are first used.
  await page.evaluate(async () => {
    const text = document.body.innerText;
    await document.fonts.load('14px "Noto Sans SC"', text);
    await document.fonts.ready;
  });
  await page.screenshot({ path: `${SCREENSHOT_DIR}/measure_${name}.png` });
}

/** A tap on the debug button; a placement resends the way in groups 50 ms apart, which the page clock runs. */
export async function tapDebug(page: Page, expectedLabel: string, runMs = 0): Promise<void> {
  await measure(page).getByTestId('measure-debug').click();
  if (runMs > 0) await page.clock.runFor(runMs);
  await expect.poll(() => measure(page).getByTestId('measure-debug').textContent()).toContain(expectedLabel);
}

export async function openPathMeasurement(page: Page, theme: string): Promise<void> {
  await page.getByTestId('start-measure').click();
  await expect.poll(() => page.getByTestId('popup-menu').textContent()).toContain('Path Measurement');
  // The menu grows in from its anchor.
  await page.waitForTimeout(400);
  await measureShot(page, `chooser_${theme}`);
  await page.getByRole('menuitem', { name: 'Path Measurement' }).click();
  await expect.poll(() => measure(page).isVisible(), START_TIMEOUT).toBe(true);
}

/** Slides the finish knob to its end. */
export async function slideToFinish(page: Page): Promise<void> {
  const box = (await measure(page).getByTestId('slide-knob').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}
