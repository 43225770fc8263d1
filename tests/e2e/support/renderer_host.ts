// Drives tests/pages/renderer_host.html: the renderer page hosted in its iframe as the app hosts it.
import type { Frame, Page } from 'playwright-core';
import { devUrl } from './browser';

export interface HostedRenderer {
  readonly page: Page;
  readonly frame: Frame;
}

export async function openHostedRenderer(page: Page, query: Record<string, string> = {}): Promise<HostedRenderer> {
  await page.goto(devUrl(`tests/pages/renderer_host.html?${new URLSearchParams(query)}`));
  await page.waitForFunction(() => (window as unknown as { host?: { mounted: Promise<void> } }).host !== undefined);
  await page.evaluate(() => (window as unknown as { host: { mounted: Promise<void> } }).host.mounted);
  const frame = page.frames().find((candidate) => candidate.url().includes('assets/threejs/index.html'));
  if (!frame) throw new Error('the renderer frame is missing');
  await frame.waitForFunction(() => document.getElementById('renderer-root')?.dataset.mounted === 'true');
  // Two frames, so the drawing sent on mount is on screen.
  await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return { page, frame };
}

/** What a PNG's pixels hold, counted in the browser: its distinct colours, and the share within a few levels of `near`. */
async function pixelCounts(page: Page, png: Buffer, near: readonly number[] = [-100, -100, -100]): Promise<{ distinct: number; nearShare: number }> {
  return page.evaluate(
    async ({ base64, near }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const colours = new Set<number>();
      let nearCount = 0;
      for (let i = 0; i < data.length; i += 4) {
        colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
        if (Math.abs(data[i] - near[0]) + Math.abs(data[i + 1] - near[1]) + Math.abs(data[i + 2] - near[2]) < 24) nearCount++;
      }
      return { distinct: colours.size, nearShare: nearCount / (data.length / 4) };
    },
    { base64: png.toString('base64'), near: [...near] },
  );
}

/** The number of distinct colours of a PNG (a blank picture has one or two). */
export async function distinctColours(page: Page, png: Buffer): Promise<number> {
  return (await pixelCounts(page, png)).distinct;
}

/** The share of a PNG's pixels within a few levels of the colour. */
export async function colourShare(page: Page, png: Buffer, rgb: readonly number[]): Promise<number> {
  return (await pixelCounts(page, png, rgb)).nearShare;
}

/** Width and height from a PNG's header. */
export function pngSize(dataUrl: string): { width: number; height: number } {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.lastIndexOf(',') + 1), 'base64');
  if (bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
