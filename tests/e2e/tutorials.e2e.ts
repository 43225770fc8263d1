/*
 * Drives the tutorials test page in a real browser and checks when each tutorial opens, what it
 * shows and how it closes. One browser and one fake file host serve all the tests; every test
 * opens its own page, whose address carries the host's URL so that the pictures come from there.
 * Tests then call the page's handle on window to open a tutorial and read the result from the DOM,
 * the stored visited flags and the host's request log. Because the host is shared, its log and
 * picture modes are reset before each test.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeFileHost, type FakeFileHost } from '../../tools/fake_file_host';
import { FILE_HOST_ROOT } from '../../tools/generate_tutorial_images';
import { devUrl, launchBrowser, newPage, SCREENSHOT_DIR } from './support/browser';

let browser: Browser;
let host: FakeFileHost;

beforeAll(async () => {
  browser = await launchBrowser();
  host = await startFakeFileHost(FILE_HOST_ROOT);
  mkdirSync(join(SCREENSHOT_DIR, 'tutorials'), { recursive: true });
});
// The optional calls matter when the set-up fails half-way: if the browser never launched, the
// host is still unset and closing it must not throw a second error.
afterAll(async () => {
  await browser?.close();
  await host?.close();
});
// Undoes what the picture test leaves on the shared host. Without this its throttled and missing
// modes would reach later tests, and the exact request count there would include earlier loads of
// the same file.
beforeEach(() => {
  host.requests.length = 0;
  for (const path of ['guide_measure_mode_line.gif', 'guide_measure_mode_track.gif', 'guide_edit_path_open.gif'])
    host.setMode(`/public/assets/images/${path}`, undefined);
});

interface Options {
  theme?: 'light' | 'dark';
  lang?: string;
  home?: boolean;
  fresh?: boolean;
}

/**
 * Loads the test page, also a second time in the same page. The home tutorial test passes fresh as
 * false on its second load, so that the visited flag stored by the first one still counts.
 */
async function openHost(page: Page, { theme = 'light', lang = 'en_US', home = false, fresh = true }: Options = {}): Promise<void> {
  const search = new URLSearchParams({ theme, lang, fileHost: host.url, home: home ? '1' : '0', fresh: fresh ? '1' : '0' });
  await page.goto(devUrl(`/tests/pages/tutorials.html?${search}`));
  await page.getByTestId('app-frame').waitFor();
}

/**
 * The error listener is attached before the first load, so errors thrown during start-up are
 * caught. Errors that come after this function returns are not checked.
 */
async function freshPage(options: Options = {}): Promise<Page> {
  const page = await newPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openHost(page, options);
  expect(errors).toEqual([]);
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOT_DIR, 'tutorials', `${name}.png`) });
const showing = (page: Page) => page.evaluate(() => window.tutorials.isShowing());
const overlays = (page: Page) => page.locator('[data-testid="overlay-layer"] > .overlay-entry').count();
/**
 * Gives one boolean for each picture in the DOM. A failed image also reports complete, so the
 * natural width has to be above zero as well. Comparing with [true] therefore also demands exactly
 * one picture, and an empty list does not pass.
 */
const picturesDrawn = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid="tutorial-picture-img"]')].map((img) => img.complete && img.naturalWidth > 0),
  );
const requestsFor = (name: string) => host.requests.filter((r) => r.path.endsWith(name));

describe('home page tutorial', () => {
  it('opens by itself once, closes on a tap, and opens from the menu as often as asked', async () => {
    const page = await freshPage({ home: true });
    await page.getByTestId('home-tutorial').waitFor();
    // The flag must be set while the tutorial is still open, not only once the user closes it.
    await expect.poll(() => page.evaluate(() => window.tutorials.flag('home_page_tutorial_visited'))).toBe(true);
    await expect(page.getByTestId('home-tutorial-settings').textContent()).resolves.toBe('Settings & Account...');
    await expect(page.getByTestId('home-tutorial-connect').textContent()).resolves.toBe('Tap the button to connect Quorbel device');
    // The notes stand by their buttons: below the avatar, above the connect button.
    const settings = (await page.getByTestId('host-settings').boundingBox())!;
    const note = (await page.getByTestId('home-tutorial-settings').boundingBox())!;
    expect(note.y).toBeGreaterThan(settings.y + settings.height);
    const connect = (await page.getByTestId('host-connect').boundingBox())!;
    const connectNote = (await page.getByTestId('home-tutorial-connect').boundingBox())!;
    expect(connectNote.y + connectNote.height).toBeLessThan(connect.y);
    await page.waitForTimeout(400);
    await shot(page, 'home_light');
    const noteColor = await page.getByTestId('home-tutorial').evaluate((el) => getComputedStyle(el).color);
    expect(noteColor).toBe('rgba(0, 0, 0, 0.6)');

    await page.mouse.click(180, 400);
    await expect.poll(() => showing(page)).toBe(false);
    // Checks the DOM as well as the reported state, so an overlay element left behind after
    // closing would fail.
    expect(await overlays(page)).toBe(0);

    await openHost(page, { home: true, fresh: false });
    // A poll for "not showing" would pass at once, before the tutorial had a chance to open. The
    // fixed wait gives it half a second to appear wrongly.
    await page.waitForTimeout(500);
    expect(await showing(page)).toBe(false);
    // Runs twice to show that the visited flag does not limit opening on request. The result of
    // back() says that it was used up by the tutorial, and showing is read without polling, so the
    // tutorial must already be gone when back() returns.
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => window.tutorials.home(true));
      await page.getByTestId('home-tutorial').waitFor();
      expect(await page.evaluate(() => window.tutorials.back())).toBe(true);
      expect(await showing(page)).toBe(false);
    }
  });

  it('draws white at 60 % in the dark theme', async () => {
    const page = await freshPage({ theme: 'dark' });
    await page.evaluate(() => window.tutorials.home(true));
    await page.getByTestId('home-tutorial').waitFor();
    expect(await page.getByTestId('home-tutorial').evaluate((el) => getComputedStyle(el).color)).toBe('rgba(255, 255, 255, 0.6)');
    await page.waitForTimeout(400);
    await shot(page, 'home_dark');
  });
});

/**
 * The order is part of the test: entry i is the title expected at step i.
 */
const MODE_TITLES = ['Line', 'Track', 'Point', 'Ignore Segment', 'Wall', 'Curve', 'Arc', 'Circle'];

/**
 * Walks a guide from step 0 to its end and expects it to close. The step attribute is polled
 * first, so onStep never runs against the previous step's content. With a count of 8, steps 0 to 6
 * must read "Next" and step 7 "Done"; a wrong count fails at the button text.
 */
async function stepThrough(page: Page, count: number, onStep: (i: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < count; i++) {
    await expect.poll(() => page.getByTestId('tutorial-guide').getAttribute('data-step')).toBe(String(i));
    await onStep(i);
    await expect(page.getByTestId('tutorial-step-button').textContent()).resolves.toBe(i === count - 1 ? 'Done' : 'Next');
    await page.getByTestId('tutorial-step-button').click();
  }
  await expect.poll(() => showing(page)).toBe(false);
}

describe('measure mode tutorial', () => {
  it.each(['light', 'dark'] as const)('shows the eight modes in order with their pictures, to Done (%s)', async (theme) => {
    const page = await freshPage({ theme });
    await page.evaluate(() => window.tutorials.measureMode());
    await stepThrough(page, 8, async (i) => {
      await expect(page.getByTestId('tutorial-guide-title').textContent()).resolves.toBe(MODE_TITLES[i]);
      // The first picture also waits for the picture cache, which loads with it.
      await expect.poll(() => picturesDrawn(page), { timeout: 20_000 }).toEqual([true]);
      if (i === 0) {
        // Taps on the dark layer do nothing.
        await page.mouse.click(20, 20);
        // Still step 0 after the tap, so the tap neither advanced the guide nor closed it.
        expect(await page.getByTestId('tutorial-guide').getAttribute('data-step')).toBe('0');
        await page.waitForTimeout(350);
        await shot(page, `measure_mode_${theme}`);
      }
    });
    // Finishing this guide leaves its flag unset, unlike the home, newbie and edit path tutorials,
    // which store theirs on opening.
    expect(await page.evaluate(() => window.tutorials.flag('measure_mode_tutorial_visited'))).toBe(null);
  });
});

describe('newbie guide', () => {
  it.each(['light', 'dark'] as const)('highlights the carousel, then three picture steps, the last with the stop icon (%s)', async (theme) => {
    const page = await freshPage({ theme });
    // False asks for the opening that happens by itself, which the visited flag blocks later;
    // true, used in the fallback test, opens on request.
    await page.evaluate(() => window.tutorials.newbie(false));
    await page.getByTestId('tutorial-highlight').waitFor();
    expect(await page.evaluate(() => window.tutorials.flag('newbie_guide_tutorial_visited'))).toBe(true);
    const carousel = (await page.getByTestId('host-carousel').boundingBox())!;
    const column = (await page.getByTestId('tutorial-highlight').boundingBox())!;
    // y grows downwards, so the bottom edge of the column must end at least 16 px above the
    // carousel: with the carousel at y 600, at 584 or less.
    expect(column.y + column.height).toBeLessThanOrEqual(carousel.y - 16);
    await page.waitForTimeout(350);
    await shot(page, `newbie_step1_${theme}`);
    // The highlight counts as step 0, so the three picture steps are 1 to 3. Step 0 returns early
    // because it has no picture to wait for.
    await stepThrough(page, 4, async (i) => {
      if (i === 0) return;
      await expect.poll(() => picturesDrawn(page)).toEqual([true]);
      if (i === 3) {
        await page.getByTestId('newbie-step4-icon').waitFor();
        await shot(page, `newbie_step4_${theme}`);
      }
    });
    // Once only by itself.
    await page.evaluate(() => window.tutorials.newbie(false));
    // The flag was stored by the first opening, so this second call must show nothing.
    expect(await showing(page)).toBe(false);
  });

  it('falls back to the centred step when the carousel is not on screen', async () => {
    const page = await freshPage();
    // The carousel has to go before the guide opens, since the guide then finds nothing to
    // highlight.
    await page.evaluate(() => window.tutorials.showCarousel(false));
    await page.evaluate(() => window.tutorials.newbie(true));
    await page.getByTestId('tutorial-fallback').waitFor();
    await shot(page, 'newbie_fallback');
  });
});

describe('edit path tutorial', () => {
  it.each([
    // The confirm key has a text only in zh_CN, which the other languages fall back to.
    { theme: 'light', lang: 'en_US', confirm: '我知道了' },
    { theme: 'dark', lang: 'zh_CN', confirm: '我知道了' },
  ] as const)('shows five Chinese pages over the renderer in $lang ($theme)', async ({ theme, lang, confirm }) => {
    const page = await freshPage({ theme, lang });
    await page.evaluate(() => window.tutorials.editPath(false));
    await page.getByTestId('tutorial-card').waitFor();
    // Stored as soon as the card is up, before the confirm button is tapped.
    expect(await page.evaluate(() => window.tutorials.flag('edit_path_tutorial_visited'))).toBe(true);
    const titles = await page.locator('[data-testid="tutorial-card-page"] .title').allTextContents();
    expect(titles.map((t) => t.trim())).toEqual(['打开路径', '闭合路径', '路径正交', '智能补角', '修改类型']);
    // A string given to toMatch only has to be contained, so white space around the label does no
    // harm.
    await expect(page.getByTestId('tutorial-confirm').textContent()).resolves.toMatch(confirm);
    // Only the first page's picture has to be drawn. While the list is still empty its first entry
    // is undefined, and the poll goes on.
    await expect.poll(async () => (await picturesDrawn(page))[0]).toBe(true);
    const card = (await page.getByTestId('tutorial-card').boundingBox())!;
    // On a 375 px wide screen the card takes 351 px, centred at 187.5. Zero digits of precision
    // allow a difference below half a pixel.
    expect(card.width).toBeCloseTo(375 - 24, 0);
    expect(card.x + card.width / 2).toBeCloseTo(375 / 2, 0);
    await page.waitForTimeout(350);
    await shot(page, `edit_path_${lang}_${theme}`);
    await page.getByTestId('tutorial-confirm').click();
    await expect.poll(() => showing(page)).toBe(false);
  });

  it('opened from the light-bulb menu grows out of the button and shrinks back into it', async () => {
    const page = await freshPage();
    await page.evaluate(() => window.tutorials.editPath(true));
    await page.getByTestId('tutorial-card').waitFor();
    // Reads the inline style, because the computed one would report a matrix and never contain
    // "scale(".
    const transform = () => page.getByTestId('tutorial-card-box').evaluate((el) => (el as HTMLElement).style.transform);
    // Waits for full size before confirming. Otherwise a fraction from the growing phase could
    // satisfy the check for shrinking below.
    await expect.poll(transform).toMatch(/scale\(1\)/);
    await page.getByTestId('tutorial-confirm').click();
    await expect.poll(transform).toMatch(/scale\(0\.\d+\)/);
    await expect.poll(() => showing(page)).toBe(false);
  });
});

describe('pictures', () => {
  it('shows a ring while a slow picture arrives, a broken sign for a missing one, and comes again from the cache', async () => {
    // Chunks of 400 bytes every 150 ms make about 2.7 kB a second, so the ring stays long enough
    // to be seen; the poll for the finished picture gets 20 seconds for the same reason. Both
    // modes are set before the page opens, so no request can slip through earlier.
    host.setMode('/public/assets/images/guide_measure_mode_line.gif', { kind: 'throttled', chunkBytes: 400, delayMs: 150 });
    host.setMode('/public/assets/images/guide_measure_mode_track.gif', { kind: 'missing' });
    const page = await freshPage();
    await page.evaluate(() => window.tutorials.measureMode());
    await page.getByTestId('tutorial-picture-progress').waitFor();
    await shot(page, 'picture_loading');
    await expect.poll(() => picturesDrawn(page), { timeout: 20_000 }).toEqual([true]);
    await page.getByTestId('tutorial-step-button').click();
    await page.getByTestId('tutorial-picture-broken').waitFor();
    await shot(page, 'picture_broken');
    // A picture that cannot be loaded must not trap the user on its step.
    expect(await page.getByTestId('tutorial-step-button').isEnabled()).toBe(true);

    // The first showing made exactly one request. Closing the guide and opening it again returns
    // to step 0 with the same picture, and the count must still be 1, so the second showing did
    // not ask the host.
    const before = requestsFor('guide_measure_mode_line.gif').length;
    expect(before).toBe(1);
    await page.evaluate(() => window.tutorials.back());
    await page.evaluate(() => window.tutorials.measureMode());
    await expect.poll(() => picturesDrawn(page)).toEqual([true]);
    expect(requestsFor('guide_measure_mode_line.gif')).toHaveLength(before);
  });
});

describe('one tutorial at a time', () => {
  it('opening a tutorial removes the one on screen at once', async () => {
    const page = await freshPage();
    await page.evaluate(() => window.tutorials.home(true));
    await page.getByTestId('home-tutorial').waitFor();
    // Opens the guide without closing the home tutorial first. Afterwards a single overlay may
    // remain, and it must not be the home one.
    await page.evaluate(() => window.tutorials.measureMode());
    await page.getByTestId('tutorial-guide').waitFor();
    expect(await overlays(page)).toBe(1);
    expect(await page.getByTestId('home-tutorial').count()).toBe(0);
  });
});
