// Drives the media test page: Chromium with two fake cameras, the fixtures made with ffmpeg, and checks of the
// stored pictures and clips read back in Node.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { ensureMediaFixtures } from '../../../tools/generate_media_fixtures';
import { chromiumLaunchOptions } from '../../../tools/chromium';
import { devUrl } from './browser';

export async function launchWithFakeCameras(): Promise<Browser> {
  const options = chromiumLaunchOptions();
  return chromium.launch({
    ...options,
    args: [...options.args, '--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });
}

export async function openMediaPage(browser: Browser, params: Record<string, string> = {}, hasTouch = false): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch });
  const page = await context.newPage();
  // The dev server compiles the page on first load, which a busy machine makes slow.
  await page.goto(devUrl(`tests/pages/media.html?${new URLSearchParams(params)}`), { timeout: 90_000 });
  await page.getByTestId('media-host').waitFor();
  return page;
}

/** Copies a stored file out of the page's files into test-output and answers its path there. */
export async function fetchStored(page: Page, path: string, outDir = 'test-output/media-stored'): Promise<string> {
  const base64 = await page.evaluate((p) => window.media.readBase64(p), path);
  mkdirSync(outDir, { recursive: true });
  const local = join(outDir, path.slice(path.lastIndexOf('/') + 1));
  writeFileSync(local, Buffer.from(base64, 'base64'));
  return local;
}

/** Width and height from a JPEG's first frame header. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

export interface ProbedClip {
  codec: string;
  frameRate: string;
  duration: number;
}

export function probeClip(path: string): ProbedClip {
  const out = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=codec_name,r_frame_rate:format=duration', '-of', 'json', path], {
      encoding: 'utf8',
    }),
  );
  return { codec: out.streams[0].codec_name, frameRate: out.streams[0].r_frame_rate, duration: Number(out.format.duration) };
}

/** A one-finger drag by dy with the mouse, which the page sees as pointer events. */
export async function dragBy(page: Page, dy: number): Promise<void> {
  await page.mouse.move(187, 300);
  await page.mouse.down();
  await page.mouse.move(187, 305, { steps: 2 });
  await page.mouse.move(187, 300 + dy, { steps: 8 });
  await page.mouse.up();
}

/** Two fingers put down and moved down together by dy, through the DevTools touch input. */
export async function twoFingerDrag(page: Page, dy: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const points = (y: number) => [
    { x: 120, y, id: 1 },
    { x: 260, y, id: 2 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(300) });
  for (let step = 1; step <= 8; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(300 + (dy * step) / 8) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** A browser with fake cameras and the media fixtures for the journeys of one file. */
export function useMediaJourneys(): { browser: () => Browser; fixtures: () => ReturnType<typeof ensureMediaFixtures> } {
  let browser: Browser | undefined;
  let fixtures: ReturnType<typeof ensureMediaFixtures> | undefined;
  beforeAll(async () => {
    fixtures = ensureMediaFixtures();
    browser = await launchWithFakeCameras();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return { browser: () => browser!, fixtures: () => fixtures! };
}
