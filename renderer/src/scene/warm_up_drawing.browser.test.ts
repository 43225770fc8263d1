/*
 * Drives a mounted page through its message handler and counts the shader programs its renderer
 * holds. The count is taken after the plan's first frame, after the warm-up, and after measuring
 * data is drawn. Once warmed, it must stay the same through full updates, a preview and later
 * placements. Each test gets a freshly mounted page, so programs from another mount do not enter
 * the count.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { fixturePath, fixturePoint } from '../../../tests/pages/renderer_fixture';
import { mountRenderer, type MountedRenderer } from '../../../tests/pages/renderer_mount';
import type { RendererApp } from '../app/renderer_app';

let page: MountedRenderer;
let app: RendererApp;

beforeEach(() => {
  page = mountRenderer();
  app = page.app;
});

afterEach(() => page.unmount());

const programs = () => app.view.renderer.info.programs?.length ?? 0;

const PLACED = 3;
const IGNORED = 8;
const CLOSING_CONNECTION = 11;
const PREVIEW = 1;

it('compiles every shader program a measuring run draws before its first placement, and keeps them', async () => {
  app.handle('msg_init_scene', { projectType: 1, sceneType: 1 });
  app.view.renderNow();
  // The baseline is read right after the first frame, before the wait for the warm-up.
  const planOnly = programs();
  await expect.poll(() => app.view.warmedUp, { timeout: 10_000 }).toBe(true);
  const warmed = programs();
  expect(warmed).toBeGreaterThan(planOnly);

  // A run's strokes, dots and length labels, an ignored stretch, a closing line, a single point, the preview.
  const run = [
    fixturePoint(1, 0, 0),
    fixturePoint(2, 3, 0),
    fixturePoint(3, 3, 1, 0, IGNORED),
    fixturePoint(4, 3, 3),
    fixturePoint(5, 0, 3, 0, CLOSING_CONNECTION),
    fixturePoint(6, 0, 0),
  ];
  app.handle('msg_render_measure_real_data', { path: fixturePath('run', 1, run), isFullUpdate: true });
  app.handle('msg_render_measure_real_data', { path: fixturePath('single', 4, [fixturePoint(7, 1, 1)]), isFullUpdate: true });
  app.handle('msg_render_measure_preview_data', { pathType: 1, points: [fixturePoint(8, 0, 0), fixturePoint(9, 1, 2, 0, PREVIEW)] });
  // Waiting for the point count keeps renderNow from drawing a plan that lacks the new data.
  await expect.poll(() => app.view.plan?.pickables.points.length).toBe(6);
  app.view.renderNow();
  // A higher count would mean a placement compiled a shader; a lower one, that a program went with
  // the last material using it.
  expect(programs()).toBe(warmed);

  // Later placements replace the drawings the first ones made: the programs stay.
  for (let id = 10; id < 14; id++) {
    app.handle('msg_render_measure_real_data', { path: fixturePath('run', 1, [fixturePoint(id, id, 0, 0, PLACED)]), isFullUpdate: false });
  }
  // The four added points, ids 10 to 13, take the count from 6 to 10.
  await expect.poll(() => app.view.plan?.pickables.points.length).toBe(10);
  app.view.renderNow();
  expect(programs()).toBe(warmed);
});
