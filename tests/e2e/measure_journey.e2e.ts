/*
 * Runs path measurements in the app, with a mock device or with none, from the home screen to the
 * finished project. Time in the page is moved on by hand through page.clock, so holds, countdowns
 * and delayed announcements happen when a test advances the clock. Results are read from three
 * places: the screen, the page's console lines and a recorded list of feedback such as vibrations
 * and the wake lock. The long test accumulates that record from start to finish, so an added
 * gesture changes the counts expected further down.
 */
import { afterEach, expect, it } from 'vitest';
import {
  feedback,
  measure,
  measureShot as shot,
  measureTip as tip,
  openMeasureHome,
  openPathMeasurement,
  slideToFinish,
  START_TIMEOUT,
  tapDebug,
} from './support/measure_journey';
import { browserForFile } from './support/browser';
import { routeLayer, type JourneyPage } from './support/startup_journey';

const browser = browserForFile();
/**
 * Replaced by openHome at the start of each test and closed by afterEach, so console lines and
 * feedback do not carry over between tests.
 */
let user: JourneyPage;

async function openHome(theme: 'light' | 'dark', mock: boolean, language = 'en_US'): Promise<void> {
  user = await openMeasureHome(browser(), theme, mock, language);
}

afterEach(async () => {
  await user.context.close();
});

/**
 * Counts the console lines so far that contain the text. Nothing is reset during a test, so later
 * counts include the earlier lines.
 */
const logged = (text: string) => user.console.filter((line) => line.includes(text)).length;

it.each(['dark', 'light'] as const)(
  'in the %s theme, measures a path with the mock device and finds it on home, also after a reload',
  async (theme) => {
    await openHome(theme, true);
    const { page } = user;
    await openPathMeasurement(page, theme);
    await expect.poll(() => tip(page), { timeout: 15_000 }).toBe('Move the device to the starting position, then keep it still.');
    await expect.poll(() => measure(page).getByTestId('measure-debug').isVisible(), START_TIMEOUT).toBe(true);
    expect(await measure(page).getByTestId('mode-name').textContent()).toContain('Straight Line');
    await shot(page, `idle_${theme}`);

    // With a device, the menu offers both tutorials before the help centre.
    await measure(page).getByTestId('measure-menu').click();
    await expect.poll(() => page.getByRole('menuitem').allTextContents()).toEqual([
      'Tutorial',
      'How to choose a measurement mode?',
      'Help Center',
    ]);
    await page.waitForTimeout(400);
    await shot(page, `menu_${theme}`);
    // Closes the menu by a click away from it. The wait that follows keeps the open menu from
    // catching the press on the carousel.
    await page.mouse.click(20, 780);
    await expect.poll(() => page.getByTestId('popup-menu').count()).toBe(0);

    // Holding the carousel still opens the wheel; releasing closes it on the nearest mode.
    const carousel = (await measure(page).getByTestId('mode-switcher').boundingBox())!;
    await page.mouse.move(carousel.x + carousel.width / 2, carousel.y + carousel.height - 60);
    await page.mouse.down();
    // Moves the page's clock past the hold time while the mouse button is still down, which turns
    // the press into a long one.
    await page.clock.runFor(400);
    await expect.poll(() => measure(page).getByTestId('mode-switcher').getAttribute('data-expanded')).toBe('true');
    await shot(page, `wheel_${theme}`);
    await page.mouse.up();
    await page.clock.runFor(400);
    await expect.poll(() => measure(page).getByTestId('mode-switcher').getAttribute('data-expanded')).toBe('false');

    // A drag to the right and back: every mode crossed clicks; the run ends in the mode the carousel shows.
    await page.mouse.move(carousel.x + carousel.width / 2, carousel.y + carousel.height - 60);
    await page.mouse.down();
    // The pointer goes 60 px to the left in six moves of 10 px, which brings 'Trace Line' in. The
    // opposite drag further down returns to 'Straight Line'.
    await page.mouse.move(carousel.x + carousel.width / 2 - 60, carousel.y + carousel.height - 60, { steps: 6 });
    await page.mouse.up();
    await page.clock.runFor(400);
    await expect.poll(() => measure(page).getByTestId('mode-name').textContent()).toContain('Trace Line');
    await page.mouse.move(carousel.x + carousel.width / 2, carousel.y + carousel.height - 60);
    await page.mouse.down();
    await page.mouse.move(carousel.x + carousel.width / 2 + 60, carousel.y + carousel.height - 60, { steps: 6 });
    await page.mouse.up();
    // Longer than the 400 ms after the first drag, because the mode is announced a second after
    // the last drag. The count of one clip below relies on that second having passed here.
    await page.clock.runFor(1400);
    await expect.poll(() => measure(page).getByTestId('mode-name').textContent()).toContain('Straight Line');
    // One light pulse for each of the two mode changes. The same two open the full list of pulses
    // checked at the end.
    expect((await feedback(page)).filter((entry) => entry === 'vibrate:10')).toHaveLength(2);

    // The view-mode selector opens under its button and a second tap on the button closes it.
    await measure(page).getByTestId('view-mode-button').click();
    await expect.poll(() => page.getByTestId('view-mode-selector').isVisible()).toBe(true);
    await measure(page).getByTestId('view-mode-button').click();
    await expect.poll(() => page.getByTestId('view-mode-selector').count()).toBe(0);
    // The voice-note sheet closed by a tap outside it ends the note: the button is free again.
    const record = measure(page).getByTestId('media-record');
    await record.click();
    await expect.poll(() => record.getAttribute('class')).toContain('active');
    await page.mouse.click(187, 300);
    await expect.poll(() => record.getAttribute('class')).not.toContain('active');
    // Recording is started and ended a second time to show that the button still works after the
    // first sheet was closed from outside.
    await record.click();
    await expect.poll(() => record.getAttribute('class')).toContain('active');
    await page.mouse.click(187, 300);
    await expect.poll(() => record.getAttribute('class')).not.toContain('active');

    // A press on the drawing, inside the renderer's frame, closes it too.
    await measure(page).getByTestId('view-mode-button').click();
    await expect.poll(() => page.getByTestId('view-mode-selector').isVisible()).toBe(true);
    // This point lies in the renderer's frame, whose pointer events do not reach the outer
    // document, so a listener there alone would not see the press.
    await page.mouse.click(120, 400);
    await expect.poll(() => page.getByTestId('view-mode-selector').count()).toBe(0);

    // The carousel's drags announced the mode once, a second after the last one; the start point announces it again.
    const clip = '[TtsPlayerUtil] 播报: assets/tts/en_mode_line.mp3';
    expect(logged(clip)).toBe(1);
    await tapDebug(page, '设备已静置');
    await expect.poll(() => tip(page)).toContain('Captured starting point');
    // Just over the second that passes before a mode is announced. The clip's count then goes from
    // one to two.
    await page.clock.runFor(1100);
    await expect.poll(() => logged(clip)).toBe(2);
    await tapDebug(page, '设备移动中...');
    await expect.poll(() => tip(page)).toContain('mesuring...');
    await page.clock.runFor(1500);
    // After 1.5 seconds of measuring the knob reads 0:39. The 40 seconds run next carry the
    // countdown past its end, where it has to stay at 0:00.
    await expect.poll(() => measure(page).getByTestId('countdown-knob').textContent()).toBe('0:39');
    await shot(page, `measuring_${theme}`);
    await page.clock.runFor(40_000);
    await expect.poll(() => tip(page)).toBe('Timeout, Place the device immediately');
    await expect.poll(() => measure(page).getByTestId('countdown-knob').textContent()).toBe('0:00');
    await expect.poll(() => page.getByTestId('warning-flash').isVisible()).toBe(true);
    await page.clock.runFor(250);
    await shot(page, `warning_${theme}`);
    await tapDebug(page, '设备已静置', 6000);
    await expect.poll(() => tip(page)).toContain('Captured the point');
    // Placing the device ends the warning, so the flash must leave the DOM and not merely fade.
    await expect.poll(() => page.getByTestId('warning-flash').count()).toBe(0);
    // Two placements drew a path: the renderer got the placed points.
    expect(logged('"type":"msg_render_measure_real_data"')).toBeGreaterThanOrEqual(2);

    // A title typed in the dark run names the project; the light run keeps the unnamed name.
    const name = theme === 'dark' ? 'Kitchen' : 'Unnamed Project';
    // The spaces around the title are trimmed, as home later lists exactly 'Kitchen'.
    if (theme === 'dark') await measure(page).getByTestId('measure-title').fill('  Kitchen ');

    await slideToFinish(page);

    await expect.poll(() => routeLayer(page, '/projectDetailPage').isVisible(), { timeout: 10_000 }).toBe(true);
    // Polled because the release is asynchronous. It must be the latest entry, so no other
    // feedback comes after it.
    await expect.poll(async () => (await feedback(page)).at(-1)).toBe('wake-lock-released');
    const pulses = (await feedback(page)).filter((entry) => entry.startsWith('vibrate'));
    // A light pulse at the start point and at each captured point.
    expect(pulses).toEqual(['vibrate:10', 'vibrate:10', 'vibrate:50', 'vibrate:50']);
    // The wake lock is the first entry of all, taken before the carousel's pulses, so the screen
    // is kept on from the start of the page.
    expect((await feedback(page))[0]).toBe('wake-lock');
    // The measuring sound is started exactly once, while stopping it may be logged more than once.
    expect(logged('[AudioPlayerUtil] 循环播放测量音效: NORMAL')).toBe(1);
    expect(logged('[AudioPlayerUtil] 停止播放测量中音效')).toBeGreaterThanOrEqual(1);

    await routeLayer(page, '/projectDetailPage').getByTestId('scaffold-back').click();
    await expect.poll(() => page.getByTestId('home-project').allTextContents()).toEqual([name]);
    // The name is checked again after a reload, so the project comes from storage and not from the
    // state of the running page.
    await page.reload();
    await expect.poll(() => page.getByTestId('home-project').allTextContents()).toEqual([name]);
    expect(user.errors).toEqual([]);
  },
);

it.each(['dark', 'light'] as const)('in the %s theme, before a device connects the page shows only the bubble and the drawing', async (theme) => {
  await openHome(theme, false);
  const { page } = user;
  await openPathMeasurement(page, theme);
  await expect.poll(() => measure(page).getByTestId('bubble-tip').textContent(), { timeout: 10_000 }).toBe(
    'Device not connected, tap to connect',
  );
  // Gives parts that might appear late the time to do so; otherwise the zero counts below could
  // pass simply by being read too early.
  await page.clock.runFor(500);
  for (const part of ['measure-tip', 'top-control', 'mode-switcher', 'measure-control', 'measure-debug']) {
    expect(await measure(page).getByTestId(part).count()).toBe(0);
  }
  await shot(page, `not_connected_${theme}`);
  await measure(page).getByTestId('measure-menu').click();
  // The mock run lists two tutorials before this entry, and without a device the help centre
  // stands alone.
  await expect.poll(() => page.getByRole('menuitem').allTextContents()).toEqual(['Help Center']);
  await page.mouse.click(20, 780);
  await expect.poll(() => page.getByTestId('popup-menu').count()).toBe(0);
  await measure(page).getByTestId('scaffold-back').click();
  await expect.poll(() => page.getByTestId('home-empty').isVisible()).toBe(true);
  // Leaving without having measured releases the wake lock too.
  await expect.poll(async () => (await feedback(page)).at(-1)).toBe('wake-lock-released');
});

it('in Chinese, the start button and the tips speak Chinese', async () => {
  // The language goes in through the settings, so the texts are Chinese from the first screen on.
  // The button and the menu entry are matched by their Chinese words.
  await openHome('light', true, 'zh_CN');
  const { page } = user;
  expect(await page.getByTestId('start-measure').textContent()).toBe('开始测量');
  await page.getByTestId('start-measure').click();
  await page.getByRole('menuitem', { name: '路径测量' }).click();
  await expect.poll(() => tip(page), { timeout: 15_000 }).toBe('请将设备移动到起始位置，然后保持静止。');
  // The debug button has the same Chinese label in the English runs, so this step does not depend
  // on the chosen language, whereas the tip after it does.
  await tapDebug(page, '设备已静置');
  await expect.poll(() => tip(page)).toBe('已捕获起始点, 移动设备开始测量');
  await shot(page, 'prepared_zh_light');
});
