import { afterEach, beforeEach, expect, it } from 'vitest';
import { fixturePath, fixturePoint } from '../../../tests/pages/renderer_fixture';
import { mountRenderer, type MountedRenderer } from '../../../tests/pages/renderer_mount';
import type { RendererApp } from '../app/renderer_app';

let page: MountedRenderer;
let app: RendererApp;

beforeEach(() => {
  page = mountRenderer('position:fixed;left:0;top:0;width:480px;height:360px;');
  app = page.app;
  app.handle('msg_init_scene', { projectType: 1, sceneType: 1 });
});

afterEach(() => page.unmount());

const IGNORED = 8;
/** Blending a dot into a picture and the picture into the view rounds twice where a direct drawing rounds once. */
const ROUNDING = 3;

/**
 * Corners of a walk spiralling outward, a few centimetres apart, each lap just beside the last: a corner's dot lies
 * on the lines to its neighbours, so a dot drawn under a line shows. Every 50th corner is an ignored one.
 */
function walkedCorners(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const angle = n / 30;
    const radiusM = 2 + n / 1000;
    return fixturePoint(n + 1, radiusM * Math.cos(angle), radiusM * Math.sin(angle), 0, n % 50 === 49 ? IGNORED : 3);
  });
}

async function walk(from: number, count: number): Promise<void> {
  const before = app.view.plan;
  app.handle('msg_render_measure_real_data', { path: fixturePath('run', 1, walkedCorners(from, count)), isFullUpdate: from === 0 });
  await expect.poll(() => app.view.plan).not.toBe(before);
}

/** Draws a frame and reads what it left in the drawing buffer. */
function frame(): Uint8Array {
  app.view.renderNow();
  const gl = app.view.renderer.getContext();
  const pixels = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
  gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  return pixels;
}

/** A frame drawn with nothing taken from pictures: the first one after the view moved. */
function directFrame(): Uint8Array {
  const camera = app.view.rig.camera;
  camera.position.x += 1e-3;
  camera.updateMatrixWorld();
  app.view.renderNow();
  camera.position.x -= 1e-3;
  camera.updateMatrixWorld();
  return frame();
}

/** The largest difference of any channel of any pixel. */
function largestDifference(a: Uint8Array, b: Uint8Array): number {
  expect(a.length).toBe(b.length);
  let largest = 0;
  for (let i = 0; i < a.length; i++) largest = Math.max(largest, Math.abs(a[i] - b[i]));
  return largest;
}

/** Pixels that differ from the background, so that a comparison of two empty frames cannot pass. */
function drawnPixels(pixels: Uint8Array): number {
  let drawn = 0;
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i] !== pixels[0] || pixels[i + 1] !== pixels[1] || pixels[i + 2] !== pixels[2]) drawn++;
  return drawn;
}

it('shows a long run the same from its pictures as drawn directly, also after more of it settled', async () => {
  await walk(0, 1_700);
  const direct = directFrame();
  expect(drawnPixels(direct)).toBeGreaterThan(2_000);
  // The view stayed: its settled pieces are drawn into the pictures and shown from them, now and after.
  expect(largestDifference(frame(), direct)).toBeLessThanOrEqual(ROUNDING);
  expect(largestDifference(frame(), direct)).toBeLessThanOrEqual(ROUNDING);

  // The next pieces are drawn over what the pictures hold, while the view stays where the user put it.
  app.view.rig.followsContent = false;
  await walk(1_700, 1_200);
  const added = frame();
  const addedDirect = directFrame();
  expect(largestDifference(addedDirect, direct)).toBeGreaterThan(ROUNDING);
  expect(largestDifference(added, addedDirect)).toBeLessThanOrEqual(ROUNDING);
});

it('draws a frame of a pictured run with as many draw calls however many pieces have settled', async () => {
  const calls = () => app.view.renderer.info.render.calls;
  await walk(0, 1_200);
  directFrame();
  const direct = calls();
  frame();
  const shortRun = calls();
  expect(shortRun).toBeLessThan(direct);
  await walk(1_200, 5_000);
  frame();
  expect(calls()).toBe(shortRun);
});

/** The share of the first piece's corners at whose place on screen `pixels` differ from `without` the run. */
function cornersShown(pixels: Uint8Array, without: Uint8Array): number {
  const gl = app.view.renderer.getContext();
  const ratio = app.view.pixelRatio;
  const corners = walkedCorners(0, 500).filter((corner) => corner.type !== IGNORED);
  const shown = corners.filter((corner) => {
    const at = app.view.project({ x: corner.x, y: corner.y, z: 0 })!;
    const i = (Math.floor(gl.drawingBufferHeight - at.y * ratio) * gl.drawingBufferWidth + Math.floor(at.x * ratio)) * 4;
    return [0, 1, 2].some((channel) => pixels[i + channel] !== without[i + channel]);
  });
  return shown.length / corners.length;
}

it('draws the run where the view now shows it after the view moved, directly and then from fresh pictures', async () => {
  await walk(0, 1_700);
  frame();
  frame();
  app.view.rig.fit(app.view.bounds!.clone().expandByScalar(3));
  // As a user who moved the view: it stays where it is when the run is taken away.
  app.view.rig.followsContent = false;
  const moved = frame();
  const pictured = frame();
  app.handle('msg_reset_measure_real_data', null);
  const without = frame();
  expect(cornersShown(moved, without)).toBeGreaterThan(0.95);
  expect(cornersShown(pictured, without)).toBeGreaterThan(0.95);
  expect(largestDifference(pictured, moved)).toBeLessThanOrEqual(ROUNDING);
});
