/*
 * Checks what the renderer page paints and what it reports back, mostly with the fixture project
 * inside a host page. Drawing is judged by the number of distinct colours and by image size, not
 * by comparison with stored pictures; screenshots are written out beside the assertions. Taps are
 * real mouse clicks on the host page, and their effect is read from the host's list of recorded
 * calls. The last test loads the built page by itself, without a host.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appUrl, browserForFile, newPage, SCREENSHOT_DIR } from './support/browser';
import { distinctColours, openHostedRenderer, pngSize } from './support/renderer_host';

const browser = browserForFile();

type HostWindow = { host: { calls: { name: string; args: unknown[] }[]; fixtureProject(): unknown; state: { evaluateJavascript(s: string): Promise<unknown> }; scriptCall(f: string, a: unknown[]): string } };
type RendererWindow = { rendererApp: { view: { project(p: { x: number; y: number; z: number }): { x: number; y: number } | undefined } } };

describe('the renderer page draws the fixture project', () => {
  it.each([
    ['2d', 'dark'],
    ['2d', 'light'],
    ['3d', 'dark'],
    ['3d', 'light'],
  ])('in %s with the %s theme', async (view, theme) => {
    const page = await newPage(browser());
    const errors: string[] = [];
    // Listening starts before the page is opened, so errors thrown during its start are collected
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
    // The locale is tied to the theme, so both languages are covered by the four cases without
    // doubling them.
    await openHostedRenderer(page, { view, theme, locale: theme === 'light' ? 'en-US' : 'zh-CN' });
    const png = await page.screenshot({ path: join(SCREENSHOT_DIR, `renderer_fixture_${view}_${theme}.png`) });
    expect(await distinctColours(page, png)).toBeGreaterThan(20);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('calls onLineSelected with the ends of the tapped segment', async () => {
    const page = await newPage(browser());
    const { frame } = await openHostedRenderer(page);
    // Asks the renderer where a point of the plan lies on screen, so the test does not depend on
    // the current zoom or layout. The result can be undefined, which is checked before it is used.
    const at = await frame.evaluate(() => (window as unknown as RendererWindow).rendererApp.view.project({ x: 2.5, y: 0, z: 0 }));
    expect(at).toBeDefined();
    const box = await (await frame.frameElement()).boundingBox();
    // The projected point is relative to the frame, while the mouse works in page coordinates, so
    // the frame's offset is added. With a frame at (0, 50) and a point at (180, 300) the click
    // goes to (180, 350).
    await page.mouse.click(box!.x + at!.x, box!.y + at!.y);
    // The call crosses the bridge after the click, hence the poll. The length of exactly 1 also
    // means one tap may not be reported twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as HostWindow).host.calls.filter((c) => c.name === 'onLineSelected')))
      .toHaveLength(1);
    const [call] = await page.evaluate(() => (window as unknown as HostWindow).host.calls.filter((c) => c.name === 'onLineSelected'));
    const line = call.args[0] as { startPoint: { id: number; x: number }; endPoint: { id: number; x: number }; pathId: string; pathType: number };
    expect([line.startPoint.id, line.endPoint.id, line.pathId, line.pathType]).toEqual([0, 1, 'path-line-1', 1]);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'renderer_segment_selected.png') });
    await page.context().close();
  });

  it('calls onCancelSelectAll for a tap on empty space', async () => {
    const page = await newPage(browser());
    await openHostedRenderer(page);
    // This spot has to miss the drawn plan. If the fixture or the layout moves something there,
    // another empty point is needed.
    await page.mouse.click(8, 800);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as HostWindow).host.calls.map((c) => c.name)))
      .toContain('onCancelSelectAll');
    await page.context().close();
  });

  it('captures the project at 400 x 325 as a PNG of that size', async () => {
    const page = await newPage(browser());
    await openHostedRenderer(page);
    const picture = (await page.evaluate(() => {
      const { host } = window as unknown as HostWindow;
      const options = { width: 400, height: 325, ext: 'png', viewMode: '2d', showGrid: false, showAxes: true, showBackground: false, showIgnorePoints: true, showLineDistance: false };
      return host.state.evaluateJavascript(host.scriptCall('window.captureProjectScreenshot', [host.fixtureProject(), options, true]));
    })) as string;
    expect(picture.startsWith('data:image/png;base64,')).toBe(true);
    expect(pngSize(picture)).toEqual({ width: 400, height: 325 });
    // The part after the comma is the base64 data of the picture. The limit is lower than for the
    // full page, as this capture leaves out the grid and the background.
    expect(await distinctColours(page, Buffer.from(picture.split(',')[1], 'base64'))).toBeGreaterThan(5);
    const { writeFileSync } = await import('node:fs');
    writeFileSync(join(SCREENSHOT_DIR, 'renderer_capture_400x325.png'), Buffer.from(picture.split(',')[1], 'base64'));
    await page.context().close();
  });
});

describe('the built renderer page', () => {
  it('is part of the build and offers its capture functions', async () => {
    const page = await newPage(browser());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl('assets/threejs/index.html#/screenshot'));
    // The capture function exists only once the page's scripts have run, so the test waits for it
    // instead of relying on the load event.
    await page.waitForFunction(() => typeof (window as unknown as { captureLayerScreenshotWithJson?: unknown }).captureLayerScreenshotWithJson === 'function');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
