// The detail screen's annotations and project tools on the built app: an icon placed with "Add Icon", each tool
// opened from the plugin bar, and a background picture picked from a file; the store and the app's files are
// read back once the tab has closed.
import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';
import type { Frame, Page } from 'playwright-core';
import { expect, it, vi } from 'vitest';
import { LayerData } from '../../src/models/measure/layer_data';
import { ProjectData } from '../../src/models/measure/project_data';
import { roomLayer } from '../pages/renderer_fixture';
import {
  detail,
  filesAfterClosing,
  journeyShot,
  openFromHome,
  planEditorJourneys,
  rendererFrame,
  screenPoint,
  storedAfterClosing,
  tapAt,
  type Theme,
  type Xy,
} from './support/plan_editor_journey';
import { routeLayer } from './support/startup_journey';
import { projectsOf } from './support/stored_projects';

// The picker's compression and two renderer pages slow down a lot on a busy machine.
vi.setConfig({ testTimeout: 180_000 });

const journeys = planEditorJourneys();

const room = () => new ProjectData({ id: 'room', name: 'Room', type: 1, layers: [LayerData.fromJson(roomLayer('Room'))] });

/** The tool bar fades out rather than leaving the page. */
const toolbarShown = async (page: Page) => (await page.getByTestId('detail-toolbar').getAttribute('data-visible')) === 'true';
const pluginPage = (page: Page) => routeLayer(page, '/projectPluginPage');

type Rgb = readonly [number, number, number];

/** Pixels of the frame's picture, within the box (CSS pixels of the frame) if given, near the colour. */
async function pixelsNear(frame: Frame, colour: Rgb, box?: { x: number; y: number; size: number }): Promise<number> {
  const element = await frame.frameElement();
  const clip = box ? await element.boundingBox().then((at) => ({ x: at!.x + box.x - box.size, y: at!.y + box.y - box.size, width: box.size * 2, height: box.size * 2 })) : undefined;
  const picture = PNG.sync.read(clip ? await frame.page().screenshot({ clip }) : await element.screenshot());
  let count = 0;
  for (let i = 0; i < picture.data.length; i += 4) {
    if (colour.every((value, c) => Math.abs(picture.data[i + c] - value) <= 40)) count++;
  }
  return count;
}

/** The annotation state the renderer page would hand the app now. */
async function flushedShapes(frame: Frame): Promise<{ type: string; x: number; y: number; mediaId: string }[]> {
  const text = await frame.evaluate(() => (window as unknown as { flushKonvaState(): string | null }).flushKonvaState());
  return text ? ((JSON.parse(text) as { shapes?: [] }).shapes ?? []) : [];
}

const ICON_GOLD: Rgb = [0xff, 0xd7, 0x00];

it.each(['light', 'dark'] as const)('in the %s theme, places an icon with Add Icon, ends placing with back, and the store keeps it', async (theme: Theme) => {
  const user = await journeys.start([room], theme);
  const { page } = user;
  const frame = await openFromHome(page, 'Room');
  const shot = (name: string) => journeyShot(page, `plan_editor_annotations_${name}`, theme);
  const spot: Xy = [2.5, 2];
  const at = await screenPoint(frame, spot);
  expect(await pixelsNear(frame, ICON_GOLD, { ...at, size: 14 })).toBe(0);

  // While placing, the tool bar makes way for the annotation strip.
  await page.getByTestId('toolbar-addIcon').click();
  await expect.poll(() => frame.getByTestId('annotation-add-image').isVisible()).toBe(true);
  await expect.poll(() => toolbarShown(page)).toBe(false);
  await tapAt(page, frame, spot);
  await expect.poll(() => pixelsNear(frame, ICON_GOLD, { ...at, size: 14 })).toBeGreaterThan(40);
  await shot('icon_placed');

  // Back ends placing and keeps the screen: the tool bar returns and a tap picks the plan's point, no new icon.
  await detail(page).getByTestId('scaffold-back').click();
  await expect.poll(() => toolbarShown(page)).toBe(true);
  expect(await detail(page).isVisible()).toBe(true);
  await expect.poll(() => frame.getByTestId('annotation-add-image').isVisible()).toBe(false);
  await tapAt(page, frame, [5, 0]);
  await expect.poll(() => page.getByTestId('point-and-line-card').getAttribute('data-kind')).toBe('point');
  expect((await flushedShapes(frame)).length).toBe(1);
  await page.mouse.click(20, 200);
  await expect.poll(() => page.getByTestId('point-and-line-card').count()).toBe(0);

  const [stored] = await storedAfterClosing(user);
  const shapes = (stored.konvas as { shapes?: { type: string; x: number; y: number; mediaId: string }[] }).shapes ?? [];
  expect(shapes).toHaveLength(1);
  expect(shapes[0].type).toBe('icon');
  expect(shapes[0].mediaId).toBe('');
  expect(shapes[0].x).toBeCloseTo(spot[0], 1);
  expect(shapes[0].y).toBeCloseTo(spot[1], 1);
  expect(user.errors).toEqual([]);
});

/** The plugin bar's tools with their titles, "Complete" only for the background. */
const TOOLS = [
  { type: 'contour-lines', title: 'Contour Line' },
  { type: 'triangular-surface', title: 'Tri. Surface' },
  { type: 'cut-and-fill', title: 'Cut & Fill' },
  { type: 'add-depth', title: 'Increase Depth' },
  { type: 'background-image-edit', title: 'Add Background' },
];

async function openTool(page: Page, type: string): Promise<Frame> {
  await page.getByTestId('toolbar-plugin').click();
  await expect.poll(() => page.getByTestId('toolbar-plugin-bar').isVisible()).toBe(true);
  await page.getByTestId(`plugin-${type}`).click();
  await expect.poll(() => pluginPage(page).isVisible(), { timeout: 10_000 }).toBe(true);
  return rendererFrame(page, `project/plugin/${type}`);
}

/** A picture of one colour, so that it can be found on the drawing. */
const BACKGROUND_MAGENTA: Rgb = [220, 30, 180];
function backgroundPng() {
  const image = new PNG({ width: 640, height: 480 });
  for (let i = 0; i < image.data.length; i += 4) image.data.set([...BACKGROUND_MAGENTA, 255], i);
  return { name: 'floor.png', mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

it.each(['light', 'dark'] as const)('in the %s theme, opens each project tool with its title and route, and stores a background picked from a file', async (theme: Theme) => {
  const user = await journeys.start([room], theme);
  const { page } = user;
  let frame = await openFromHome(page, 'Room');
  const shot = (name: string) => journeyShot(page, `plan_editor_annotations_${name}`, theme);

  for (const tool of TOOLS) {
    const toolFrame = await openTool(page, tool.type);
    expect(await pluginPage(page).getByTestId('scaffold-title').textContent()).toBe(tool.title);
    expect(await toolFrame.evaluate(() => location.hash.replace(/^#\/?/, ''))).toBe(`project/plugin/${tool.type}`);
    expect(await pluginPage(page).getByTestId('plugin-complete').count()).toBe(tool.type === 'background-image-edit' ? 1 : 0);
    await shot(`tool_${tool.type}`);
    if (tool.type === 'background-image-edit') break;
    await pluginPage(page).getByTestId('scaffold-back').click();
    await expect.poll(() => pluginPage(page).count()).toBe(0);
    frame = await rendererFrame(page, 'project');
    expect(await detail(page).isVisible()).toBe(true);
  }
  expect(await pixelsNear(frame, BACKGROUND_MAGENTA)).toBe(0);

  // The background tool: a picture from a file through the picker, shown under the plan, then Complete.
  const toolFrame = await rendererFrame(page, 'project/plugin/background-image-edit');
  await toolFrame.getByTestId('plugin-pick-background').click();
  await page.getByTestId('media-picker').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picker-files').click();
  await (await chooser).setFiles(backgroundPng());
  await page.locator('[data-testid="picker-asset"].selected').waitFor();
  await page.getByTestId('picker-confirm').click();
  await page.getByTestId('media-picker').waitFor({ state: 'detached', timeout: 60_000 });
  await expect.poll(() => pixelsNear(toolFrame, BACKGROUND_MAGENTA), { timeout: 10_000 }).toBeGreaterThan(10_000);
  await shot('background_picked');
  await pluginPage(page).getByTestId('plugin-complete').click();
  await expect.poll(() => pluginPage(page).count(), { timeout: 10_000 }).toBe(0);
  frame = await rendererFrame(page, 'project');
  await expect.poll(() => pixelsNear(frame, BACKGROUND_MAGENTA), { timeout: 10_000 }).toBeGreaterThan(10_000);
  await shot('background_shown');

  const [store, support] = await filesAfterClosing(user, ['documents', 'support']);
  const [stored] = await projectsOf(store);
  const { imageName, imageData } = stored.background as { imageName?: string; imageData?: string };
  expect(imageData).toBe('');
  // Named by its content: the MD5 of its bytes, their count and the extension.
  const picture = support.find((file) => file.path === `support/files/${imageName}`);
  expect(picture).toBeDefined();
  const bytes = Buffer.from(picture!.base64, 'base64');
  expect(imageName).toBe(`${createHash('md5').update(bytes).digest('hex')}.${bytes.length}.jpg`);
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const marker = support.find((file) => file.path === `support/files/${imageName}.upload`);
  expect(marker?.base64).toBe('');
  expect(user.errors).toEqual([]);
});
