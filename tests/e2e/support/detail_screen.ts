// The project detail screen of the built app in journeys: its renderer frame, and the files its project names.
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { routeLayer } from './startup_journey';

export const detailLayer = (page: Page) => routeLayer(page, '/projectDetailPage');

/**
 * The renderer frame of the detail screen, once the page has mounted and the scene is on screen. Home may hold a
 * hidden capture page of its own meanwhile (covers), so the frame is the one inside the detail screen.
 */
export async function detailRendererFrame(page: Page): Promise<Frame> {
  const element = detailLayer(page).locator('iframe');
  await expect.poll(() => element.count(), { timeout: 10_000 }).toBe(1);
  let frame: Frame | null = null;
  await expect.poll(async () => (frame = await (await element.elementHandle())!.contentFrame()) !== null && frame.url().includes('assets/threejs/index.html')).toBe(true);
  const shown = frame!;
  await shown.waitForFunction(() => document.getElementById('renderer-root')?.dataset.mounted === 'true');
  await shown.waitForFunction(() => (window as unknown as { flushKonvaState(): string | null }).flushKonvaState() !== null);
  await shown.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return shown;
}

/** Writes a 64 x 48 picture of one colour where the app keeps its files (OPFS "support/files"). */
export async function seedPictureFile(page: Page, name: string, rgb: readonly number[]): Promise<void> {
  await page.evaluate(
    async ({ fileName, colour }) => {
      const canvas = new OffscreenCanvas(64, 48);
      const context = canvas.getContext('2d')!;
      context.fillStyle = `rgb(${colour.join(',')})`;
      context.fillRect(0, 0, 64, 48);
      const bytes = await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
      const root = await navigator.storage.getDirectory();
      const files = await (await root.getDirectoryHandle('support', { create: true })).getDirectoryHandle('files', { create: true });
      const writable = await (await files.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    },
    { fileName: name, colour: [...rgb] },
  );
}
