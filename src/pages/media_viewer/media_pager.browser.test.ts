import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installFrames } from '../../platform/frames/frames';
import { WebFrames } from '../../platform/frames/web_frames';
import { installPlatform, platform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/web_platform';
import { APP_PAGES } from '../../router/app_pages';
import { AppRouteName } from '../../router/app_route_names';
import { StorageUtil } from '../../utils/storage_util';
import { createAppFrame } from '../../widgets/app_frame/create_app_frame';
import type { ViewedMedia } from './viewed_media';
import { pushMediaPager } from './viewer_routes';

const POLL = { timeout: 5000 };
// Pictures told apart by their width.
const WIDTHS = [60, 80, 100];
let frame: ReturnType<typeof createAppFrame> | undefined;
let items: ViewedMedia[];
let run = 0;

beforeEach(async () => {
  await page.viewport(375, 812);
  installPlatform(createWebPlatform());
  installFrames(new WebFrames());
  await StorageUtil.init();
  const host = document.createElement('div');
  document.body.appendChild(host);
  frame = createAppFrame({ pages: APP_PAGES, initialRoute: AppRouteName.homePage });
  frame.app.mount(host);
  const files = platform().files;
  run += 1;
  items = [];
  for (const width of WIDTHS) {
    const canvas = new OffscreenCanvas(width, 40);
    const context = canvas.getContext('2d')!;
    context.fillStyle = `hsl(${width * 3}, 70%, 50%)`;
    context.fillRect(0, 0, width, 40);
    const path = `${files.dirs.temporary}/pager_${run}_${width}.png`;
    await files.write(path, new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
    items.push({ kind: 'image', src: path });
  }
});

afterEach(() => {
  frame?.app.unmount();
  frame?.dispose();
  frame = undefined;
  document.body.replaceChildren();
});

/**
 * The natural width of the picture centred in the view, once no page is moving. A picture is shown from its load
 * event on; its size is known earlier, and a busy machine can hold the event back.
 */
function shownWidth(): number | undefined {
  for (const picture of document.querySelectorAll<HTMLImageElement>('[data-testid="viewer-picture"]')) {
    const box = picture.getBoundingClientRect();
    const shown = picture.naturalWidth > 0 && getComputedStyle(picture).visibility === 'visible';
    if (shown && Math.abs(box.left + box.width / 2 - 375 / 2) < 1) return picture.naturalWidth;
  }
  return undefined;
}

function pointer(type: string, id: number, x: number, y: number): void {
  const target = document.elementFromPoint(x, y) ?? document.body;
  target.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, isPrimary: id === 1 }));
}

/** One finger from the middle of the screen, moved by (dx, dy) in a few steps. */
function drag(dx: number, dy = 0): void {
  const [x, y] = [187, 400];
  pointer('pointerdown', 1, x, y);
  for (let step = 1; step <= 5; step++) pointer('pointermove', 1, x + (dx * step) / 5, y + (dy * step) / 5);
  pointer('pointerup', 1, x + dx, y + dy);
}

async function openAt(start: number): Promise<void> {
  void pushMediaPager(frame!.navigator, items, start);
  await expect.poll(shownWidth, POLL).toBe(WIDTHS[start]);
}

/** Once the strip has stopped moving, the width of the picture on the page in view. */
async function settledWidth(): Promise<number | undefined> {
  const strip = document.querySelector<HTMLElement>('[data-testid="media-pager"] > *')!;
  // Reading the layout starts a transition the last drag asked for.
  strip.getBoundingClientRect();
  await expect.poll(() => strip.getAnimations().length, POLL).toBe(0);
  // The page's place, not the picture's: a page's own drag gives way on animation frames a busy machine holds back.
  const inView = [...strip.children].find((page) => Math.abs(page.getBoundingClientRect().left) < 1);
  return inView?.querySelector<HTMLImageElement>('[data-testid="viewer-picture"]')?.naturalWidth;
}

it.each([
  ['to the left shows the next file', 1, -150, 0, 2],
  ['to the right shows the one before', 1, 150, 0, 0],
  ['to the left on the last file stays on it', 2, -150, 0, 2],
  ['to the right on the first file stays on it', 0, 150, 0, 0],
  ['over less than a fifth of the width stays', 1, -60, 0, 1],
  ['that is mostly upward does not turn the page', 1, -100, -120, 1],
])('a swipe %s', async (_, start, dx, dy, shown) => {
  await openAt(start);
  drag(dx, dy);
  expect(await settledWidth()).toBe(WIDTHS[shown]);
  expect(document.querySelector('[data-testid="media-pager"]')).not.toBeNull();
});

it('turns page after page, and a downward drag still closes the viewer', async () => {
  await openAt(0);
  drag(-150);
  expect(await settledWidth()).toBe(WIDTHS[1]);
  drag(-150);
  expect(await settledWidth()).toBe(WIDTHS[2]);
  drag(150);
  expect(await settledWidth()).toBe(WIDTHS[1]);
  drag(0, 300);
  await expect.poll(() => document.querySelector('[data-testid="media-pager"]'), POLL).toBeNull();
});

it('a zoomed picture pans under a sideways drag instead of turning the page', async () => {
  await openAt(1);
  const picture = () => [...document.querySelectorAll<HTMLImageElement>('[data-testid="viewer-picture"]')].find((image) => image.naturalWidth === WIDTHS[1])!;
  const fitted = picture().getBoundingClientRect().width;
  // Two fingers spread apart zoom in.
  pointer('pointerdown', 1, 150, 400);
  pointer('pointerdown', 2, 225, 400);
  for (let step = 1; step <= 5; step++) {
    pointer('pointermove', 1, 150 - step * 20, 400);
    pointer('pointermove', 2, 225 + step * 20, 400);
  }
  pointer('pointerup', 1, 50, 400);
  pointer('pointerup', 2, 325, 400);
  await expect.poll(() => picture().getBoundingClientRect().width, POLL).toBeGreaterThan(2 * fitted);
  const centreBefore = () => {
    const box = picture().getBoundingClientRect();
    return box.left + box.width / 2;
  };
  const before = centreBefore();
  drag(-150);
  // The drag's own give returns and the pan stays; a turned page would have moved the picture by the width.
  await expect.poll(() => Math.round(before - centreBefore()), POLL).toBe(150);
});
