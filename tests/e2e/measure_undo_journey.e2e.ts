// Undo and redo of placed points on the measuring page, with the mock device: what the buttons offer, what the
// drawing shows, and what is stored.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { browserForFile } from './support/browser';
import { measure, measureShot, openMeasureHome, openPathMeasurement, slideToFinish, tapDebug } from './support/measure_journey';
import { routeLayer, type JourneyPage } from './support/startup_journey';

const browser = browserForFile();
let user: JourneyPage;

afterEach(async () => {
  await user.context.close();
});

interface SentPoint {
  id: number;
  x: number;
  y: number;
  type: number;
}

/** The renderer messages of one type that the page logged as sent, oldest first. */
function sentMessages(type: string): any[] {
  const marker = '数据开始发送: ';
  return user.console
    .filter((line) => line.includes(marker) && line.includes(`"type":"${type}"`))
    .map((line) => JSON.parse(line.slice(line.indexOf(marker) + marker.length)).data);
}

const buttonState = async (page: Page) => ({
  undo: await measure(page).getByTestId('undo').isEnabled(),
  redo: await measure(page).getByTestId('redo').isEnabled(),
});

/** Moves the mock device on and places it again. */
async function placeNext(page: Page): Promise<void> {
  await tapDebug(page, '设备移动中...');
  await page.clock.runFor(1500);
  await tapDebug(page, '设备已静置', 6000);
}

const lastPlaced = (): SentPoint => sentMessages('msg_render_measure_real_data').at(-1).path.points.at(-1);
const key = (p: SentPoint) => [Math.round(p.x * 1e4), Math.round(p.y * 1e4)].join(',');

it.each(['light', 'dark'] as const)('in the %s theme, places A-C, undoes two, redoes one and places D', async (theme) => {
  user = await openMeasureHome(browser(), theme, true);
  const { page } = user;
  await openPathMeasurement(page, theme);
  await expect.poll(() => measure(page).getByTestId('measure-debug').isVisible(), { timeout: 15_000 }).toBe(true);
  expect(await buttonState(page)).toEqual({ undo: false, redo: false });

  await tapDebug(page, '设备已静置');
  await expect.poll(() => sentMessages('msg_render_measure_real_data').length).toBe(1);
  const a = lastPlaced();
  await placeNext(page);
  await expect.poll(() => sentMessages('msg_render_measure_real_data').length).toBe(2);
  const b = lastPlaced();
  await placeNext(page);
  await expect.poll(() => sentMessages('msg_render_measure_real_data').length).toBe(3);
  const c = lastPlaced();
  expect(new Set([a, b, c].map(key)).size).toBe(3);
  expect(await buttonState(page)).toEqual({ undo: true, redo: false });

  await measure(page).getByTestId('undo').click();
  await measure(page).getByTestId('undo').click();
  // Each step resends the whole path: the undone points are drawn as ignored.
  await expect.poll(() => sentMessages('msg_render_measure_real_data').length).toBe(5);
  const afterUndo = sentMessages('msg_render_measure_real_data').at(-1);
  expect(afterUndo.isFullUpdate).toBe(true);
  expect(afterUndo.path.points.map((p: SentPoint) => p.type)).toEqual([3, 8, 8]);
  await expect.poll(() => buttonState(page)).toEqual({ undo: true, redo: true });
  await page.clock.runFor(300);
  await measureShot(page, `undo_twice_${theme}`);

  await measure(page).getByTestId('redo').click();
  await expect.poll(() => sentMessages('msg_render_measure_real_data').at(-1).path.points.map((p: SentPoint) => p.type)).toEqual([3, 3, 8]);
  await expect.poll(() => buttonState(page)).toEqual({ undo: true, redo: true });
  await placeNext(page);
  const d = lastPlaced();
  // A new placement drops what is left to redo.
  await expect.poll(() => buttonState(page)).toEqual({ undo: true, redo: false });
  await measureShot(page, `undo_redo_placed_${theme}`);

  await slideToFinish(page);
  await expect.poll(() => routeLayer(page, '/projectDetailPage').isVisible(), { timeout: 10_000 }).toBe(true);

  // What the store holds, after a reload: the detail screen draws the project read back from it.
  await routeLayer(page, '/projectDetailPage').getByTestId('scaffold-back').click();
  await expect.poll(() => page.getByTestId('home-project').count()).toBe(1);
  await page.reload();
  await expect.poll(() => page.getByTestId('home-project').count()).toBe(1);
  const before = sentMessages('msg_render_project_detail').length;
  await page.getByTestId('home-project').click();
  await expect.poll(() => sentMessages('msg_render_project_detail').length, { timeout: 10_000 }).toBeGreaterThan(before);
  const stored = sentMessages('msg_render_project_detail').at(-1).project;
  expect(stored.layers).toHaveLength(1);
  const points: SentPoint[] = stored.layers[0].paths[0].points;
  expect(points.filter((p) => p.type === 3).map(key)).toEqual([a, b, d].map(key));
  expect(points.filter((p) => p.type === 8).map(key)).toEqual([key(c)]);
  expect(user.errors).toEqual([]);
});
