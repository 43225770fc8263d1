// The measuring page's own tools with the mock device: the tutorials from the more menu, a voice note recorded
// from the top bar (Chromium's fake capture plays a tone as the microphone), and the layer button with its toast
// when the new-layer knob starts a second layer.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { chromiumLaunchOptions } from '../../tools/chromium';
import { toneWav } from '../../tools/generate_speech_fixtures';
import { measure, measureShot as shot, openMeasureHome, openPathMeasurement, START_TIMEOUT, tapDebug } from './support/measure_journey';
import type { JourneyPage } from './support/startup_journey';

let browser: Browser;
let user: JourneyPage;

beforeAll(async () => {
  const fixtures = mkdtempSync(join(tmpdir(), 'measure-tools-'));
  writeFileSync(join(fixtures, 'tone_440_48k.wav'), toneWav(440, 3, 48000));
  const options = chromiumLaunchOptions();
  browser = await chromium.launch({
    ...options,
    args: [...options.args, '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${join(fixtures, 'tone_440_48k.wav')}`],
  });
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await user.context.close();
});

const logLine = (text: string) => user.console.find((line) => line.includes(text));

/** Runs the page clock on while waiting for a log line: the store's and the recorder's timers run on it. */
function untilLogged(page: Page, text: string) {
  return expect.poll(
    async () => {
      await page.clock.runFor(100);
      return logLine(text) !== undefined;
    },
    { timeout: 15_000 },
  );
}

/** Whether the app's files folder (OPFS "support/files") holds the file. */
function storedFile(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const files = await (await root.getDirectoryHandle('support')).getDirectoryHandle('files');
    try {
      await files.getFileHandle(fileName);
      return true;
    } catch {
      return false;
    }
  }, name);
}

/** Taps the guide's button until the tutorial has gone; the number of steps it showed. */
async function stepThrough(page: Page): Promise<number> {
  let steps = 0;
  while ((await page.getByTestId('tutorial-guide').count()) > 0 && steps < 12) {
    await page.getByTestId('tutorial-step-button').click();
    steps++;
    await page.clock.runFor(400);
  }
  await expect.poll(() => page.getByTestId('tutorial-guide').count()).toBe(0);
  return steps;
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await measure(page).getByTestId('measure-menu').click();
  await page.getByRole('menuitem', { name: entry }).click();
  await page.getByTestId('tutorial-guide').waitFor();
  await page.clock.runFor(400);
}

it.each(['light', 'dark'] as const)('in the %s theme, the tutorials, a voice note and the layer button while measuring', { timeout: 120_000 }, async (theme) => {
  user = await openMeasureHome(browser, theme, true);
  const { page } = user;
  await user.context.grantPermissions(['microphone']);
  await openPathMeasurement(page, theme);
  await expect.poll(() => measure(page).getByTestId('measure-debug').isVisible(), START_TIMEOUT).toBe(true);
  // Nothing placed yet: no bottom control, so no layer button.
  expect(await measure(page).getByTestId('layer-manager-button').count()).toBe(0);

  // The newbie guide from the menu rings the mode carousel and writes above it.
  await openMenuEntry(page, 'Tutorial');
  await shot(page, `tutorial_newbie_${theme}`);
  const carousel = (await measure(page).getByTestId('mode-switcher').boundingBox())!;
  const ring = (await page.getByTestId('cutout-overlay').locator('path').nth(1).boundingBox())!;
  const column = (await page.getByTestId('tutorial-highlight').boundingBox())!;
  expect(ring.x + ring.width / 2).toBeCloseTo(carousel.x + carousel.width / 2, 0);
  // The cut-out starts 16 above the carousel and ends 24 above its bottom.
  expect(ring.y + ring.height / 2).toBeCloseTo(carousel.y + carousel.height / 2 - 20, 0);
  expect(column.y + column.height).toBeLessThanOrEqual(ring.y);
  expect(await page.getByTestId('tutorial-guide-title').textContent()).toBe('Step1');
  expect(await stepThrough(page)).toBe(4);

  await openMenuEntry(page, 'How to choose a measurement mode?');
  expect(await page.getByTestId('tutorial-guide-title').textContent()).toBe('Line');
  await shot(page, `tutorial_measure_mode_${theme}`);
  expect(await stepThrough(page)).toBe(8);

  // A voice note: the sheet records the microphone; its stop stores a wav with its upload marker, and the drawing
  // gets a voice shape, which asks for its transcript.
  const record = measure(page).getByTestId('media-record');
  await record.click();
  await expect.poll(() => record.getAttribute('class')).toContain('active');
  await page.getByTestId('audio-record-panel').waitFor();
  await untilLogged(page, 'Audio recording started successfully').toBe(true);
  await page.clock.runFor(1230);
  await expect.poll(() => page.getByTestId('audio-record-clock').textContent()).not.toBe('00:00.00');
  await shot(page, `voice_note_${theme}`);
  // Give the real-time capture a moment of tone to store.
  await page.waitForTimeout(500);
  await page.getByTestId('audio-record-stop').click();
  const storedLine = '[EditController] onStopAudioRecording, audioFilePath: ';
  await untilLogged(page, storedLine).toBe(true);
  const path = logLine(storedLine)!.split(storedLine)[1]!.trim();
  const name = path.slice(path.lastIndexOf('/') + 1);
  expect(name).toMatch(/\.wav$/);
  expect(await storedFile(page, name)).toBe(true);
  expect(await storedFile(page, `${name}.upload`)).toBe(true);
  await untilLogged(page, `onRequestTranscription, audioPath: ${path}`).toBe(true);
  await expect.poll(() => page.getByTestId('audio-record-panel').count()).toBe(0);
  await expect.poll(() => record.getAttribute('class')).not.toContain('active');

  // The first placement shows the layer button; the new-layer knob points its toast at it, on screen.
  await tapDebug(page, '设备已静置');
  const layerButton = measure(page).getByTestId('layer-manager-button');
  await expect.poll(() => layerButton.isVisible()).toBe(true);
  await layerButton.click();
  await expect.poll(() => page.getByTestId('layer-list-popup').isVisible()).toBe(true);
  await expect.poll(() => page.getByTestId('layer-row').count()).toBe(1);
  await page.clock.runFor(300);
  await shot(page, `layer_list_${theme}`);
  await page.mouse.click(300, 300);
  await expect.poll(() => page.getByTestId('layer-list-popup').count()).toBe(0);
  await tapDebug(page, '设备移动中...');
  await page.clock.runFor(1500);
  await tapDebug(page, '设备已静置', 6000);
  const button = (await layerButton.boundingBox())!;
  await measure(page).getByTestId('new-layer-knob').click();
  const bubble = page.getByTestId('arrow-toast-bubble');
  await expect.poll(() => bubble.textContent()).toBe('New layer created');
  await page.clock.runFor(300);
  const box = (await bubble.boundingBox())!;
  const arrow = (await page.getByTestId('arrow-toast-arrow').boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeCloseTo(button.y - 14, 0);
  expect(arrow.x + arrow.width / 2).toBeCloseTo(button.x + button.width / 2, 0);
  await shot(page, `new_layer_toast_${theme}`);
  // The new layer waits for the device at rest: the control and its button give way, the toast stays its 2 s.
  expect(await layerButton.count()).toBe(0);
  await page.clock.runFor(2500);
  await expect.poll(() => page.getByTestId('arrow-toast').count()).toBe(0);
  expect(user.errors).toEqual([]);
});
