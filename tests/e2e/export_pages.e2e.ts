/*
 * Drives the CAD, SVG, image and PDF export flows in a browser and checks both what the pages show
 * and the files they hand over. Each test opens a route through openExportPage, works the topmost
 * page layer by test id, and reads shares, events, the page stack and file content back through
 * window.exportPages. CAD exports straight from its settings page, while the other three pass
 * through a preview whose own Export button produces the share. Failure switches such as
 * failCaptures have to be set after the page has loaded and before Export is pressed. Exported
 * DXF, SVG and PDF files are also read by separate parsers or command-line tools, and measureInk
 * counts pixels in the preview pictures.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import DxfParser from 'dxf-parser';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForFile, devUrl, newPage, SCREENSHOT_DIR } from './support/browser';
import { screenshot } from './support/shared_parts_page';

/**
 * This holds a function, not a browser: openExportPage calls it on every open, so the instance is
 * fetched while a test runs and not while the module loads.
 */
const browser = browserForFile();

/**
 * The default viewport. The SVG preview test computes its expected box width from this 375, so the
 * two have to change together.
 */
const PHONE = { width: 375, height: 812 };
const WIDE = { width: 1024, height: 768 };

/**
 * Loads the test page with the query as its settings, waits for the app frame, and then opens the
 * route from inside the page. An uncaught error raised while loading fails the test before any
 * route is opened. Callers still have to wait for their own page's test id, because the route's
 * page is not awaited here.
 */
async function openExportPage(route: string, query: Record<string, string> = {}, viewport = PHONE): Promise<Page> {
  const page = await newPage(browser(), viewport);
  const errors: string[] = [];
  // Attached before goto, since an error thrown during loading would otherwise pass unheard.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(devUrl(`/tests/pages/export_pages.html?${new URLSearchParams(query)}`));
  await page.getByTestId('app-frame').waitFor();
  expect(errors).toEqual([]);
  // The callback runs in the browser and cannot see Node variables, so the route travels as an
  // argument.
  await page.evaluate((name) => window.exportPages.open(name), route);
  return page;
}

/**
 * Takes the last layer in the document as the page on top. Scoping to it keeps shared ids such as
 * export-action and scaffold-title from matching a page further down the stack. The locator is
 * resolved anew at each use, so the same call finds the settings page first and the preview after
 * navigation. Toasts and option sheets are looked up on the whole page instead.
 */
const top = (page: Page) => page.locator('[data-testid="page-layer"]').last();
/**
 * A fixed pause, not a condition, taken right before each screenshot call so that movement still
 * under way does not end up in the picture. State that a test asserts is awaited or polled
 * separately.
 */
const settle = (page: Page) => page.waitForTimeout(450);
/**
 * The test id marks the surrounding row; the element with role switch inside it carries
 * aria-checked, which the tests compare as the strings 'true' and 'false'.
 */
const switchOf = (page: Page, which: string) => top(page).getByTestId(`export-switch-${which}`).getByRole('switch');

/** What ezdxf sees of a drawing: entity kinds per layer, and the audit's complaints. */
function readWithEzdxf(text: string): { counts: Record<string, Record<string, number>>; errors: string[] } {
  // Each call gets a fresh directory, so parallel runs cannot overwrite each other's drawing.dxf.
  const file = join(mkdtempSync(join(tmpdir(), 'export-journey-')), 'drawing.dxf');
  writeFileSync(file, text);
  // The script path is relative, so the tests have to run from the directory that contains tools.
  // A non-zero exit makes execFileSync throw, and anything but JSON on standard output makes the
  // parse throw; either fails the test. The cast checks nothing at run time, so the declared
  // return type has to be kept in step with the script.
  return JSON.parse(execFileSync('/usr/bin/python3', ['tools/dxf_peer_read.py', file], { encoding: 'utf8' })) as never;
}

describe('CAD export settings', () => {
  it('exports the drawing without path dimensions once their switch is off, and stays on the page', async () => {
    const page = await openExportPage('/cadExportSettingsPage');
    await top(page).getByTestId('cad-export-settings-page').waitFor();
    expect(await top(page).getByTestId('scaffold-title').innerText()).toBe('CAD Export Settings');
    expect(await top(page).getByText('Display Settings').count()).toBe(1);
    const labels = ['Show Grid (1m×1m)', 'Show Ignored Points', 'Show Path Dimensions'];
    for (const label of labels) expect(await top(page).getByText(label, { exact: true }).count()).toBe(1);
    // All three have to start switched on: the later click toggles, so from an off state it would
    // turn path dimensions on and the export would test the opposite case.
    for (const which of ['showGrid', 'showIgnorePoints', 'showLineDistance'])
      expect(await switchOf(page, which).getAttribute('aria-checked')).toBe('true');
    await settle(page);
    await screenshot(page, 'export-cad-settings-light');

    await switchOf(page, 'showLineDistance').click();
    expect(await switchOf(page, 'showLineDistance').getAttribute('aria-checked')).toBe('false');
    await top(page).getByTestId('export-action').click();
    // The click returns before the export has finished, so the share list is polled until one
    // entry arrives. Reading it directly could find it still empty.
    await expect.poll(() => page.evaluate(() => window.exportPages.shares())).toHaveLength(1);

    const [offered] = await page.evaluate(() => window.exportPages.shares());
    expect(offered.fileName).toBe('Garden.dxf');
    expect(await page.evaluate((path) => window.exportPages.exists(path), offered.filePath)).toBe(true);
    // The settings page is still on top after the export, as CAD has no preview step. For the same
    // reason the event list below has no export_preview entry.
    expect(await page.evaluate(() => window.exportPages.stack())).toEqual(['/homePage', '/cadExportSettingsPage']);
    const events = await page.evaluate(() => window.exportPages.events());
    // The whole list is compared, so an additional, missing or reordered event fails, as does any
    // change to an attribute key.
    expect(events).toEqual([
      { name: 'export_enter', attributes: { 导出类型: 'cad' } },
      { name: 'export_project', attributes: { export_format: 'dxf' } },
    ]);

    const text = await page.evaluate((path) => window.exportPages.readText(path), offered.filePath);
    const parsed = new DxfParser().parseSync(text) as unknown as { entities: { type: string; layer: string }[] };
    const layers = new Set(parsed.entities.map((entity) => entity.layer));
    // Layers ending in _DIM are set aside, and arrayContaining accepts further layers besides
    // these two.
    expect([...layers].filter((name) => !name.endsWith('_DIM')).sort()).toEqual(expect.arrayContaining(['Beds', 'Room']));
    // This is the proof that the switch took effect: no text may remain on a _DIM layer. Only TEXT
    // entities are tested, so such a layer may still exist or hold other kinds.
    expect(parsed.entities.filter((entity) => entity.type === 'TEXT' && entity.layer.endsWith('_DIM'))).toEqual([]);
    // A second, independent reader guards against a file that one parser merely tolerates. Its
    // audit has to report nothing, and the outer keys of counts are the layer names.
    const peer = readWithEzdxf(text);
    expect(peer.errors).toEqual([]);
    expect(Object.keys(peer.counts)).toEqual(expect.arrayContaining(['Room', 'Beds']));
  });

  // The title's placeholders consume the first three columns, so the expected page title and the
  // screenshot name are not printed. The as const keeps each row a typed tuple, which gives the
  // callback parameters their exact types.
  it.each([
    ['dark', 'en_US', PHONE, 'CAD Export Settings', 'export-cad-settings-dark'],
    ['light', 'zh_CN', PHONE, 'CAD 导出设置', 'export-cad-settings-zh-light'],
    ['dark', 'en_US', WIDE, 'CAD Export Settings', 'export-cad-settings-wide-dark'],
  ] as const)('shows the page in the %s theme (%s, %o)', async (theme, lang, viewport, title, shot) => {
    const page = await openExportPage('/cadExportSettingsPage', { theme, lang }, viewport);
    await top(page).getByTestId('cad-export-settings-page').waitFor();
    expect(await top(page).getByTestId('scaffold-title').innerText()).toBe(title);
    await settle(page);
    await screenshot(page, shot);
  });

  it('ends in the failure toast without a project, and offers nothing', async () => {
    const page = await openExportPage('/cadExportSettingsPage', { noProject: '1' });
    await top(page).getByTestId('cad-export-settings-page').waitFor();
    await top(page).getByTestId('export-action').click();
    // Waiting for the toast comes first on purpose: an empty share list proves something only once
    // the export attempt has ended.
    await page.getByText('Export failed!').waitFor();
    expect(await page.evaluate(() => window.exportPages.shares())).toEqual([]);
    // Other events may be present, such as the one for entering the page, so this looks for one
    // matching attribute set and not for an exact list. The reason text has to match character for
    // character.
    expect((await page.evaluate(() => window.exportPages.events())).map((event) => event.attributes)).toContainEqual({
      export_format: 'dxf',
      error_reason: '项目数据为空',
    });
  });
});

describe('SVG export', () => {
  it('previews the switches chosen on the settings page and exports the written file', async () => {
    const page = await openExportPage('/svgExportSettingsPage');
    await top(page).getByTestId('svg-export-settings-page').waitFor();
    expect(await top(page).getByTestId('scaffold-title').innerText()).toBe('SVG Export Settings');
    const labels = ['Show Grid (1m×1m)', 'Show Axes', 'Show Ignored Points', 'Show Path Dimensions'];
    for (const label of labels) expect(await top(page).getByText(label, { exact: true }).count()).toBe(1);
    await settle(page);
    await screenshot(page, 'export-svg-settings-light');
    await switchOf(page, 'showGrid').click();
    await top(page).getByTestId('export-action').click();

    await top(page).getByTestId('svg-export-preview-page').waitFor();
    expect(await top(page).getByTestId('scaffold-title').innerText()).toBe('SVG Preview');
    expect(await top(page).getByTestId('export-preview-name').innerText()).toBe('Garden');
    // The hour is the one part left open, since a local-time display shifts with the machine's
    // time zone. Minutes, seconds and milliseconds are matched exactly.
    expect(await top(page).getByTestId('export-preview-date').innerText()).toMatch(/^Created: 2024-05-06 \d\d:08:09\.045$/);
    await top(page).getByTestId('export-preview-picture').waitFor();
    // An img element can exist before its data has loaded, or with data that cannot be decoded;
    // naturalWidth is 0 in both cases. A positive value shows that the browser really read the
    // SVG.
    await expect.poll(() => top(page).getByTestId('export-preview-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await top(page).getByTestId('export-preview-picture').getAttribute('src')).toMatch(/^blob:/);
    const box = (await top(page).getByTestId('export-preview-box').boundingBox())!;
    // At the PHONE width this expects 375 - 64 = 311. With precision 0, toBeCloseTo accepts a
    // difference below 0.5, so fractional layout sizes pass. The next check requires the box to be
    // square within the same tolerance.
    expect(box.width).toBeCloseTo(375 - 64, 0);
    expect(box.height).toBeCloseTo(box.width, 0);
    await settle(page);
    await screenshot(page, 'export-svg-preview-light');

    // This is the second press of an export-action button. The first, on the settings page, led to
    // the preview; this one, on the preview, produces the share.
    await top(page).getByTestId('export-action').click();
    await expect.poll(() => page.evaluate(() => window.exportPages.shares())).toHaveLength(1);
    const [offered] = await page.evaluate(() => window.exportPages.shares());
    expect(offered.fileName).toBe('Garden.svg');
    expect(await page.evaluate(() => window.exportPages.events())).toEqual([
      { name: 'export_enter', attributes: { 导出类型: 'svg' } },
      { name: 'export_preview', attributes: { export_format: 'svg' } },
      { name: 'export_project', attributes: { export_format: 'svg' } },
    ]);
    const text = await page.evaluate((path) => window.exportPages.readText(path), offered.filePath);
    // DOMParser belongs to the browser, so the parsing runs in the page and returns plain values.
    // Malformed XML does not throw but yields a document with a parsererror element, which is why
    // those are counted.
    const parsed = await page.evaluate((svg) => {
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
      return { root: doc.documentElement.nodeName, errors: doc.getElementsByTagName('parsererror').length };
    }, text);
    expect(parsed).toEqual({ root: 'svg', errors: 0 });

    // Going back has to reveal the settings page with its state intact: the grid switch turned off
    // before the preview is still off. The stack is polled first so that top no longer points at
    // the preview.
    await top(page).getByTestId('scaffold-back').click();
    await expect.poll(() => page.evaluate(() => window.exportPages.stack())).toEqual(['/homePage', '/svgExportSettingsPage']);
    expect(await switchOf(page, 'showGrid').getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    ['dark', 'en_US', PHONE, 'export-svg'],
    ['light', 'ja_JP', WIDE, 'export-svg-wide'],
  ] as const)('shows both SVG pages in the %s theme (%s)', async (theme, lang, viewport, shot) => {
    const page = await openExportPage('/svgExportSettingsPage', { theme, lang }, viewport);
    await top(page).getByTestId('svg-export-settings-page').waitFor();
    await settle(page);
    await screenshot(page, `${shot}-settings-${theme}`);
    await top(page).getByTestId('export-action').click();
    await top(page).getByTestId('export-preview-picture').waitFor();
    await settle(page);
    await screenshot(page, `${shot}-preview-${theme}`);
  });

  it('shows the failure text with Export disabled when the file cannot be written', async () => {
    const page = await openExportPage('/svgExportSettingsPage');
    await top(page).getByTestId('svg-export-settings-page').waitFor();
    // Set once the settings page is up and before Export is pressed, so the page loads normally
    // and the failure strikes the write behind the preview.
    await page.evaluate(() => window.exportPages.failWrites());
    await top(page).getByTestId('export-action').click();
    await top(page).getByTestId('export-preview-failure').waitFor();
    expect(await top(page).getByTestId('export-preview-failure').innerText()).toBe('Failed to load SVG');
    expect(await top(page).getByTestId('export-action').isDisabled()).toBe(true);
    await settle(page);
    await screenshot(page, 'export-svg-preview-failed-light');
  });
});

describe('image export', () => {
  // Takes the row's key, such as export_size, and returns the text displayed as its current
  // choice. The key stays the same in every language, while the returned text follows the page's.
  const choiceValue = (page: Page, label: string) =>
    top(page).getByTestId(`export-choice-${label}`).getByTestId('export-choice-value').innerText();

  it('previews a landscape PNG picked on the settings page and exports the composed picture', async () => {
    const page = await openExportPage('/imageExportSettingsPage');
    await top(page).getByTestId('image-export-settings-page').waitFor();
    expect(await top(page).getByTestId('scaffold-title').innerText()).toBe('Image Export Settings');
    // Promise.all keeps the order of the keys, so each default is compared with the key in the
    // same position.
    expect(
      await Promise.all(['export_format', 'export_view', 'export_size', 'export_orientation'].map((label) => choiceValue(page, label))),
    ).toEqual(['JPG', '2D View', '1080 x 1920', 'Portrait']);
    await settle(page);
    await screenshot(page, 'export-image-settings-light');

    await top(page).getByTestId('export-choice-export_format').click();
    await page.getByTestId('option-sheet').waitFor();
    expect(await page.getByTestId('option-sheet-choice').allInnerTexts()).toEqual(['JPG', 'PNG']);
    await settle(page);
    await screenshot(page, 'export-image-picker-light');
    await page.getByTestId('option-sheet-choice').filter({ hasText: 'PNG' }).click();
    await top(page).getByTestId('export-choice-export_size').click();
    await page.getByTestId('option-sheet-choice').filter({ hasText: '600 x 800' }).click();
    await top(page).getByTestId('export-choice-export_orientation').click();
    await page.getByTestId('option-sheet-choice').filter({ hasText: 'Landscape' }).click();
    // The last choice is polled because the row may update after the click returns. Once it shows,
    // the format picked earlier is read directly, which also shows that later choices did not
    // reset it.
    await expect.poll(() => choiceValue(page, 'export_orientation')).toBe('Landscape');
    expect(await choiceValue(page, 'export_format')).toBe('PNG');
    await switchOf(page, 'showAxis').click();
    await top(page).getByTestId('export-action').click();

    await top(page).getByTestId('image-export-preview-page').waitFor();
    // Has to be read before waiting for the picture: Export is expected to be disabled while the
    // capture runs and enabled once the picture is there. The longer timeout below leaves time for
    // the capture.
    expect(await top(page).getByTestId('export-action').isDisabled()).toBe(true);
    await top(page).getByTestId('export-preview-picture').waitFor({ timeout: 20_000 });
    expect(await top(page).getByTestId('export-action').isDisabled()).toBe(false);
    await settle(page);
    await screenshot(page, 'export-image-preview-light');
    await top(page).getByTestId('export-action').click();
    await expect.poll(() => page.evaluate(() => window.exportPages.shares())).toHaveLength(1);
    const [offered] = await page.evaluate(() => window.exportPages.shares());
    expect(offered.fileName).toBe('Garden.png');
    const size = await page.evaluate((path) => window.exportPages.decodedSize(path), offered.filePath);
    // The chosen 600 x 800 is named in portrait order, so landscape puts the 800 along the width.
    // If no size comes back, the optional chaining yields undefined and the check fails too.
    expect(size?.width).toBe(800);
    expect(await page.evaluate(() => window.exportPages.events())).toEqual([
      { name: 'export_enter', attributes: { 导出类型: 'image' } },
      { name: 'export_preview', attributes: { export_format: 'png' } },
      { name: 'export_project', attributes: { export_format: 'png' } },
    ]);

    await top(page).getByTestId('scaffold-back').click();
    await expect.poll(() => page.evaluate(() => window.exportPages.stack())).toEqual(['/homePage', '/imageExportSettingsPage']);
    expect(await choiceValue(page, 'export_size')).toBe('600 x 800');
  });

  it.each([
    ['dark', 'en_US', PHONE, 'export-image'],
    ['light', 'zh_CN', WIDE, 'export-image-wide'],
  ] as const)('shows the image pages and the picker in the %s theme (%s)', async (theme, lang, viewport, shot) => {
    const page = await openExportPage('/imageExportSettingsPage', { theme, lang }, viewport);
    await top(page).getByTestId('image-export-settings-page').waitFor();
    await settle(page);
    await screenshot(page, `${shot}-settings-${theme}`);
    await top(page).getByTestId('export-choice-export_view').click();
    await page.getByTestId('option-sheet').waitFor();
    await settle(page);
    await screenshot(page, `${shot}-picker-${theme}`);
    // Picks the last view in the list, so the preview is composed from a choice other than the
    // first entry without naming it in either language.
    await page.getByTestId('option-sheet-choice').last().click();
    await top(page).getByTestId('export-action').click();
    await top(page).getByTestId('export-preview-picture').waitFor({ timeout: 20_000 });
    await settle(page);
    await screenshot(page, `${shot}-preview-${theme}`);
  });

  it('shows the failure text with Export disabled when the capture fails', async () => {
    const page = await openExportPage('/imageExportSettingsPage');
    await top(page).getByTestId('image-export-settings-page').waitFor();
    await page.evaluate(() => window.exportPages.failCaptures());
    await top(page).getByTestId('export-action').click();
    await top(page).getByTestId('export-preview-failure').waitFor();
    expect(await top(page).getByTestId('export-preview-failure').innerText()).toBe('Failed to load image');
    expect(await top(page).getByTestId('export-action').isDisabled()).toBe(true);
    await settle(page);
    await screenshot(page, 'export-image-preview-failed-light');
  });
});

describe('PDF export', () => {
  const boxes = (page: Page) => top(page).getByTestId('export-preview-box');

  it('composes a page per layer, shows the pictures and exports a PDF of as many pages', async () => {
    const page = await openExportPage('/pdfExportSettingsPage');
    await top(page).getByTestId('pdf-export-settings-page').waitFor();
    expect(await top(page).getByTestId('scaffold-title').innerText()).toBe('PDF Export Settings');
    // A lazy locator bound to the top layer, so it can be reused after returning from the preview.
    // Rows are addressed by position, and nth(2) is the paper size, as the list of defaults below
    // shows.
    const values = top(page).getByTestId('export-choice-value');
    expect(await values.allInnerTexts()).toEqual(['Separate page for each layer', '2D View', 'A4 (21 x 29.7 cm)', 'Portrait']);
    await settle(page);
    await screenshot(page, 'export-pdf-settings-light');
    await top(page).getByTestId('export-choice-export_size').click();
    await page.getByTestId('option-sheet').waitFor();
    expect(await page.getByTestId('option-sheet-choice').count()).toBe(6);
    await settle(page);
    await screenshot(page, 'export-pdf-paper-picker-light');
    await page.getByTestId('option-sheet-choice').filter({ hasText: 'US letter' }).click();
    await expect.poll(() => values.nth(2).innerText()).toBe('US letter (8.5 x 11 in)');
    await switchOf(page, 'showGrid').click();
    await top(page).getByTestId('export-action').click();

    await top(page).getByTestId('pdf-export-preview-page').waitFor();
    // The boxes are expected as soon as the preview opens, one for each PDF page, while their
    // pictures come later. Export stays disabled in between and is checked again when both
    // pictures are present.
    expect(await boxes(page).count()).toBe(2);
    expect(await top(page).getByTestId('export-action').isDisabled()).toBe(true);
    await expect.poll(() => top(page).getByTestId('export-preview-picture').count(), { timeout: 30_000 }).toBe(2);
    expect(await top(page).getByTestId('export-action').isDisabled()).toBe(false);
    await settle(page);
    await screenshot(page, 'export-pdf-preview-light');
    await top(page).getByTestId('export-action').click();
    await expect.poll(() => page.evaluate(() => window.exportPages.shares())).toHaveLength(1);
    const [offered] = await page.evaluate(() => window.exportPages.shares());
    expect(offered.fileName).toBe('Garden.pdf');
    expect(await page.evaluate(() => window.exportPages.events())).toEqual([
      { name: 'export_enter', attributes: { 导出类型: 'pdf' } },
      { name: 'export_preview', attributes: { export_format: 'pdf' } },
      { name: 'export_project', attributes: { export_format: 'pdf' } },
    ]);
    const file = join(mkdtempSync(join(tmpdir(), 'export-journey-')), 'Garden.pdf');
    // A PDF is binary, so it crosses from the page as base64 and is decoded here; passing it as
    // text could alter its bytes.
    writeFileSync(file, Buffer.from(await page.evaluate((path) => window.exportPages.readBase64(path), offered.filePath), 'base64'));
    // There is no return value to look at: execFileSync throws when qpdf exits with a non-zero
    // code, and that fails the test.
    execFileSync('qpdf', ['--check', file]);
    // The m flag lets the anchors match one line within pdfinfo's longer output. The 2 ties the
    // file to the two boxes seen in the preview.
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/^Pages:\s+2$/m);

    await top(page).getByTestId('scaffold-back').click();
    await expect.poll(() => page.evaluate(() => window.exportPages.stack())).toEqual(['/homePage', '/pdfExportSettingsPage']);
    expect(await values.nth(2).innerText()).toBe('US letter (8.5 x 11 in)');
  });

  it.each([
    ['dark', 'en_US', PHONE, 'export-pdf'],
    ['light', 'zh_CN', WIDE, 'export-pdf-wide'],
  ] as const)('shows the PDF pages on one page in the %s theme (%s)', async (theme, lang, viewport, shot) => {
    const page = await openExportPage('/pdfExportSettingsPage', { theme, lang }, viewport);
    await top(page).getByTestId('pdf-export-settings-page').waitFor();
    await settle(page);
    await screenshot(page, `${shot}-settings-${theme}`);
    await top(page).getByTestId('export-choice-export_page').click();
    await page.getByTestId('option-sheet').waitFor();
    await settle(page);
    await screenshot(page, `${shot}-picker-${theme}`);
    // The last page option puts everything on a single page, hence one box below instead of two.
    // The wait on export-preview-picture depends on this as well, since a strict locator rejects
    // two matches.
    await page.getByTestId('option-sheet-choice').last().click();
    await top(page).getByTestId('export-action').click();
    await top(page).getByTestId('export-preview-picture').waitFor({ timeout: 30_000 });
    expect(await boxes(page).count()).toBe(1);
    await settle(page);
    await screenshot(page, `${shot}-preview-${theme}`);
  });

  it('shows the failure text in every box with Export disabled when every capture fails', async () => {
    const page = await openExportPage('/pdfExportSettingsPage');
    await top(page).getByTestId('pdf-export-settings-page').waitFor();
    await page.evaluate(() => window.exportPages.failCaptures());
    await top(page).getByTestId('export-action').click();
    // Both boxes have to reach the failure state before the texts are read, otherwise the list
    // could hold just one entry.
    await expect.poll(() => top(page).getByTestId('export-preview-failure').count()).toBe(2);
    expect(await top(page).getByTestId('export-preview-failure').allInnerTexts()).toEqual(['Failed to load image', 'Failed to load image']);
    expect(await top(page).getByTestId('export-action').isDisabled()).toBe(true);
    await settle(page);
    await screenshot(page, 'export-pdf-preview-failed-light');
  });
});

/** A region of a composed picture, in that picture's own pixels, from its natural size. */
type Region = 'barText' | 'headerRight';

/**
 * The dark pixels of a preview picture in the region where its measures stand: left of the image bar's middle
 * (the bar is W x 33 / 347 high), or the right 40 % of a PDF page's header (1.24 x 40 s high, s = W / 383). The
 * picture itself is saved for a look.
 */
async function measureInk(page: Page, index: number, region: Region, name: string): Promise<number> {
  // The callback runs in the browser, so the region goes in as an argument and only a number and a
  // string come back.
  const { dark, png } = await top(page)
    .getByTestId('export-preview-picture')
    .nth(index)
    .evaluate(async (img: HTMLImageElement, where) => {
      // Waits until the image can be drawn; before that its natural size may still be 0 and the
      // canvas would be empty. The natural size is used so that the count does not depend on how
      // large the preview is displayed.
      await img.decode();
      const width = img.naturalWidth;
      const height = img.naturalHeight;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      let box: [number, number, number, number];
      if (where === 'barText') {
        // For a 1080 x 1920 picture the bar is 1080 * 33 / 347, about 102.7 high. The box runs
        // from x 36 to 540 and from y 1817 to 1920 after rounding down. The left 0.36 of a bar
        // height is skipped.
        const bar = (width * 33) / 347;
        box = [bar * 0.36, height - bar, width / 2, height];
      } else {
        // For a page picture 766 wide, s is 2 and the box becomes x 459 to 730 and y 0 to 99. The
        // rightmost 18 * s pixels are left out.
        const s = width / 383;
        box = [width * 0.6, 0, width - 18 * s, 1.24 * 40 * s];
      }
      const [x0, y0, x1, y1] = box.map(Math.floor);
      const pixels = context.getImageData(x0, y0, x1 - x0, y1 - y0).data;
      let count = 0;
      // Each pixel takes four bytes, and the weighted sum of red, green and blue is its
      // brightness: grey 100 counts as dark, grey 200 does not. Alpha is ignored, so the picture
      // has to be opaque here; a fully transparent pixel reads as black and would count.
      for (let i = 0; i < pixels.length; i += 4) if (0.3 * pixels[i] + 0.59 * pixels[i + 1] + 0.11 * pixels[i + 2] < 150) count++;
      return { dark: count, png: canvas.toDataURL('image/png') };
    }, region);
  // Drops the data URL's prefix up to the comma and decodes the rest. SCREENSHOT_DIR has to exist
  // already, as writeFileSync creates no directories. Writing happens before the caller's
  // assertion, so the picture is there even when that fails.
  writeFileSync(`${SCREENSHOT_DIR}/${name}.png`, Buffer.from(png.slice(png.indexOf(',') + 1), 'base64'));
  return dark;
}

describe('the measures on composed pictures', () => {
  it.each([
    ['a measured room', '1', true],
    ['a project of totals 0', '0', false],
  ] as const)('the image bar of %s writes its perimeter and area from the left', async (_case, measured, shown) => {
    const page = await openExportPage('/imageExportSettingsPage', { measured, lang: 'zh_CN' }, { width: 390, height: 844 });
    await top(page).getByTestId('image-export-settings-page').waitFor();
    await top(page).getByTestId('export-action').click();
    await top(page).getByTestId('export-preview-picture').waitFor({ timeout: 20_000 });
    const ink = await measureInk(page, 0, 'barText', `export-image-measures-${measured}`);
    // The two rows work as a pair. More than 300 dark pixels shows that text was written, and
    // exactly 0 without measures shows that nothing else dark lies in the region. Moving other
    // content into that area would therefore break the second row.
    if (shown) expect(ink).toBeGreaterThan(300);
    else expect(ink).toBe(0);
    await settle(page);
    await screenshot(page, `export-image-preview-measures-${measured}`);
  });

  it.each([
    ['a measured room', '1', true],
    ['a project of totals 0', '0', false],
  ] as const)('each PDF page of %s ends its date line with the perimeter and area', async (_case, measured, shown) => {
    // The page runs in the dark theme while measureInk counts dark pixels, so the row expecting 0
    // also requires the composed page's header to stay light whatever the theme.
    const page = await openExportPage('/pdfExportSettingsPage', { measured, theme: 'dark' }, { width: 390, height: 844 });
    await top(page).getByTestId('pdf-export-settings-page').waitFor();
    await top(page).getByTestId('export-action').click();
    // Both pictures have to be present before the loop, which reads them by index 0 and 1 and
    // names the saved files page1 and page2.
    await expect.poll(() => top(page).getByTestId('export-preview-picture').count(), { timeout: 30_000 }).toBe(2);
    for (const index of [0, 1]) {
      const ink = await measureInk(page, index, 'headerRight', `export-pdf-page${index + 1}-measures-${measured}`);
      if (shown) expect(ink).toBeGreaterThan(300);
      else expect(ink).toBe(0);
    }
    await settle(page);
    await screenshot(page, `export-pdf-preview-measures-${measured}`);
  });
});
