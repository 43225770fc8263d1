// The measuring screen on a phone, as a new user meets it: the device connected from the screen's own button,
// 3-D chosen while measuring, a picked point's card, the title's length rule; and the mock device's battery on
// home and on the measuring screen.
import type { Frame, Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import type { WalkStop } from '../../src/mock/walk_generator';
import { browserForFile, devUrl } from './support/browser';
import { measure, measureShot, openMeasureHome, START_TIMEOUT } from './support/measure_journey';
import { rendererFrame, tapAt, type Xy } from './support/plan_editor_journey';
import { freshUser, type JourneyPage } from './support/startup_journey';

const browser = browserForFile();
let user: JourneyPage;
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

afterEach(async () => {
  await user.context.close();
});

const flat = (x: number, y: number): WalkStop => ({ x, y, z: 0, rollRad: 0, pitchRad: 0, yawRad: 0 });
/** Two segments: 4 m along x, then 3 m along y. */
const ELL = [flat(0, 0), flat(4, 0), flat(4, 3)];

/** Lies inside the viewport, and what is drawn at its centre is the element itself or a child of it. */
async function expectOnScreenAndUncovered(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((element) => {
        const r = element.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return {
          inside: r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
          uncovered: hit !== null && element.contains(hit),
        };
      }),
    )
    .toEqual({ inside: true, uncovered: true });
}

/** Every one of the card's values lies inside the card. */
async function valuesInsideCard(page: Page): Promise<string[]> {
  return measure(page)
    .getByTestId('point-and-line-card')
    .evaluate((card) => {
      const outer = card.getBoundingClientRect();
      return [...card.querySelectorAll('.value')]
        .filter((value) => {
          const r = value.getBoundingClientRect();
          return r.left >= outer.left && r.right <= outer.right && r.top >= outer.top && r.bottom <= outer.bottom;
        })
        .map((value) => value.textContent ?? '');
    });
}

/** Taps the plan until the card opens: the view may still be settling on the last placed point. */
async function tapForCard(page: Page, frame: Frame, at: Xy): Promise<string | null> {
  const card = measure(page).getByTestId('point-and-line-card');
  let kind: string | null = null;
  await expect
    .poll(
      async () => {
        if ((await card.count()) === 0) await tapAt(page, frame, at);
        kind = (await card.count()) > 0 ? await card.getAttribute('data-kind') : null;
        return kind !== null;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return kind;
}

const allValues = (page: Page) =>
  measure(page).getByTestId('point-and-line-card').locator('.value').allTextContents();

it.each([
  ['light', 'en_US'],
  ['dark', 'zh_CN'],
] as const)('in the %s theme (%s), connects from the measuring screen, measures in 3-D and sees a point\'s card', { timeout: 120_000 }, async (theme, language) => {
  user = await freshUser(browser());
  const { page } = user;
  await page.setViewportSize(PHONE);
  const english = language === 'en_US';
  // A device the phone has never connected: the screen starts without one.
  await page.goto(devUrl(`tests/pages/measure_road.html?projectType=1&theme=${theme}&language=${language}&remembered=0`));
  const button = measure(page).getByTestId('connect-device-button');
  await button.waitFor(START_TIMEOUT);
  expect(await button.getAttribute('data-connected')).toBe('false');
  const bubble = measure(page).getByTestId('bubble-tip');
  await expect.poll(() => bubble.textContent()).toBe(english ? 'Device not connected, tap to connect' : '设备未连接，点击连接');
  await expectOnScreenAndUncovered(button);
  // The bubble hangs below the button it points at.
  const buttonBox = (await button.boundingBox())!;
  const bubbleBox = (await bubble.boundingBox())!;
  expect(bubbleBox.y).toBeGreaterThanOrEqual(buttonBox.y + buttonBox.height - 1);
  expect(bubbleBox.x).toBeLessThan(buttonBox.x + buttonBox.width);
  expect(bubbleBox.x + bubbleBox.width).toBeGreaterThan(buttonBox.x);
  // No tip without a device, and nothing in its place.
  expect(await measure(page).getByTestId('measure-tip').count()).toBe(0);
  expect((await measure(page).getByTestId('measure-overlay').locator('.status-tip').boundingBox())?.height).toBe(0);
  await measureShot(page, `screen_not_connected_${theme}`);

  await button.click();
  const row = page.getByTestId('ble-device-row').filter({ hasText: 'Quorbel-17' });
  await row.waitFor({ timeout: 10_000 });
  await expectOnScreenAndUncovered(row);
  await measureShot(page, `screen_device_list_${theme}`);
  await row.click();
  await expect.poll(() => button.getAttribute('data-connected'), { timeout: 15_000 }).toBe('true');
  await expect.poll(() => page.getByTestId('ble-device-list').count()).toBe(0);
  expect(await bubble.count()).toBe(0);
  // The simulated device reports 87.5 %.
  await expect.poll(() => measure(page).getByTestId('connect-device-battery').textContent(), START_TIMEOUT).toBe('87%');
  await expectOnScreenAndUncovered(button);
  await expect.poll(() => page.evaluate(() => window.measureRoad.deviceMeasuring()), { timeout: 10_000 }).toBe(true);
  await measureShot(page, `screen_connected_${theme}`);

  // 3-D from the top bar's view-mode selector.
  const viewMode = measure(page).getByTestId('view-mode-button');
  await viewMode.click();
  const selector = page.getByTestId('view-mode-selector');
  await expectOnScreenAndUncovered(selector);
  await expectOnScreenAndUncovered(page.getByTestId('view-mode-3d'));
  // Its right edge stands 16 from the screen's (390 / 375 of the design's 16 on this phone).
  const selectorBox = (await selector.boundingBox())!;
  expect(PHONE.width - (selectorBox.x + selectorBox.width)).toBeCloseTo((16 * PHONE.width) / 375, 0);
  await measureShot(page, `screen_view_mode_selector_${theme}`);
  await page.getByTestId('view-mode-3d').click();
  await expect.poll(() => selector.count()).toBe(0);
  expect(await viewMode.textContent()).toContain('3D');
  const frame = await rendererFrame(page, 'measure');
  const rendererViewMode = () => frame.evaluate(() => (window as unknown as { rendererApp: { viewMode: string } }).rendererApp.viewMode);
  await expect.poll(rendererViewMode).toBe('3d');
  await measureShot(page, `screen_3d_${theme}`);
  await viewMode.click();
  await page.getByTestId('view-mode-2d').click();
  await expect.poll(rendererViewMode).toBe('2d');

  // A tapped point and a tapped segment show their values in the card, every one inside it.
  await page.evaluate((stops) => window.measureRoad.walk(stops, { timeScale: 0.1 }), ELL);
  await expect.poll(() => page.evaluate(() => window.measureRoad.status()), { timeout: 20_000 }).toBe('CAPTURED');
  const card = measure(page).getByTestId('point-and-line-card');
  // The renderer draws the run's last placements in its next frame: the user taps what is on screen.
  await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(await tapForCard(page, frame, [4, 0])).toBe('point');
  // Measuring shows values only: no actions, no close icon.
  expect(await card.getByTestId('card-close').count()).toBe(0);
  const pointValues = await allValues(page);
  expect(pointValues.map((value) => value.split('：')[0])).toEqual(['X', 'Y', 'Z', english ? 'Angle' : '角度']);
  expect(await valuesInsideCard(page)).toEqual(pointValues);
  await measureShot(page, `screen_point_card_${theme}`);
  await page.mouse.click(20, 200);
  await expect.poll(() => card.count()).toBe(0);
  expect(await tapForCard(page, frame, [2, 0])).toBe('line');
  const lineValues = await allValues(page);
  expect(lineValues).toHaveLength(3);
  expect(lineValues[0]).toMatch(/4\.00 m$/);
  expect(await valuesInsideCard(page)).toEqual(lineValues);
  await measureShot(page, `screen_line_card_${theme}`);
  await page.mouse.click(20, 200);
  await expect.poll(() => card.count()).toBe(0);

  // The title keeps 30 characters and says why.
  const title = measure(page).getByTestId('measure-title');
  await title.fill('A kitchen measured on a sunny Sunday morning');
  await expect.poll(() => title.inputValue()).toBe('A kitchen measured on a sunny ');
  const toast = page.getByTestId('toast');
  await expect.poll(() => toast.last().textContent()).toBe(english ? 'Project name supports up to 30 characters' : '项目名称最多支持30个字符');
  // A toast takes no touches, so only its place is checked.
  const toastBox = (await toast.last().boundingBox())!;
  expect(toastBox.x >= 0 && toastBox.y >= 0 && toastBox.x + toastBox.width <= PHONE.width && toastBox.y + toastBox.height <= PHONE.height).toBe(true);
  await measureShot(page, `screen_title_toast_${theme}`);
  await title.fill('Copy_未命名项目');
  await title.press('Enter');
  await measureShot(page, `screen_title_underscore_${theme}`);

  // On a desktop window the selector opens on screen as well.
  await page.setViewportSize(DESKTOP);
  await viewMode.click();
  await expectOnScreenAndUncovered(page.getByTestId('view-mode-3d'));
  await measureShot(page, `screen_view_mode_selector_desktop_${theme}`);
  await page.getByTestId('view-mode-3d').click();
  await expect.poll(rendererViewMode).toBe('3d');
  expect(user.errors).toEqual([]);
});

it.each([
  ['light', 'en_US'],
  ['dark', 'zh_CN'],
] as const)('in the %s theme (%s), the mock device\'s battery reads full on home and while measuring', { timeout: 60_000 }, async (theme, language) => {
  user = await openMeasureHome(browser(), theme, true, language);
  const { page } = user;
  await page.setViewportSize(PHONE);
  const battery = page.getByTestId('connect-device-battery');
  await expect.poll(() => battery.textContent(), START_TIMEOUT).toBe('100%');
  // "Start Measuring" stays on one line beside the connected button.
  const start = page.getByTestId('start-measure');
  await expectOnScreenAndUncovered(start);
  const lineHeights = await start
    .locator('.label')
    .evaluate((label) => (label as HTMLElement).offsetHeight / parseFloat(getComputedStyle(label).fontSize));
  expect(lineHeights).toBeLessThan(1.8);
  const label = (await start.locator('.label').boundingBox())!;
  const box = (await start.boundingBox())!;
  expect(label.x).toBeGreaterThanOrEqual(box.x);
  expect(label.x + label.width).toBeLessThanOrEqual(box.x + box.width);
  await measureShot(page, `home_battery_${theme}`);

  await start.click();
  await page.getByRole('menuitem').first().click();
  await expect.poll(() => measure(page).isVisible(), START_TIMEOUT).toBe(true);
  await expect.poll(() => measure(page).getByTestId('connect-device-battery').textContent(), START_TIMEOUT).toBe('100%');
  await expectOnScreenAndUncovered(measure(page).getByTestId('connect-device-button'));
  await measureShot(page, `screen_mock_battery_${theme}`);
  expect(user.errors).toEqual([]);
});
