/*
 * Checks the floating camera window, the full-screen picture and video viewers and the grid of
 * attached pictures by real mouse and touch input. Positions and sizes are compared with numbers
 * worked out for a page 375 wide and 812 high, so another viewport size would break most of the
 * geometry here. For the viewers, a fixture is first written into the page's own storage with
 * store, and the path it returns is what gets opened. Whether a viewer is open is read from the
 * page stack as well as from the DOM.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { dragBy, openMediaPage, useMediaJourneys, twoFingerDrag } from './support/media_page';
import { screenshot } from './support/shared_parts_page';

// Capture, compression and page loads slow down a lot on a busy machine.
vi.setConfig({ testTimeout: 180_000 });
const journeys = useMediaJourneys();

/**
 * boundingBox gives null for an element that is not visible; the test then fails on the first
 * coordinate it reads.
 */
const box = async (page: Page, id: string) => (await page.getByTestId(id).boundingBox())!;
/**
 * The size is 1 with the page alone and 2 while a viewer lies on top of it.
 */
const stackSize = (page: Page) => page.evaluate(() => window.media.stackSize());

/**
 * Copies a file from the Node side into the page's storage and returns its path there. The bytes
 * travel as base64 because the arguments of evaluate are serialised.
 */
async function store(page: Page, name: string, file: string): Promise<string> {
  const base64 = readFileSync(file).toString('base64');
  return page.evaluate(([n, b]) => window.media.writeBase64(n, b), [name, base64] as const);
}

/** Waits until the camera has drawn a frame into the window's picture. */
const pictureShown = (page: Page) =>
  page.waitForFunction(() => {
    // A readyState of 2 means the data for the current frame is there, and the width stays 0 until
    // the stream's size is known.
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview-picture"]');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });

/**
 * Grabs the window 60 right and 100 down from its top left corner, inside its 120 × 160 area, and
 * moves by the given offset. The ten steps give the page intermediate moves, as a real drag would.
 */
async function dragWindow(page: Page, dx: number, dy: number): Promise<void> {
  const start = await box(page, 'camera-preview');
  await page.mouse.move(start.x + 60, start.y + 100);
  await page.mouse.down();
  await page.mouse.move(start.x + 60 + dx, start.y + 100 + dy, { steps: 10 });
  await page.mouse.up();
}

describe('camera preview window', () => {
  it('shows the camera at the right edge, switches, stays on screen when dragged and closes by removing its controller', async () => {
    const page = await openMediaPage(journeys.browser(), { theme: 'light' });
    await page.getByTestId('show-preview').click();
    await pictureShown(page);
    const first = await box(page, 'camera-preview');
    // The left edge is at 239: the window's width of 120 plus a gap of 16 to the right edge.
    expect([first.x, first.width, first.height]).toEqual([375 - 136, 120, 160]);
    // A sixth of the page height, about 135.3.
    expect(first.y).toBeCloseTo(812 / 6, 1);
    await page.waitForTimeout(300);
    await screenshot(page, 'camera-preview-light');

    await page.getByTestId('camera-preview-switch').click();
    await pictureShown(page);
    expect(await page.getByTestId('camera-preview-error').count()).toBe(0);

    await dragWindow(page, 400, -400);
    // Unlimited, the drag would end at x 639 and y -265. The window is held at the edges instead,
    // at 255 and 0, without the gap it had at the start.
    expect(await box(page, 'camera-preview')).toMatchObject({ x: 375 - 120, y: 0 });
    await dragWindow(page, -600, 1200);
    // From 255 and 0 this drag aims at -345 and 1200, so the left and bottom edges hold it at 0
    // and 652.
    expect(await box(page, 'camera-preview')).toMatchObject({ x: 0, y: 812 - 160 });

    await page.getByTestId('camera-preview-close').click();
    await page.getByTestId('camera-preview').waitFor({ state: 'detached' });
    // The window leaving the DOM is not enough: its controller must be unregistered too.
    expect(await page.evaluate(() => window.media.previewRegistered())).toBe(false);
    await page.context().close();
  });

  it('says the permission was not granted and offers the settings', async () => {
    const page = await openMediaPage(journeys.browser(), { theme: 'dark', camera: 'refused' });
    await page.getByTestId('show-preview').click();
    await page.getByTestId('camera-preview-error').waitFor();
    expect(await page.getByTestId('camera-preview-error').innerText()).toContain('相机权限未授予');
    expect(await page.getByTestId('camera-preview-settings').innerText()).toBe('去设置');
    // Without the permission there is no camera to switch between, so the button is left out.
    expect(await page.getByTestId('camera-preview-switch').count()).toBe(0);
    await screenshot(page, 'camera-preview-refused-dark');
    await page.getByTestId('camera-preview-settings').click();
    expect(await page.evaluate(() => window.media.settingsOpened())).toBe(1);
    await page.context().close();
  });
});

describe('viewers', () => {
  it('closes the picture after a drag of 25 % of the height, snaps back after 15 %, ignores two fingers', async () => {
    const page = await openMediaPage(journeys.browser(), { theme: 'light' }, true);
    const path = await store(page, 'viewed.jpg', journeys.fixtures().small);
    await page.evaluate((p) => window.media.openImage(p), path);
    await page.getByTestId('viewer-picture').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'image-viewer-light');
    expect(await stackSize(page)).toBe(2);

    // About 122 pixels, below the closing distance; the later drag of 203 pixels is beyond it. A
    // change of the threshold must stay between these two.
    await dragBy(page, 0.15 * 812);
    await page.waitForTimeout(300);
    expect(await stackSize(page)).toBe(2);
    // Polled because the picture may still be on its way back to the origin.
    await expect
      .poll(async () => {
        const content = await box(page, 'viewer-content');
        return [content.x, content.y];
      })
      .toEqual([0, 0]);

    // About 325 pixels, more than the single-finger drag that closes the viewer, so it is the
    // second finger that keeps it open.
    await twoFingerDrag(page, 0.4 * 812);
    await page.waitForTimeout(300);
    expect(await stackSize(page)).toBe(2);
    // The backdrop must be fully opaque again; computed styles are strings, hence '1'.
    await expect.poll(() => page.getByTestId('viewer-backdrop').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');

    await dragBy(page, 0.25 * 812);
    await page.getByTestId('media-viewer').waitFor({ state: 'detached' });
    expect(await stackSize(page)).toBe(1);

    await page.evaluate((p) => window.media.openImage(p), path);
    await page.getByTestId('viewer-picture').waitFor();
    // A plain tap near the middle of the picture closes the viewer as well.
    await page.mouse.click(187, 400);
    await page.getByTestId('media-viewer').waitFor({ state: 'detached' });

    // A file that cannot be read shows the error symbol and still closes on a tap.
    await page.evaluate((p) => window.media.openImage(p), `${path}.missing`);
    await page.getByTestId('viewer-error').waitFor();
    await page.mouse.click(187, 400);
    await page.getByTestId('media-viewer').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('plays a 75 s clip showing 01:15, hides its controls after 3 s and shows them on a tap', async () => {
    const page = await openMediaPage(journeys.browser(), { theme: 'dark' });
    const path = await store(page, 'viewed.mp4', journeys.fixtures().long);
    await page.evaluate((p) => window.media.openVideo(p), path);
    await page.getByTestId('viewer-time').waitFor();
    // Playback may have begun before the text is read, so any elapsed time up to 9 s is accepted.
    expect(await page.getByTestId('viewer-time').innerText()).toMatch(/^00:0\d \/ 01:15$/);
    await screenshot(page, 'video-viewer-dark');
    const barOpacity = () => page.getByTestId('viewer-bar').evaluate((e) => getComputedStyle(e).opacity);
    await page.waitForTimeout(3000);
    // The wait covers the 3 s, and the poll leaves room for a fade after it.
    await expect.poll(barOpacity).toBe('0');
    // Unlike in the picture viewer, a tap here brings the controls back and does not close the
    // page.
    await page.mouse.click(187, 300);
    await expect.poll(barOpacity).toBe('1');
    // The clip was playing, so this press pauses it. That also keeps the position still for the
    // exact time checks after the seek.
    await page.getByTestId('viewer-play').click();
    expect(await page.getByTestId('viewer-video').evaluate((e) => (e as HTMLVideoElement).paused)).toBe(true);
    // The slider seeks to whole milliseconds.
    await page.getByTestId('viewer-slider').evaluate((e) => {
      // The slider counts milliseconds, so 30000 is 30 s. Setting the value from code fires no
      // event, so the input event is sent by hand.
      (e as HTMLInputElement).value = '30000';
      e.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The time is read after the seek has ended, so that the exact comparison sees the settled
    // position.
    await page.waitForFunction(() => !document.querySelector<HTMLVideoElement>('[data-testid="viewer-video"]')!.seeking);
    expect(await page.getByTestId('viewer-video').evaluate((e) => (e as HTMLVideoElement).currentTime)).toBeCloseTo(30, 3);
    expect(await page.getByTestId('viewer-time').innerText()).toBe('00:30 / 01:15');
    await page.getByTestId('viewer-close').click();
    await page.getByTestId('media-viewer').waitFor({ state: 'detached' });

    // A clip that cannot be loaded keeps the progress circle; the page still closes.
    await page.evaluate((p) => window.media.openVideo(p), `${path}.missing`);
    await page.getByTestId('viewer-loading').waitFor();
    await page.waitForTimeout(500);
    // Checked again after a pause, so that a circle which vanishes once loading has failed would
    // be noticed.
    expect(await page.getByTestId('viewer-loading').isVisible()).toBe(true);
    await page.getByTestId('viewer-close').click();
    await page.getByTestId('media-viewer').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('asset grid', () => {
  it.each(['light', 'dark'])('shows attached pictures with remove buttons and the add tile in one row (%s theme)', async (theme) => {
    const page = await openMediaPage(journeys.browser(), { theme });
    for (let i = 0; i < 3; i++) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('asset-add').click();
      await (await chooser).setFiles(journeys.fixtures().small);
    }
    // Index 2 is the third picture; waiting for it means the last attachment has been drawn.
    await page.locator('[data-testid="asset-tile"] img').nth(2).waitFor();
    const tiles = await page.getByTestId('asset-tile').all();
    expect(tiles).toHaveLength(3);
    const add = await box(page, 'asset-add');
    const grid = await box(page, 'asset-grid');
    // Four tiles share a row with 6 pixels of gaps in all: (375 - 6) / 4 = 92.25. Three pictures
    // and the add tile fill it exactly, so the grid is one tile high.
    const side = (375 - 6) / 4;
    expect(add.width).toBeCloseTo(side, 0);
    expect(grid.height).toBeCloseTo(side, 0);
    await screenshot(page, `asset-grid-${theme}`);
    // Removing the middle tile must leave the two others in place.
    await tiles[1].getByTestId('asset-remove').click();
    expect(await page.getByTestId('asset-tile').count()).toBe(2);
    await page.context().close();
  });
});
