/*
 * Runs the shared parts page in a real browser and checks that its colours follow the theme option
 * and the platform scheme, that text scales with the screen alone, and that the dialogs fit.
 * Palette values and computed styles are both reduced to the same "r, g, b, a" strings, so one
 * comparison covers a whole palette. The colour tests read the page's chips again after each
 * switch. The screenshot tests wait for the right palette first, then open, measure, photograph
 * and close one part at a time on the same page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DARK_COLOR_ROLES, LIGHT_COLOR_ROLES } from '../../src/theme/app_palettes';
import type { Argb } from '../../src/theme/argb_color';
import { COLOR_KEYS } from '../../src/theme/color_key';
import { browserForFile } from './support/browser';
import { openDialog, openSharedParts, screenshot } from './support/shared_parts_page';

const browser = browserForFile();

/** A colour as "r, g, b, a" with the alpha to two places, the precision the browser reports it with. */
function normalised(r: number, g: number, b: number, alpha: number): string {
  // Palette alphas are bytes and CSS alphas are decimals, so both must be rounded here to be
  // comparable: 128 / 255 = 0.50196 becomes 0.5.
  return `${r}, ${g}, ${b}, ${Math.round(alpha * 100) / 100}`;
}

function expectedRoles(roles: Readonly<Record<string, Argb>>): Record<string, string> {
  // Going through the key list means that a chip missing from the page, or one with an unlisted
  // key, makes the comparison fail.
  return Object.fromEntries(
    COLOR_KEYS.map((key) => {
      const argb = roles[key];
      // Alpha sits in the top byte. The unsigned shift matters there, because >> would turn an
      // alpha of 0xff into -1. For example, 0x80FF0000 gives "255, 0, 0, 0.5".
      return [key, normalised((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) / 255)];
    }),
  );
}

function parseCssColor(css: string): string {
  // An opaque colour comes as rgb() with three numbers, so a missing fourth means alpha 1. Text
  // without numbers gives undefined channels, which match no expected role.
  const [r, g, b, alpha = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return normalised(r, g, b, alpha);
}

async function shownRoles(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page and cannot reach this module's functions, so it returns raw
  // CSS strings that are parsed afterwards.
  const shown = await page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('[data-color-key]')].map((chip) => [
        chip.dataset.colorKey!,
        getComputedStyle(chip).backgroundColor,
      ]),
    ),
  );
  return Object.fromEntries(Object.entries(shown).map(([key, css]) => [key, parseCssColor(css)]));
}

const LIGHT = expectedRoles(LIGHT_COLOR_ROLES);
const DARK = expectedRoles(DARK_COLOR_ROLES);

describe('themes', () => {
  it('switches every colour role between light, dark and the platform', async () => {
    const page = await openSharedParts(browser(), { theme: 'light' });
    // The platform is set against the chosen option, so light colours here can only come from the
    // option.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await shownRoles(page)).toEqual(LIGHT);

    await page.getByTestId('theme-dark').click();
    await expect.poll(() => shownRoles(page)).toEqual(DARK);

    await page.getByTestId('theme-system').click();
    await expect.poll(() => shownRoles(page)).toEqual(DARK);
    // The page was already dark when the system option was clicked. Only this platform change,
    // made without a click, shows that the option follows the platform.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => shownRoles(page)).toEqual(LIGHT);

    await page.getByTestId('theme-light').click();
    await page.emulateMedia({ colorScheme: 'dark' });
    // The colours are already light, so a poll would pass at once; the fixed wait gives a wrong
    // switch to dark time to appear.
    await page.waitForTimeout(300);
    expect(await shownRoles(page)).toEqual(LIGHT);
  });

  it.each([
    ['light', 'dark', LIGHT],
    ['dark', 'light', DARK],
    ['system', 'dark', DARK],
    ['blue', 'light', LIGHT],
  ])('starts with the option %j on a %s platform', async (option, platformScheme, expected) => {
    const page = await openSharedParts(browser(), { theme: option });
    await page.emulateMedia({ colorScheme: platformScheme as 'light' | 'dark' });
    await expect.poll(() => shownRoles(page)).toEqual(expected);
    await page.context().close();
  });

  it('keeps text sizes whatever the browser font-size setting', async () => {
    const page = await openSharedParts(browser(), { theme: 'light' });
    const titleSize = () => page.getByTestId('scaffold-title').evaluate((title) => getComputedStyle(title).fontSize);
    expect(await titleSize()).toBe('18px');
    // Anything sized in rem would grow with the root font size, so the title must not depend on
    // it.
    await page.evaluate(() => (document.documentElement.style.fontSize = '40px'));
    expect(await titleSize()).toBe('18px');
  });

  it('scales against the design screen and flags wide screens', async () => {
    const phone = await openSharedParts(browser(), { theme: 'dark' }, { width: 375, height: 812 });
    expect(await phone.getByTestId('app-frame').getAttribute('data-wide')).toBe('false');
    // Twice the phone in both directions, so the 18px title becomes 36px. The proportions are the
    // same as the phone's, so the wide flag cannot rest on the aspect ratio alone.
    const tablet = await openSharedParts(browser(), { theme: 'dark' }, { width: 750, height: 1624 });
    expect(await tablet.getByTestId('app-frame').getAttribute('data-wide')).toBe('true');
    expect(await tablet.getByTestId('scaffold-title').evaluate((title) => getComputedStyle(title).fontSize)).toBe('36px');
    const landscape = await openSharedParts(browser(), { theme: 'dark' }, { width: 480, height: 320 });
    expect(await landscape.getByTestId('app-frame').getAttribute('data-wide')).toBe('true');
  });
});

/** The text each part shows, which must be whole and on the screen when it is photographed. */
const PHOTOGRAPHED: [part: string, text: string][] = [
  ['twoButton', 'Delete this project?'],
  ['input', 'Rename project'],
  ['sheetList', 'By creation time'],
  ['folders', 'Kitchen'],
  ['menu', 'Rename'],
];

/**
 * The limits are those of a 375 by 812 viewport, so the page must have been opened at that size.
 * The visibility poll comes first because an element that is not visible has no bounding box.
 */
async function expectShownWhole(page: Page, text: string): Promise<void> {
  const shown = page.getByText(text, { exact: true }).last();
  await expect.poll(() => shown.isVisible()).toBe(true);
  const box = (await shown.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(375);
  expect(box.y + box.height).toBeLessThanOrEqual(812);
  // Text cut off inside its box has a scroll width above its client width. The extra pixel allows
  // for both being rounded to whole numbers.
  expect(await shown.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
}

describe('screenshots', () => {
  it.each([
    ['light', LIGHT],
    ['dark', DARK],
  ])('photographs the shared parts in the %s theme', async (theme, roles) => {
    const page = await openSharedParts(browser(), { theme });
    await expect.poll(() => shownRoles(page)).toEqual(roles);
    await screenshot(page, `shared_parts_${theme}`);
    for (const [dialog, text] of PHOTOGRAPHED) {
      await openDialog(page, dialog);
      // An element can count as visible while it is still moving, and the box is measured only
      // once, so the part must come to rest first.
      await page.waitForTimeout(400);
      await expectShownWhole(page, text);
      await screenshot(page, `shared_parts_${theme}_${dialog}`);
      // Each part is closed without a result before the next opens, so the pictures do not stack
      // dialogs.
      await page.evaluate(() => window.sharedParts.popWith(undefined));
      await page.waitForTimeout(350);
    }
    await page.evaluate(() => window.sharedParts.snackbar('Saved', 'The project was saved to the cloud'));
    await page.waitForTimeout(1100);
    await expectShownWhole(page, 'The project was saved to the cloud');
    expect((await page.getByTestId('snackbar').boundingBox())!.y).toBeLessThan(100);
    await screenshot(page, `shared_parts_${theme}_snackbar`);
    await page.evaluate(() => window.sharedParts.showPermissionCard('Camera Permission:', 'Required to take photos and record videos'));
    await page.waitForTimeout(400);
    await expect.poll(() => page.getByTestId('permission-card').innerText()).toContain('Required to take photos and record videos');
    await screenshot(page, `shared_parts_${theme}_permission_card`);
  });
});
