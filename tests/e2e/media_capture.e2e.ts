/*
 * Takes pictures and videos through the media picker in a real browser and checks the files that
 * end up in the page's store. A test opens a page, picks or captures something, waits for
 * window.media.results() to grow, then copies the stored file out with fetchStored and inspects it
 * on the Node side. The length of the results list is the signal that storing has finished, so the
 * file must not be read before that. Each test opens a page of its own and closes its context at
 * the end, which lets the capture tests wait for exactly one result.
 */
import { readFileSync } from 'node:fs';
import exifr from 'exifr';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { fetchStored, jpegSize, openMediaPage, probeClip, useMediaJourneys } from './support/media_page';
import { screenshot } from './support/shared_parts_page';

// Capture, compression and page loads slow down a lot on a busy machine.
vi.setConfig({ testTimeout: 180_000 });
/**
 * Called once while the module loads; the tests ask it for browser() and fixtures() only while
 * they run.
 */
const journeys = useMediaJourneys();

const results = (page: Page) => page.evaluate(() => window.media.results());
/**
 * These are the same paths that a result carries, so the tests can look up a result's path in this
 * list directly.
 */
const storedFiles = (page: Page) => page.evaluate(() => window.media.list('files'));
const tempFiles = (page: Page) => page.evaluate(() => window.media.list('temporary'));
/**
 * A fixed real-time pause before a screenshot; it waits for no condition, so no check should rely
 * on it.
 */
const settle = (page: Page) => page.waitForTimeout(400);

/**
 * Picks one file through the picker and returns the result it added, which is the last in the
 * list. The page must show the pick buttons, with no picker or viewer left open from an earlier
 * step.
 */
async function pickFromChooser(page: Page, kind: 'image' | 'video', file: string, shot?: string): Promise<{ type: string; path: string }> {
  await page.getByTestId(kind === 'image' ? 'pick-image' : 'pick-video').click();
  await page.getByTestId('media-picker').waitFor();
  // The wait for the chooser is started before the click and awaited after it; started later, it
  // could miss the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picker-files').click();
  await (await chooser).setFiles(file);
  await page.locator('[data-testid="picker-asset"].selected').waitFor();
  if (shot) {
    // The tile can be selected before its thumbnail exists, so the screenshot waits for the image
    // element.
    await page.locator('[data-testid="picker-asset"] img').first().waitFor();
    await screenshot(page, shot);
  }
  // Counted before confirming because the page may hold earlier results: the second pick of the
  // first test starts at 1 and waits for 2.
  const before = (await results(page)).length;
  await page.getByTestId('picker-confirm').click();
  await page.waitForFunction((n) => window.media.results().length > n, before, { timeout: 120_000 });
  return (await results(page)).at(-1)!;
}

describe('picking and capture', () => {
  it('stores a picked 4000 × 3000 photo upright at 1280 × 1707 without EXIF, and a small one at its own size', async () => {
    const page = await openMediaPage(journeys.browser(), { theme: 'dark' });
    expect(await page.getByTestId('pick-image').isVisible()).toBe(true);
    const large = await pickFromChooser(page, 'image', journeys.fixtures().large, 'media-picker-dark');
    expect(large.type).toBe('image');
    expect(large.path).toMatch(/\/files\/[^/]+\.jpg$/);
    // A stored picture has a second file beside it with .upload added to its full name. Other
    // files in the folder do not fail this check.
    expect(await storedFiles(page)).toEqual(expect.arrayContaining([large.path, `${large.path}.upload`]));
    const local = await fetchStored(page, large.path);
    const bytes = readFileSync(local);
    const size = jpegSize(bytes);
    expect(size.width).toBe(1280);
    // Upright, the photo is 3000 wide and 4000 high; at width 1280 the height is 4000 × 1280 /
    // 3000 = 1706.67. The tolerance of one pixel accepts rounding either way.
    expect(Math.abs(size.height - 1707)).toBeLessThanOrEqual(1);
    // Only the EXIF blocks: the encoder's own JFIF and colour-profile segments are no EXIF.
    expect(await exifr.parse(local, { tiff: true, exif: true, gps: true, interop: true, icc: false, jfif: false, xmp: false, iptc: false })).toBeUndefined();
    // A rejected read counts as no position, the same as an empty answer.
    expect(await exifr.gps(local).catch(() => undefined)).toBeFalsy();
    // The compressed intermediate is gone; only the library's copy of the original stays.
    expect((await tempFiles(page)).filter((path) => path.includes('_compressed'))).toEqual([]);

    const small = await pickFromChooser(page, 'image', journeys.fixtures().small);
    // At 600 pixels the picture is already narrower than 1280, so it must be neither scaled down
    // nor enlarged.
    expect(jpegSize(readFileSync(await fetchStored(page, small.path)))).toEqual({ width: 600, height: 800 });
    await page.context().close();
  });

  it('takes a photo through the camera tile', async () => {
    const page = await openMediaPage(journeys.browser(), { theme: 'light' });
    await page.getByTestId('pick-image').click();
    await page.getByTestId('media-picker').waitFor();
    expect(await page.getByTestId('picker-camera').innerText()).toBe('拍照');
    await settle(page);
    await screenshot(page, 'media-picker-light');
    await page.getByTestId('picker-camera').click();
    await page.getByTestId('system-capture').waitFor();
    await page.waitForTimeout(500);
    await page.getByTestId('system-capture-shutter').click();
    // The page is fresh and has no results yet, so the first one is the photo just taken.
    await page.waitForFunction(() => window.media.results().length === 1, undefined, { timeout: 60_000 });
    const [photo] = await results(page);
    expect(photo.type).toBe('image');
    expect(photo.path).toMatch(/\/files\/[^/]+\.jpg$/);
    expect(photo.base64Length).toBeGreaterThan(0);
    expect(await storedFiles(page)).toContain(`${photo.path}.upload`);
    expect(await page.getByTestId('system-capture').count()).toBe(0);
    await page.context().close();
  });

  it('records a 2 s video through the camera tile as H.264 at 30 fps', async () => {
    const page = await openMediaPage(journeys.browser());
    await page.getByTestId('pick-video').click();
    expect(await page.getByTestId('picker-camera').innerText()).toBe('录像');
    await page.getByTestId('picker-camera').click();
    await page.getByTestId('system-capture').waitFor();
    await page.waitForTimeout(300);
    await page.getByTestId('system-capture-shutter').click();
    await page.waitForTimeout(2000);
    // The first press starts the recording and this one stops it, so the pause between them sets
    // the clip's length.
    await page.getByTestId('system-capture-shutter').click();
    await page.waitForFunction(() => window.media.results().length === 1, undefined, { timeout: 60_000 });
    const [clip] = await results(page);
    expect(clip.type).toBe('video');
    expect(clip.path).toMatch(/\/files\/[^/]+\.mp4$/);
    const probed = probeClip(await fetchStored(page, clip.path));
    expect(probed.codec).toBe('h264');
    expect(probed.frameRate).toBe('30/1');
    // The pause and the two clicks are not exact, hence half a second of tolerance; the picked
    // clips below have a known length and get 0.1 s.
    expect(Math.abs(probed.duration - 2)).toBeLessThan(0.5);
    await page.context().close();
  });

  it('compresses picked clips to H.264 at 30 fps of the same length, which Chromium plays', { timeout: 240_000 }, async () => {
    const page = await openMediaPage(journeys.browser());
    for (const [file, seconds, text] of [
      [journeys.fixtures().short, 3, '00:03'],
      [journeys.fixtures().long, 75, '01:15'],
    ] as const) {
      const clip = await pickFromChooser(page, 'video', file);
      expect(clip.type).toBe('video');
      const probed = probeClip(await fetchStored(page, clip.path));
      expect(probed.codec).toBe('h264');
      expect(probed.frameRate).toBe('30/1');
      // Compression may change codec and frame rate but must not cut or stretch the clip.
      expect(Math.abs(probed.duration - seconds)).toBeLessThanOrEqual(0.1);
      await page.evaluate((p) => window.media.openVideo(p), clip.path);
      await page.getByTestId('viewer-time').waitFor();
      // Only the total after the slash is checked, as the elapsed part before it moves on during
      // playback. 75 s reads as 01:15.
      expect(await page.getByTestId('viewer-time').innerText()).toMatch(new RegExp(`/ ${text}$`));
      await page.getByTestId('viewer-close').click();
      // The viewer has to be gone before the next round, which clicks the pick button on the page
      // again.
      await page.getByTestId('media-viewer').waitFor({ state: 'detached' });
    }
    await page.context().close();
  });
});
