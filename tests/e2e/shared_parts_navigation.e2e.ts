/*
 * Checks page navigation, then the pop-up menu, small shared components and the floating overlay,
 * mostly by measuring boxes on screen. The navigator tests share one page and must run in order:
 * each starts from the stack the one before it left, down to the last, which leaves the app. The
 * remaining tests open a page of their own. Actions go through window.sharedParts or real clicks,
 * and results are read back from the stack, the recorded outcome or the page itself.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserForFile } from './support/browser';
import { openDialog, openSharedParts, outcome, popupsGone, settledOutcome, stack } from './support/shared_parts_page';

const browser = browserForFile();

const GALLERY = '/sharedParts';
/**
 * Lower pages stay in the document, so the last layer is the one on top. The locator is resolved
 * again at each use and follows later pushes and pops.
 */
const topPage = (page: Page) => page.locator('[data-testid="page-layer"]').last();

describe('navigator', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openSharedParts(browser(), { theme: 'dark' });
  });

  it('opens a placeholder naming a route that has no screen yet, and completes with its result', async () => {
    await page.evaluate(() => window.sharedParts.toNamed('/deviceInfoPage'));
    await expect.poll(() => topPage(page).getByTestId('placeholder-page').innerText()).toBe('/deviceInfoPage');
    expect(await stack(page)).toEqual([GALLERY, '/deviceInfoPage']);
    // The value given to the pop is what the earlier toNamed completes with, read here as the
    // settled outcome.
    await page.evaluate(() => window.sharedParts.popWith('renamed'));
    expect((await settledOutcome(page)).value).toBe('renamed');
    expect(await stack(page)).toEqual([GALLERY]);
  });

  it('does nothing when the route on top is pushed again', async () => {
    // The gallery is already on top, so nothing is pushed and the call completes at once with no
    // value.
    await page.evaluate(() => window.sharedParts.toNamed('/sharedParts'));
    expect(await settledOutcome(page)).toMatchObject({ value: undefined });
    expect(await stack(page)).toEqual([GALLERY]);
  });

  it('keeps lower pages alive and goes back through the browser back', async () => {
    // The 7 is a marker: a gallery that was destroyed and built again on return would have lost
    // it.
    await page.getByTestId('counter').fill('7');
    await page.evaluate(() => window.sharedParts.toNamed('/settingsPage'));
    await page.evaluate(() => window.sharedParts.toNamed('/aboutPage'));
    expect(await stack(page)).toEqual([GALLERY, '/settingsPage', '/aboutPage']);
    await page.goBack();
    // The app reacts to the browser's back after goBack has returned, so the stack is polled.
    await expect.poll(() => stack(page)).toEqual([GALLERY, '/settingsPage']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual([GALLERY]);
    expect(await page.getByTestId('counter').inputValue()).toBe('7');
  });

  it('shows the back button only where there is a page to go back to', async () => {
    await expect.poll(() => page.getByTestId('scaffold-back').count()).toBe(0);
    await page.evaluate(() => window.sharedParts.toNamed('/aboutPage'));
    // The search is limited to the top layer, since pages kept alive below could have back buttons
    // of their own.
    await expect.poll(() => topPage(page).getByTestId('scaffold-back').count()).toBe(1);
    await topPage(page).getByTestId('scaffold-back').click();
    await expect.poll(() => stack(page)).toEqual([GALLERY]);
  });

  it('replaces the whole stack with offAllNamed', async () => {
    await page.evaluate(() => window.sharedParts.toNamed('/settingsPage'));
    await page.evaluate(() => window.sharedParts.offAllNamed('/homePage'));
    expect(await stack(page)).toEqual(['/homePage']);
    // The stack changes first; the layers of the removed pages may leave the document a little
    // later.
    await expect.poll(() => page.getByTestId('page-layer').count()).toBe(1);
    expect(await page.getByTestId('scaffold-back').count()).toBe(0);
  });

  it('leaves the app when the browser goes back from the first page', async () => {
    // Depends on the test above having left /homePage alone on the stack. Reaching about:blank in
    // one step also shows that the replaced pages left no history entries behind.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

describe('pop-up menu', () => {
  it('places itself by the anchor, closes before its action runs, and draws dividers as thick as asked', async () => {
    const page = await openSharedParts(browser(), { theme: 'light' });
    await openDialog(page, 'menu');
    const menu = page.getByTestId('popup-menu');
    await menu.waitFor();
    // The menu is measured only after it has had time to settle.
    await page.waitForTimeout(300);
    const box = (await menu.boundingBox())!;
    // The right edge belongs at 359, which is 16 in from a screen 375 wide. With 0 digits,
    // toBeCloseTo accepts a difference below half a pixel.
    expect(box.x + box.width).toBeCloseTo(375 - 16, 0);
    expect(box.y).toBeCloseTo(64, 0);
    expect(box.width).toBeGreaterThanOrEqual(160);
    expect((await page.getByTestId('menu-divider-1').boundingBox())!.height).toBe(4);
    expect(await page.getByTestId('menu-custom-entry').innerText()).toBe('Custom entry');
    await page.getByTestId('menu-item-2').click();
    await popupsGone(page);
    expect((await outcome(page)).calls).toEqual(['delete']);

    await openDialog(page, 'menu');
    await menu.waitFor();
    // A press at the lower left, away from the menu at the top right, closes it without choosing.
    await page.mouse.click(20, 700);
    await popupsGone(page);
    // The earlier delete is no longer listed, so each opening starts with an empty record of
    // calls.
    expect((await settledOutcome(page)).calls).toEqual([]);
  });
});

describe('small parts', () => {
  it('settings rows show the arrow only when they open something', async () => {
    const page = await openSharedParts(browser(), { theme: 'light' });
    const rows = page.getByTestId('setting-item');
    const arrows = (index: number) => rows.nth(index).locator('[data-asset="assets/svgs/arrow_forward.svg"]').count();
    expect([await arrows(0), await arrows(1), await arrows(2)]).toEqual([1, 0, 0]);
    // Vue leaves one such comment for each v-if that is false; two of them and nothing else mean
    // that both optional parts are absent.
    expect(await rows.nth(2).getByTestId('setting-item-right').innerHTML()).toBe('<!--v-if--><!--v-if-->');
    await rows.nth(0).locator('button').click();
    expect(await page.getByTestId('counter').inputValue()).toBe('1');
  });

  it('the switch asks for the opposite value and shows what it is given', async () => {
    const page = await openSharedParts(browser(), { theme: 'light' });
    const knob = page.getByTestId('custom-switch').locator('.knob');
    // Measured from the switch's own left edge, so its place on the page does not matter.
    const knobOffset = async () => (await knob.boundingBox())!.x - (await page.getByTestId('custom-switch').boundingBox())!.x;
    expect(await knobOffset()).toBeCloseTo(23, 0);
    const trackColor = () => page.getByTestId('custom-switch').evaluate((track) => getComputedStyle(track).backgroundColor);
    expect(await trackColor()).toBe('rgb(255, 215, 0)');
    await page.getByTestId('custom-switch').click();
    // The switch starts on, so it asks for false; it moves only because the page then hands that
    // value back.
    expect(await page.getByTestId('switch-calls').innerText()).toBe('false');
    // The knob may still be sliding after the click. Its offset is rounded and polled until it
    // goes from 23 to 3.
    await expect.poll(async () => Math.round(await knobOffset())).toBe(3);
    await expect.poll(trackColor).toBe('rgb(158, 158, 158)');
  });

  it('bubbles wrap at 280 and point from 40 before their right end', async () => {
    const page = await openSharedParts(browser(), { theme: 'light' });
    const bubbles = page.getByTestId('bubble-tip');
    for (const index of [0, 1]) {
      const bubble = (await bubbles.nth(index).locator('.bubble').boundingBox())!;
      const pointer = (await bubbles.nth(index).locator('.pointer').boundingBox())!;
      expect(bubble.width).toBeLessThanOrEqual(280);
      // The distance between the two right edges: a bubble ending at 300 needs a pointer ending at
      // 260.
      expect(bubble.x + bubble.width - (pointer.x + pointer.width)).toBeCloseTo(40, 0);
    }
    const [up, down] = [await bubbles.nth(0).boundingBox(), await bubbles.nth(1).boundingBox()];
    const upBubble = (await bubbles.nth(0).locator('.bubble').boundingBox())!;
    const downBubble = (await bubbles.nth(1).locator('.bubble').boundingBox())!;
    // The outer box is 6 taller than the bubble on the pointer's side, above for the first tip and
    // below for the second.
    expect(upBubble.y - up!.y).toBeCloseTo(6, 0);
    expect(down!.y + down!.height - (downBubble.y + downBubble.height)).toBeCloseTo(6, 0);
  });

  it('gives key positions on screen and the origin for a key with no element', async () => {
    const page = await openSharedParts(browser(), { theme: 'light' });
    await page.getByTestId('read-keys').click();
    const points = JSON.parse(await page.getByTestId('key-points').innerText());
    const anchor = (await page.getByTestId('overlay-anchor').boundingBox())!;
    expect(points.bottomCenter.x).toBeCloseTo(anchor.x + anchor.width / 2, 0);
    expect(points.bottomCenter.y).toBeCloseTo(anchor.y + anchor.height, 0);
    // The asymmetric matchers allow toEqual to compare a whole point while still tolerating
    // fractions of a pixel.
    expect(points.topRight).toEqual({ x: expect.closeTo(anchor.x + anchor.width, 0), y: expect.closeTo(anchor.y, 0) });
    expect(points.missing).toEqual({ x: 0, y: 0 });
  });

  it.each([
    [false, 'assets/svgs/mine.svg'],
    [true, 'assets/svgs/avatar.svg'],
  ])('the avatar when signed in is %s: %s', async (signedIn, asset) => {
    const page = await openSharedParts(browser(), { theme: 'light', signedIn });
    expect(await page.getByTestId('avatar').getAttribute('data-asset')).toBe(asset);
  });
});

describe('floating overlay', () => {
  it('sits at its alignment on a narrow screen and ignores presses on the excluded bar', async () => {
    const page = await openSharedParts(browser(), { theme: 'light' });
    await page.getByTestId('overlay-anchor').click();
    const panel = (await page.getByTestId('floating-content').boundingBox())!;
    // The panel's corner belongs at 363 and 732, that is 12 from the right and 80 from the bottom
    // of a 375 by 812 screen.
    expect(panel.x + panel.width).toBeCloseTo(375 - 12, 0);
    expect(panel.y + panel.height).toBeCloseTo(812 - 80, 0);
    await page.getByTestId('floating-content').click();
    // Neither a press on the panel nor one at 790, on the bar below its end at 732, counts as
    // outside. The press at 300 does, and it also removes the panel.
    await page.mouse.click(200, 790);
    expect(await page.getByTestId('taps-outside').innerText()).toBe('0');
    await page.mouse.click(200, 300);
    expect(await page.getByTestId('taps-outside').innerText()).toBe('1');
    expect(await page.getByTestId('floating-content').count()).toBe(0);
  });

  it('sits centred above its anchor on a wide screen, its margin box ending 8 above it', async () => {
    const page = await openSharedParts(browser(), { theme: 'light' }, { width: 900, height: 700 });
    await page.getByTestId('overlay-anchor').click();
    const anchor = (await page.getByTestId('overlay-anchor').boundingBox())!;
    // The position may be corrected after the first drawing, so the panel's bottom edge is polled
    // before its x is read. A bounding box leaves out margins, so the 12 of margin comes on top of
    // the gap of 8: an anchor at 400 puts the bottom at 380.
    await expect
      .poll(async () => {
        const panel = (await page.getByTestId('floating-panel').boundingBox())!;
        return Math.round(panel.y + panel.height);
      })
      .toBe(Math.round(anchor.y - 8 - 12));
    const panel = (await page.getByTestId('floating-panel').boundingBox())!;
    // Centring stops 12 from the left edge. An anchor centred at 100 with a panel 240 wide would
    // give -20, so 12 is used.
    expect(panel.x).toBeCloseTo(Math.max(12, anchor.x + anchor.width / 2 - panel.width / 2), 0);
  });
});
