/*
 * Checks the screenshot service from a host page that exposes it as a global object. One browser
 * and one page serve both tests: they ask the page for captures and examine the returned data URLs
 * for size, content and format. The first test also follows the hidden frame that does the
 * drawing, from its single load to its removal.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devUrl, launchBrowser, newPage, SCREENSHOT_DIR } from './support/browser';
import { distinctColours, pngSize } from './support/renderer_host';

interface Shots {
  capture(width: number, height: number, ext?: string): Promise<string | null>;
  pageLoads(): number;
  hasView(): boolean;
}
type ShotsWindow = Window & { shots: Shots };

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await newPage(browser);
  await page.goto(devUrl('tests/pages/screenshot_host.html'));
  // The global is set by the page's script, so tests may start only when it exists.
  await page.waitForFunction(() => (window as unknown as { shots?: unknown }).shots !== undefined);
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed halfway, for instance with a
  // browser but no page.
  await page?.context().close();
  await browser?.close();
});

describe('captures through the hidden renderer page', () => {
  it('draws the project at the requested size, loading the page once for a burst, and removes it afterwards', async () => {
    // The three captures are started together, not one after another. Promise.all keeps their
    // order, so each picture is compared with its own requested size.
    const captures = await page.evaluate(() =>
      Promise.all([[640, 480], [400, 325], [300, 700]].map(([w, h]) => (window as unknown as ShotsWindow).shots.capture(w, h))),
    );
    expect(captures.map((capture) => pngSize(capture!))).toEqual([
      { width: 640, height: 480 },
      { width: 400, height: 325 },
      { width: 300, height: 700 },
    ]);
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    // The picture is a data URL; the part after the comma is the base64 content.
    writeFileSync(`${SCREENSHOT_DIR}/hidden_view_capture.png`, Buffer.from(captures[0]!.split(',')[1], 'base64'));
    // A drawn plan, not a blank picture.
    expect(await distinctColours(page, Buffer.from(captures[0]!.split(',')[1], 'base64'))).toBeGreaterThan(10);
    expect(await page.evaluate(() => (window as unknown as ShotsWindow).shots.pageLoads())).toBe(1);
    // The hidden frame is laid out off screen, transparent and out of reach.
    const box = await page.locator('[data-testid="screenshot-webview"]').evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return { left: rect.left, width: rect.width, opacity: style.opacity, pointer: style.pointerEvents, hidden: element.getAttribute('aria-hidden') };
    });
    expect(box).toEqual({ left: -10000, width: 1, opacity: '0', pointer: 'none', hidden: 'true' });
    // The frame is not removed at once, so its disappearance is polled for up to 6 seconds.
    await expect.poll(() => page.evaluate(() => (window as unknown as ShotsWindow).shots.hasView()), { timeout: 6000 }).toBe(false);
  });

  it('answers a JPEG for "jpg"', async () => {
    const capture = await page.evaluate(() => (window as unknown as ShotsWindow).shots.capture(200, 100, 'jpg'));
    // The prefix covers the declared type and the first characters of the data, so a PNG with a
    // JPEG label would fail.
    expect(capture!.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
  });
});
