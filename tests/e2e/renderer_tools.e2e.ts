/*
 * Opens each project tool in the hosted renderer page and checks the numbers, labels and grid that
 * a user would see. A test opens a tool by its route, sends a project or view change through the
 * page's own message handler, and then reads the panel's text or the label boxes back out of the
 * frame. Changes arrive asynchronously, so tests that cause one first poll a value that proves it
 * has landed, and only then read the other values once. Pages are opened per case and their
 * contexts closed at the end, so no state passes between cases.
 */
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixtureLayer, fixturePath, fixturePoint, fixtureProject } from '../pages/renderer_fixture';
import { browserForFile, newPage, SCREENSHOT_DIR } from './support/browser';
import { distinctColours, openHostedRenderer } from './support/renderer_host';

const browser = browserForFile();

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * Describes just the part of the page's global object that these tests touch. The casts to it are
 * unchecked, so a renamed member shows up as a failure inside the frame and not as a type error
 * here. The plan is optional because the view may have none.
 */
type RendererWindow = {
  rendererApp: {
    handle(type: string, data: unknown): void;
    view: { plan?: { labels: { visibleBoxes: readonly Box[] } } };
  };
};

const PORTRAIT = { width: 375, height: 812 };
const LANDSCAPE = { width: 812, height: 375 };

async function openTool(tool: string, query: Record<string, string>, viewport = PORTRAIT): Promise<{ page: Page; frame: Frame }> {
  const page = await newPage(browser(), viewport);
  return openHostedRenderer(page, { route: `/project/plugin/${tool}`, ...query });
}

/**
 * Reads the text once, after waiting for the element to exist. It does not wait for a new value,
 * so a read that follows a change has to be wrapped in a poll.
 */
const shown = (frame: Frame, key: string) => frame.locator(`[data-testid="tool-value-${key}"]`).innerText();
/**
 * Drops everything except digits, dots and minus signs before converting, so "1,234.5 m³" gives
 * 1234.5; the raised 3 is not matched by \d. Text without any digits becomes an empty string and
 * gives 0, which is why the number tests also check for values above 0.
 */
const number = (text: string) => Number(text.replace(/[^\d.-]/g, ''));

/**
 * The fixture with its room on a slope, z = 0.6 x: heights 0 to 3 m inside the room, where the surface is kept
 * (the walls beside it stand outside the room's outline).
 */
async function showSlopedRoom(frame: Frame): Promise<void> {
  const project = fixtureProject();
  // Only the first layer is tilted. With a factor of 0.6, a point at x = 5 rises to 3 m and one at
  // x = 0 stays at 0, which gives the round limits the tests compare with.
  for (const path of project.layers[0].paths) for (const point of path.points) point.z = 0.6 * point.x;
  // The project goes in as an argument because the function runs inside the frame, where variables
  // of the test do not exist.
  await frame.evaluate((sloped) => (window as unknown as RendererWindow).rendererApp.handle('msg_render_project_detail', { project: sloped, isNeedFitView: true }), project);
}

async function nextFrames(frame: Frame): Promise<void> {
  // The first callback runs before its frame is painted. The second runs one frame later, so
  // drawing that was due in the first frame is done when the promise resolves.
  await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** No two labels on screen overlap (boxes from the page's own layout). */
async function expectLabelsApart(frame: Frame): Promise<number> {
  // The list is copied into a plain array inside the frame so that it can be returned. Without a
  // plan the result is empty, the loops check nothing and the function returns 0.
  const boxes = await frame.evaluate(() => [...((window as unknown as RendererWindow).rendererApp.view.plan?.labels.visibleBoxes ?? [])]);
  for (const a of boxes) {
    for (const b of boxes) {
      // Both loops walk the same array, so identity is enough to skip a box against itself. Two
      // different labels with equal coordinates are still compared, and fail.
      if (a === b) continue;
      // Two boxes are apart when one ends before the other begins in at least one direction. Half
      // a pixel of overlap is allowed for rounding: a right edge at 100.4 passes against a left
      // edge at 100, while 100.6 needs another side to separate them.
      const apart = a.right <= b.left + 0.5 || b.right <= a.left + 0.5 || a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5;
      expect(apart, JSON.stringify([a, b])).toBe(true);
    }
  }
  return boxes.length;
}

/**
 * The grid reaches the edges of the view: the bottom band and both side bands show more than the background; in
 * 3-D, which looks furthest over the floor at the top, also the top of the right edge beside the tool's panel.
 */
async function expectGridToEdges(page: Page, viewport: { width: number; height: number }, mode: string): Promise<void> {
  const band = 40;
  // A thin strip at the right edge, starting 5 % down and covering 20 % of the height. In portrait
  // (375 x 812) it spans x 367 to 375 and y 40.6 to 203.
  const top = { x: viewport.width - 8, y: viewport.height * 0.05, width: 8, height: viewport.height * 0.2 };
  for (const clip of [
    ...(mode === '3d' ? [top] : []),
    { x: 0, y: viewport.height - band, width: viewport.width, height: band },
    { x: 0, y: viewport.height / 2, width: band, height: viewport.height / 2 },
    { x: viewport.width - band, y: viewport.height / 2, width: band, height: viewport.height / 2 },
  ]) {
    const png = await page.screenshot({ clip });
    // One or two colours count as bare background, so a strip needs at least three. The clip is
    // the failure message, which tells which edge stayed empty.
    expect(await distinctColours(page, png), JSON.stringify(clip)).toBeGreaterThan(2);
  }
}

describe('the project tools on the renderer page', () => {
  it.each([
    ['triangular-surface', 'dark', 'zh-CN', '三角面', ['plan-area', 'surface-area', 'lowest', 'highest']],
    ['triangular-surface', 'light', 'en-US', 'Tri. Surface', ['plan-area', 'surface-area', 'lowest', 'highest']],
    ['contour-lines', 'dark', 'zh-CN', '等高线', ['line-count', 'lowest', 'highest']],
    ['contour-lines', 'light', 'en-US', 'Contour Line', ['line-count', 'lowest', 'highest']],
    ['cut-and-fill', 'dark', 'zh-CN', '土方计算', ['cut', 'fill', 'cut-area', 'fill-area']],
    ['cut-and-fill', 'light', 'en-US', 'Cut & Fill', ['cut', 'fill', 'cut-area', 'fill-area']],
    ['add-depth', 'dark', 'zh-CN', '增加深度', ['volume', 'wall-area', 'floor-area']],
    ['add-depth', 'light', 'en-US', 'Increase Depth', ['volume', 'wall-area', 'floor-area']],
  ])('%s in the %s theme (%s) shows its title and numbers, labels apart', async (tool, theme, locale, title, keys) => {
    for (const [orientation, viewport] of [
      ['portrait', PORTRAIT],
      ['landscape', LANDSCAPE],
    ] as const) {
      // Each orientation gets a fresh page, so the layout is computed for that size from the start
      // and is not the result of a resize.
      const { page, frame } = await openTool(tool, { theme, locale }, viewport);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Waiting for the translated title shows that the panel is up in the requested language. The
      // values below are then read once each.
      await expect.poll(() => frame.locator('[data-testid="plugin-title"]').innerText()).toBe(title);
      for (const key of keys) expect(await shown(frame, key)).toMatch(/\d/);
      for (const mode of ['3d', '2d']) {
        // No message is sent for the 3-D turn, so the order of the modes matters: the page is
        // taken as it opens, and then switched to 2-D.
        if (mode === '2d') await frame.evaluate(() => (window as unknown as RendererWindow).rendererApp.handle('msg_change_view_mode', { is3D: false }));
        await nextFrames(frame);
        await page.screenshot({ path: join(SCREENSHOT_DIR, `renderer_tool_${tool}_${theme}_${mode}_${orientation}.png`) });
        await expectLabelsApart(frame);
        await expectGridToEdges(page, viewport, mode);
      }
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  it('contour lines: the default interval gives 5 to 20 lines; 1 m over heights 0 to 3 m gives two', async () => {
    const { page, frame } = await openTool('contour-lines', { locale: 'en-US' });
    await showSlopedRoom(frame);
    // The sloped project has arrived once the highest point reads 3 m. Reading the line count
    // earlier could return the count of the project shown before.
    await expect.poll(() => shown(frame, 'highest')).toBe('3.00 m');
    const count = number(await shown(frame, 'line-count'));
    expect(count).toBeGreaterThanOrEqual(5);
    expect(count).toBeLessThanOrEqual(20);
    expect([await shown(frame, 'lowest'), await shown(frame, 'highest')]).toEqual(['0.00 m', '3.00 m']);
    // With 1 m between lines the levels are 1 and 2. The limits 0 and 3 are the ends of the
    // surface and draw no line, hence two.
    await frame.locator('[data-testid="tool-interval"]').selectOption('1');
    await expect.poll(() => shown(frame, 'line-count')).toBe('2');
    await nextFrames(frame);
    await expectLabelsApart(frame);
    await page.context().close();
  });

  it('cut and fill: a typed level at the highest point leaves nothing to cut, at the lowest nothing to fill', async () => {
    const { page, frame } = await openTool('cut-and-fill', { locale: 'en-US' });
    await showSlopedRoom(frame);
    await expect.poll(async () => number(await shown(frame, 'cut'))).toBeGreaterThan(0);
    const level = frame.locator('[data-testid="tool-level"]');
    // The field comes prefilled with a level. It has to lie strictly between the lowest and the
    // highest point, since only then is there both something to cut and something to fill.
    const mean = Number(await level.inputValue());
    expect(mean).toBeGreaterThan(0);
    expect(mean).toBeLessThan(3);
    expect(number(await shown(frame, 'cut'))).toBeGreaterThan(0);
    expect(number(await shown(frame, 'fill'))).toBeGreaterThan(0);
    // At 3 m no part of the surface is above the level, so cut falls to zero and all the volume is
    // fill. Level 0 turns this round.
    await level.fill('3');
    await expect.poll(() => shown(frame, 'cut')).toBe('0.0 m³');
    expect(number(await shown(frame, 'fill'))).toBeGreaterThan(0);
    await level.fill('0');
    await expect.poll(() => shown(frame, 'fill')).toBe('0.0 m³');
    // Emptying the field must not bring a fill volume back: the result stays as it was at level 0.
    await level.fill('');
    expect(await shown(frame, 'fill')).toBe('0.0 m³');
    await page.context().close();
  });

  it('contour lines of a 10,000-point survey: the surface is built off the page and its numbers then shown', async () => {
    const { page, frame } = await openTool('contour-lines', { locale: 'en-US' });
    // A 10 m x 10 m tilted floor, z = 0.1 x, measured every 10 cm.
    const points = [];
    // Both indexes run from 0 to 100, which makes 101 x 101 = 10,201 points. The factor 101 keeps
    // the ids unique: i = 0, j = 100 gives 100 and i = 1, j = 0 gives 101. At i = 100 the point
    // has x = 10 and z = 1.
    for (let i = 0; i <= 100; i++) for (let j = 0; j <= 100; j++) points.push(fixturePoint(i * 101 + j, i / 10, j / 10, i / 100));
    const survey = { ...fixtureProject(), layers: [fixtureLayer('survey', 'Survey', '#FFFFFF', [fixturePath('survey-points', 1, points)], true)] };
    const workers: string[] = [];
    // The listener has to be in place before the project is sent, or the start of the worker could
    // be missed.
    frame.page().on('worker', (worker) => workers.push(worker.url()));
    await frame.evaluate((project) => (window as unknown as RendererWindow).rendererApp.handle('msg_render_project_detail', { project, isNeedFitView: true }), survey);
    // Building a surface from this many points takes longer than the default poll allows for, so
    // this wait has up to 15 seconds.
    await expect.poll(() => shown(frame, 'highest'), { timeout: 15_000 }).toBe('1.00 m');
    expect(await shown(frame, 'lowest')).toBe('0.00 m');
    expect(workers.some((url) => url.includes('surface_worker'))).toBe(true);
    await frame.locator('[data-testid="tool-interval"]').selectOption('0.1');
    // Lines at 0.1 m to 0.9 m, 1 m apart in plan; the edges at 0 and 1 m are no lines.
    await expect.poll(() => shown(frame, 'line-count')).toBe('9');
    await nextFrames(frame);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'renderer_tool_contour-lines_survey.png') });
    await page.context().close();
  });

  it('add depth: the volume is the floor area times the typed depth', async () => {
    const { page, frame } = await openTool('add-depth', { locale: 'en-US' });
    const floor = number(await shown(frame, 'floor-area'));
    expect(floor).toBeGreaterThan(0);
    // The volume equals the floor area at first, so the starting depth acts as 1 m. Precision 0
    // accepts a difference below 0.5, which covers the rounding of the displayed numbers.
    expect(number(await shown(frame, 'volume'))).toBeCloseTo(floor, 0);
    await frame.locator('[data-testid="tool-depth"]').fill('2');
    await expect.poll(async () => number(await shown(frame, 'volume'))).toBeCloseTo(floor * 2, 0);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'renderer_tool_add-depth_depth2.png') });
    await page.context().close();
  });

  it('leaving a tool\'s route shows the plan without the tool', async () => {
    const { page, frame } = await openTool('triangular-surface', {});
    // Read while the tool is still open. The value is undefined if there is no plan, so the check
    // further down proves that one was drawn.
    const withTool = await frame.evaluate(() => (window as unknown as RendererWindow).rendererApp.view.plan?.labels.visibleBoxes.length);
    // Changing only the hash moves to another route without reloading the page, so the tool has to
    // remove its own panel and values.
    await frame.evaluate(() => (location.hash = '#/project'));
    await expect.poll(() => frame.locator('.plugin-panel').isHidden()).toBe(true);
    await expect.poll(() => frame.locator('[data-testid="tool-value-plan-area"]').count()).toBe(0);
    expect(withTool).toBeDefined();
    await page.context().close();
  });
});
