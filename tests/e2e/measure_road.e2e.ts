// The measuring road on the simulated device: a 4 m x 3 m room walked in a mode, a second layer from the
// new-layer knob, the project decoded in Node from what the store left in OPFS, and the room continued later
// with the device in a turned frame.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { startTestPlatform } from '../support/controllers/measure_test_harness';
import type { ProjectData } from '../../src/models/measure/project_data';
import { circleStops, rectangleStops, type WalkStop } from '../../src/mock/walk_generator';
import { platform } from '../../src/platform/platform';
import { HiveUtil } from '../../src/store/hive_util';
import { browserForFile, devUrl } from './support/browser';
import { measure, measureShot, measureTip, slideToFinish } from './support/measure_journey';
import { freshUser, routeLayer, type JourneyPage } from './support/startup_journey';

/**
 * Each test here runs the same loop: a fresh user opens the measuring page, stops are walked
 * through `window.measureRoad`, the finish slider ends the run, and the stored project is decoded
 * and compared with the stops' own geometry. The steps are held together by polling the page's
 * status, tip or guide step, because the walk and the screen run in the browser while the
 * assertions run in Node. `user` is shared state: a test must assign it first, since `afterEach`
 * closes its context. Page, storage and collected errors all hang on that one user, so a project
 * can be reopened within a test.
 */
const browser = browserForFile();
let user: JourneyPage;

afterEach(async () => {
  await user.context.close();
});

const flat = (x: number, y: number): WalkStop => ({ x, y, z: 0, rollRad: 0, pitchRad: 0, yawRad: 0 });
/**
 * The first stop is repeated at the end to close the outline: sides of 4, 3, 4 and 3 m give the 14
 * m perimeter, and 4 × 3 the 12 m², that the first test expects.
 */
const LINE_ROOM = [flat(0, 0), flat(4, 0), flat(4, 3), flat(0, 3), flat(0, 0)];
const WALL_ROOM = rectangleStops({ widthM: 4, depthM: 3, seed: 0, placement: 'wall' });
/** The device's samples come ten times as fast as a walk at walking pace. */
const TIME_SCALE = 0.1;
const IDLE_TIP = 'Move the device to the starting position, then keep it still.';

type Road = Window['measureRoad'];
/**
 * The callback travels as source text and is evaluated in the page, so it must be self-contained:
 * a variable of this file used inside it would be undefined there. Use `page.evaluate` with an
 * argument, as `walk` does, when values have to be passed in.
 */
const road = <T>(page: Page, call: (api: Road) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${call.toString()})(window.measureRoad)`) as Promise<T>;

async function walk(page: Page, stops: WalkStop[], fromRest = false): Promise<void> {
  await page.evaluate(
    ({ stops, fromRest, timeScale }) => window.measureRoad.walk(stops, { fromRest, timeScale }),
    { stops, fromRest, timeScale: TIME_SCALE },
  );
}

const status = (page: Page) => page.evaluate(() => window.measureRoad.status());

async function openRoad(query: string): Promise<Page> {
  await user.page.goto(devUrl(`tests/pages/measure_road.html?${query}`));
  return user.page;
}

/** The room, then a second one from where the device rests, started by the knob. */
async function walkTwoLayers(page: Page, room: WalkStop[]): Promise<void> {
  // Each step waits for the status the next one builds on: the knob is only turned once the first
  // room is CAPTURED, and the second walk only begins once the new layer has its start.
  await walk(page, room);
  await expect.poll(() => status(page)).toBe('CAPTURED');
  await measure(page).getByTestId('new-layer-knob').click();
  // The resting device becomes the new layer's start after 5 s.
  await expect.poll(() => status(page), { timeout: 8000 }).toBe('PREPARED');
  await walk(page, room, true);
  await expect.poll(() => status(page)).toBe('CAPTURED');
}

/** The project as the store left it: the box files read on a static page of the origin, decoded here. */
async function storedProject(page: Page, projectId: string): Promise<ProjectData | null> {
  await page.goto(devUrl('tests/pages/stored_files.html'));
  await page.waitForFunction(() => typeof window.storedDocuments === 'function');
  const documents = await page.evaluate(() => window.storedDocuments());
  // The platform has to stand before `platform()` is asked for its files, and the documents have
  // to be written before Hive is initialised and the project loaded from them.
  await startTestPlatform();
  const files = platform().files;
  for (const { name, base64 } of documents) {
    await files.write(`${files.dirs.documents}/${name}`, Uint8Array.from(Buffer.from(base64, 'base64')));
  }
  await HiveUtil.init();
  return await HiveUtil.loadProject(projectId);
}

function expectPair(actual: readonly number[], expected: number[]): void {
  // The length is checked first because `forEach` over an empty array would pass without comparing
  // anything.
  expect(actual).toHaveLength(2);
  actual.forEach((value, k) => expect(Math.abs(value - expected[k]), `${actual} against ${expected}`).toBeLessThanOrEqual(1e-4));
}

it.each([
  ['light', 'LINE', LINE_ROOM],
  ['dark', 'WALL', WALL_ROOM],
] as const)('in the %s theme, walks the room twice in %s mode and stores two layers of 14 m and 12 m²', async (theme, mode, room) => {
  user = await freshUser(browser());
  const page = await openRoad(`projectType=1&theme=${theme}`);
  await expect.poll(() => measureTip(page), { timeout: 20_000 }).toBe(IDLE_TIP);
  await expect.poll(() => road(page, (api) => api.deviceMeasuring()), { timeout: 5000 }).toBe(true);
  if (mode === 'WALL') {
    await measure(page).getByTestId('mode-item-wall').click();
    await expect.poll(() => measure(page).getByTestId('mode-name').textContent()).toContain('Wall');
  }
  await walkTwoLayers(page, [...room]);
  // The id is read while the measuring screen is still up. It later picks the project out of the
  // store and, in WALL mode, goes into the `continue` address.
  const projectId = (await road(page, (api) => api.projectId()))!;
  await measureShot(page, `road_${mode.toLowerCase()}_${theme}`);
  await slideToFinish(page);
  await expect.poll(() => road(page, (api) => api.stack().at(-1))).toBe('/projectDetailPage');

  // Nothing of the measuring screen runs on after it is gone.
  await expect.poll(() => road(page, (api) => api.leftRunning())).toEqual({
    timers: 0,
    frameCallbacks: 0,
    loops: 0,
    pendingClip: false,
    screenKeptOn: false,
  });

  const project = await storedProject(page, projectId);
  // This also catches a project that was not found: `project?.layers` is then undefined and fails
  // here, which is what makes the `project!` below sound.
  expect(project?.layers).toHaveLength(2);
  for (const layer of project!.layers) {
    expectPair(layer.perimetersM, [14, 14]);
    expectPair(layer.areasM2, [12, 12]);
  }
  if (mode === 'WALL') {
    // Continuing it later: the guide speaks of walls.
    await openRoad(`continue=${projectId}&theme=${theme}`);
    await expect.poll(() => guideStep(page), { timeout: 20_000 }).toBe('1');
    await expect.poll(() => road(page, (api) => api.deviceMeasuring()), { timeout: 8000 }).toBe(true);
    expect(await measure(page).getByTestId('guide-description').innerText()).toContain('the yellow wall A');
    // The page's way in and the drawing of the project settle.
    await page.waitForTimeout(1000);
    await measureShot(page, `continue_guide_wall_${theme}`);
  }
  expect(user.errors).toEqual([]);
});

/**
 * Declared below the first test that uses it, which works because test bodies run only after the
 * whole module has been evaluated.
 */
const guideStep = (page: Page) => measure(page).getByTestId('continue-guide').getAttribute('data-step');

/** The later run's device frame: the project's turned by 30° and shifted by (1.5, -2, 0). */
function inTurnedFrame(stop: WalkStop): WalkStop {
  const turn = Math.PI / 6;
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  // Rotates about the origin first, then shifts; the other order would turn the shift as well. The
  // start (6, 1) becomes x = 5.196 - 0.5 + 1.5 = 6.196 and y = 3 + 0.866 - 2 = 1.866.
  return { ...stop, x: c * stop.x - s * stop.y + 1.5, y: s * stop.x + c * stop.y - 2, yawRad: stop.yawRad - turn };
}

/**
 * Callers give stops in the project's frame and the device receives them turned, so expectations
 * can stay in project coordinates.
 */
async function walkTurned(page: Page, stops: WalkStop[], fromRest = true): Promise<void> {
  await walk(page, stops.map(inTurnedFrame), fromRest);
}

async function done(page: Page, nextStep: string): Promise<void> {
  // Waiting for the next step keeps the following walk from starting while the guide is still on
  // the old one.
  await measure(page).getByTestId('guide-done').click();
  await expect.poll(() => guideStep(page)).toBe(nextStep);
}

it('continues the stored room with the device in a turned frame: the new layer starts at the new start', async () => {
  user = await freshUser(browser());
  let page = await openRoad('projectType=1&theme=light');
  await expect.poll(() => measureTip(page), { timeout: 20_000 }).toBe(IDLE_TIP);
  await expect.poll(() => road(page, (api) => api.deviceMeasuring()), { timeout: 5000 }).toBe(true);
  await walk(page, LINE_ROOM);
  await expect.poll(() => status(page)).toBe('CAPTURED');
  const projectId = (await road(page, (api) => api.projectId()))!;
  await slideToFinish(page);
  await expect.poll(() => road(page, (api) => api.stack().at(-1))).toBe('/projectDetailPage');

  page = await openRoad(`continue=${projectId}&theme=light`);
  await expect.poll(() => guideStep(page), { timeout: 20_000 }).toBe('1');
  await expect.poll(() => road(page, (api) => api.deviceMeasuring()), { timeout: 5000 }).toBe(true);
  // No measuring controls while the guide runs.
  expect(await measure(page).getByTestId('measure-tip').count()).toBe(0);
  await page.waitForTimeout(1000);
  await measureShot(page, 'continue_guide_step1_light');

  // The first two lie on the stored room, its first corner and a place along the 4 m side from (0,
  // 0) to (4, 0); the new start at x = 6 lies outside it.
  const dot = flat(0, 0);
  const onSide = flat(2.5, 0);
  const newStart = flat(6, 1);
  // This is the first walk since the page was loaded again, so it does not start from rest; the
  // later ones each begin at the stop where the previous one ended.
  await walkTurned(page, [dot], false);
  await expect.poll(() => guideStep(page)).toBe('3');
  await done(page, '4');
  await walkTurned(page, [dot, onSide]);
  await expect.poll(() => guideStep(page)).toBe('6');
  await done(page, '7');
  await walkTurned(page, [onSide, flat(5, 2), newStart]);
  await expect.poll(() => guideStep(page)).toBe('9');
  await measureShot(page, 'continue_guide_step9_light');
  await measure(page).getByTestId('guide-done').click();

  // The guide gives way to the measuring controls; the resting device is the new layer's start.
  await expect.poll(() => measure(page).getByTestId('continue-guide').count()).toBe(0);
  await expect.poll(() => measureTip(page)).toContain('Captured starting point');
  await walkTurned(page, [newStart, flat(6, 4), flat(8, 4)]);
  await expect.poll(() => status(page)).toBe('CAPTURED');
  await measureShot(page, 'continue_measured_light');
  await slideToFinish(page);
  await expect.poll(() => road(page, (api) => api.stack().at(-1))).toBe('/projectDetailPage');

  const project = await storedProject(page, projectId);
  expect(project?.layers).toHaveLength(2);
  const valid = project!.layers[1].paths[0].points.filter((point) => point.isValid());
  // These are project coordinates, not the ones the device sent: a layer stored without undoing
  // the turn would begin near (6.196, 1.866) and miss the 1e-3 tolerance.
  const expected = [[6, 1], [6, 4], [8, 4]];
  expect(valid).toHaveLength(3);
  valid.forEach((point, i) => {
    expect(Math.abs(point.x - expected[i][0]), `x of ${point}`).toBeLessThanOrEqual(1e-3);
    expect(Math.abs(point.y - expected[i][1]), `y of ${point}`).toBeLessThanOrEqual(1e-3);
  });
  expect(user.errors).toEqual([]);
});

it('keeps up with a long walk of short sides: the run finishes and the store holds every corner', async () => {
  const corners = 400;
  user = await freshUser(browser());
  const page = await openRoad('projectType=1&theme=light');
  await expect.poll(() => measureTip(page), { timeout: 20_000 }).toBe(IDLE_TIP);
  await expect.poll(() => road(page, (api) => api.deviceMeasuring()), { timeout: 5000 }).toBe(true);
  await walk(page, circleStops(corners, 0.1));
  await expect.poll(() => status(page)).toBe('CAPTURED');
  const projectId = (await road(page, (api) => api.projectId()))!;
  await measureShot(page, 'road_long_walk');
  await slideToFinish(page);
  await expect.poll(() => road(page, (api) => api.stack().at(-1)), { timeout: 20_000 }).toBe('/projectDetailPage');

  const project = await storedProject(page, projectId);
  expect(project?.layers).toHaveLength(1);
  const corners3d = project!.layers[0].paths[0].points.filter((point) => point.isValid());
  // The run stores one valid point more than `corners`, so 401 for 400; a dropped save or a lost
  // corner would show up in this count.
  expect(corners3d).toHaveLength(corners + 1);
  // The last corner is where the walk left it: the save that landed is the newest state.
  const last = circleStops(corners, 0.1).at(-1)!;
  expect(Math.hypot(corners3d.at(-1)!.x - last.x, corners3d.at(-1)!.y - last.y)).toBeLessThanOrEqual(1e-3);
  expect(user.errors).toEqual([]);
});
