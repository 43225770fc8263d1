/*
 * Edits stored projects by tapping on the drawing and checks both what the screens show and what
 * the store holds afterwards. A test hands project makers to startWith, opens the project from the
 * home page, taps points given in plan metres through tapAt, and finally reads the project back
 * with storedAfterClosing. The drawing lives in a renderer frame, and the detail screen and the
 * edit page need a frame each, so the frame is fetched again after every change between them. The
 * variables user and theme are shared by the helpers and must be set before the helpers that read
 * them run.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { LayerData, type LayerJson } from '../../src/models/measure/layer_data';
import { ProjectData } from '../../src/models/measure/project_data';
import { fixtureLayer, fixturePath, fixturePoint } from '../pages/renderer_fixture';
import { browserForFile } from './support/browser';
import {
  detail,
  journeyShot,
  openFromHome,
  rendererFrame,
  startWithProjects,
  storedAfterClosing as storedAfterClosingOf,
  tapAt,
  type ProjectMaker,
  type RendererWindow,
  type Theme,
  type Xy,
} from './support/plan_editor_journey';
import { routeLayer, type JourneyPage } from './support/startup_journey';

const browser = browserForFile();
/**
 * Set by startWith and closed after each test; storedAfterClosing and the checks for page errors
 * read it as well.
 */
let user: JourneyPage;

afterEach(async () => {
  // The optional call covers a start that failed before any user was set.
  await user?.context.close();
});

/** An open outline with a bevel between P1 and P2, so that the two lines beside it can be extended to a corner. */
const PLAN: Record<string, Xy> = { P0: [0, 0], P1: [4, 0], P2: [5, 1], P3: [5, 5], P4: [2, 6], P5: [0, 5], P6: [0, 1.5] };
/**
 * Fixed ids make it possible to tell after the edits which of the original points survived, moved
 * or were replaced.
 */
const ID: Record<string, number> = { P0: 100, P1: 101, P2: 102, P3: 103, P4: 104, P5: 105, P6: 106 };

/**
 * Builds the layer anew on each call, so a test can call it again later to get the unedited state
 * for comparison. closeType is written after the spread and so overrides the fixture's value; the
 * 0 is the starting point for the check on closing.
 */
function planLayer(): LayerJson {
  const points = Object.keys(PLAN).map((name) => fixturePoint(ID[name], PLAN[name][0], PLAN[name][1]));
  return { ...fixtureLayer('layer-plan', 'Plan', '#FFFFFF', [fixturePath('path-plan', 1, points)], true), closeType: 0 };
}

/**
 * Two walls at a right angle: 3 m along x from 200 to 201, then 2 m along y from 201 to 202.
 */
function houseLayer(): LayerJson {
  const p = fixturePoint;
  return { ...fixtureLayer('layer-house', 'Walls', '#FFFFFF', [fixturePath('path-house', 1, [p(200, 0, 0), p(201, 3, 0), p(202, 3, 2)])], true), closeType: 0 };
}

/** Made when the store is written: a project needs the platform's clock. */
const project = (id: string, name: string, type: number, layer: LayerJson) => () =>
  new ProjectData({ id, name, type, layers: [LayerData.fromJson(layer)] });

const editPage = (page: Page) => routeLayer(page, '/projectEditPage');
const card = (page: Page) => page.getByTestId('point-and-line-card');

/**
 * A line is tapped at its middle to stay clear of its end points, which would be picked as points.
 * For P5 and P6 that is (0, 3.25).
 */
const mid = (a: Xy, b: Xy): Xy => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

/**
 * Read by startWith and shots at the time they are called, so a test assigns it before anything
 * else.
 */
let theme: Theme = 'light';

const shots = (page: Page, name: string) => journeyShot(page, `plan_editor_${name}`, theme);

/**
 * Starts the app with the given projects already in its store. With mock set, the simulated
 * measuring device is on.
 */
async function startWith(projects: ProjectMaker[], mock = false): Promise<Page> {
  user = await startWithProjects(browser(), projects, theme, mock);
  return user.page;
}

/**
 * Works on the shared user, so startWith must have run first. It comes last in a test, as it
 * closes the project before reading it back.
 */
const storedAfterClosing = (_page: Page) => storedAfterClosingOf(user);

/**
 * Returns once the bar is visible, because the callers press one of its buttons next.
 */
async function openEditPath(page: Page): Promise<void> {
  await page.getByTestId('toolbar-editPath').click();
  await expect.poll(() => page.getByTestId('toolbar-edit-path-bar').isVisible()).toBe(true);
}

// The edits build on one another in a single project, so their order matters: each tap uses a plan
// position that the earlier edits have left in place.
it.each(['light', 'dark'] as const)('in the %s theme, edits a plan on the detail screen and the edit page, and the store keeps every change', async (look) => {
  theme = look;
  const page = await startWith([project('plan', 'Plan', 1, planLayer())]);
  let frame = await openFromHome(page, 'Plan');

  // A point: ignored, then its ignore cancelled.
  await tapAt(page, frame, PLAN.P6);
  await expect.poll(() => card(page).getAttribute('data-kind')).toBe('point');
  await shots(page, 'point_card');
  await expect.poll(() => page.getByTestId('card-action-ignore').textContent()).toContain('Ignore');
  await page.getByTestId('card-action-ignore').click();
  // The card closes by itself after the action. Waiting for that keeps the next tap from landing
  // on it.
  await expect.poll(() => card(page).count()).toBe(0);
  // An ignored point can still be picked at its old place, and the same button now offers the way
  // back.
  await tapAt(page, frame, PLAN.P6);
  await expect.poll(() => page.getByTestId('card-action-ignore').textContent()).toContain('Cancel Ignore');
  // The result of this press is proved at the end, where P6 must be missing from the stored points
  // of type 8.
  await page.getByTestId('card-action-ignore').click();

  // A line: ignored, then recovered.
  await tapAt(page, frame, mid(PLAN.P5, PLAN.P6));
  await expect.poll(() => card(page).getAttribute('data-kind')).toBe('line');
  await page.getByTestId('card-action-ignore').click();
  await tapAt(page, frame, mid(PLAN.P5, PLAN.P6));
  await expect.poll(() => page.getByTestId('card-action-ignore').textContent()).toContain('Cancel Ignore');
  await page.getByTestId('card-action-ignore').click();
  // Here the card must be gone before the tool bar is used.
  await expect.poll(() => card(page).count()).toBe(0);

  // The tool bar's panels.
  await openEditPath(page);
  // The pattern lets anything, line breaks included, stand between the labels, so it checks their
  // presence and order only.
  expect(await page.getByTestId('toolbar-edit-path-bar').innerText()).toMatch(/Close[\s\S]*Orthogonal[\s\S]*Extend Corner[\s\S]*Edit type/);
  await shots(page, 'toolbar_edit_path');
  await page.getByTestId('toolbar-plugin').click();
  await expect.poll(() => page.getByTestId('toolbar-plugin-bar').isVisible()).toBe(true);
  await shots(page, 'toolbar_plugins');
  await page.getByTestId('toolbar-plugin').click();
  // A second press on the same button closes its panel.
  await expect.poll(() => page.getByTestId('toolbar-plugin-bar').count()).toBe(0);
  await page.getByTestId('toolbar-layers').click();
  await expect.poll(() => page.getByTestId('toolbar-layers-panel').getByTestId('layer-name').allTextContents()).toEqual([planLayer().name]);
  await shots(page, 'toolbar_layers');
  await page.getByTestId('toolbar-layers').click();
  await expect.poll(() => page.getByTestId('toolbar-layers-panel').count()).toBe(0);

  // Extend Corner: the two lines beside the bevel, then Complete.
  await openEditPath(page);
  await page.getByTestId('edit-path-corner').click();
  await expect.poll(() => editPage(page).isVisible(), { timeout: 10_000 }).toBe(true);
  // The edit page draws in its own frame; taps worked out with the detail screen's frame would
  // miss.
  frame = await rendererFrame(page, 'project/edit');
  expect(await editPage(page).getByTestId('edit-tip').textContent()).toBe('Select two lines to extend into a corner');
  // The type tiles belong to the Edit type mode and must not show up when a corner is made.
  expect(await editPage(page).getByTestId('path-type-selector').count()).toBe(0);
  // This line runs along y = 0 and the next one along x = 5. Extended, they meet at (5, 0), the
  // corner that the stored project is checked for.
  await tapAt(page, frame, mid(PLAN.P0, PLAN.P1));
  await tapAt(page, frame, mid(PLAN.P2, PLAN.P3));
  await shots(page, 'edit_page_corner');
  await editPage(page).getByTestId('edit-complete').click();
  // Complete closes the edit page, and the detail screen's own frame is the one to use again.
  await expect.poll(() => editPage(page).count()).toBe(0);

  // Edit type: two lines become an arc; the preview chosen on the drawing, then Complete.
  frame = await rendererFrame(page, 'project');
  await openEditPath(page);
  await page.getByTestId('edit-path-type').click();
  await expect.poll(() => editPage(page).isVisible(), { timeout: 10_000 }).toBe(true);
  frame = await rendererFrame(page, 'project/edit');
  // This mode gives no hint text, but the element is still there.
  expect(await editPage(page).getByTestId('edit-tip').textContent()).toBe('');
  const tiles = editPage(page).locator('.tile');
  expect(await tiles.allInnerTexts()).toEqual(['Straight Line', 'Wall', 'Curve', 'Trace Line', 'Arc', 'Circle', 'Point', 'Ignore Segment']);
  // The two lines tapped here share P4, so together they form one stretch from P3 to P5 that an
  // arc can replace.
  await tapAt(page, frame, mid(PLAN.P3, PLAN.P4));
  await tapAt(page, frame, mid(PLAN.P4, PLAN.P5));
  // The selector starts on the type of the picked lines, which planLayer sets to 1.
  await expect.poll(() => editPage(page).getByTestId('path-type-1').getAttribute('data-selected')).toBe('true');
  await editPage(page).getByTestId('path-type-6').click();
  await expect.poll(() => editPage(page).getByTestId('path-type-6').getAttribute('data-selected')).toBe('true');
  await page.waitForTimeout(400);
  await shots(page, 'edit_page_type');
  // The tap goes to P4, where the two replaced lines met.
  await tapAt(page, frame, PLAN.P4);
  await page.waitForTimeout(300);
  await editPage(page).getByTestId('edit-complete').click();
  await expect.poll(() => editPage(page).count()).toBe(0);

  // Close, then Orthogonal; each label turns to its opposite.
  frame = await rendererFrame(page, 'project');
  await openEditPath(page);
  await page.getByTestId('edit-path-close').click();
  // The label changes once the edit has been applied, so it also tells when the next button may be
  // pressed.
  await expect.poll(() => page.getByTestId('edit-path-close').textContent()).toContain('Open');
  await page.getByTestId('edit-path-straighten').click();
  await expect.poll(() => page.getByTestId('edit-path-straighten').textContent()).toContain('Cancel orthogonal');
  await page.getByTestId('toolbar-editPath').click();

  // Only one project was stored, so the first entry is the plan.
  const [stored] = await storedAfterClosing(page);
  const layer = stored.layers[0];
  // The edits have split the single path into several, so points are looked up across all of them.
  const points = layer.paths.flatMap((path) => path.points);
  // planLayer starts with closeType 0, so the 2 can only come from the edits made here.
  expect(layer.closeType).toBe(2);
  expect(layer.paths.at(-1)!.type).toBe(9);
  expect(layer.reviseActions).toContain(2);
  // The corner stands in for the bevel, whose points are kept ignored so that the push can be taken back.
  const corner = points.find((point) => point.type === 7)!;
  // P0 to P1 gives y = 0 and P2 to P3 gives x = 5; the comparison is exact, without tolerance.
  expect([corner.x, corner.y]).toEqual([5, 0]);
  // The corner point remembers the two points it replaced by their ids, 101 and 102.
  expect(corner.refPointsMap.get('corner_ref_points')!.map((point) => point.id)).toEqual([ID.P1, ID.P2]);
  // The arc took the place of the two lines, with new points.
  const arc = layer.paths.find((path) => path.type === 6)!;
  expect(arc).toBeDefined();
  // P4 was the inner point of the replaced lines, so its id 104 must not appear in the arc.
  expect(arc.points.some((point) => point.id === ID.P4)).toBe(false);
  // The user's ignores were taken back.
  expect(points.filter((point) => point.type === 8).map((point) => point.id)).toEqual([ID.P1, ID.P2]);
  // No path is left with the ignored type either, so the line's ignore was taken back too.
  expect(layer.paths.filter((path) => path.type === 8)).toEqual([]);
  expect(user.errors).toEqual([]);
});

it('sets a wall length typed and one measured by the connected device, and the store keeps it', async () => {
  theme = 'light';
  // The mock device is needed here, since the second length comes from its laser.
  const page = await startWith([project('house', 'House', 2, houseLayer())], true);
  // The simulated device connects by itself.
  await expect.poll(() => page.getByTestId('connect-device-button').getAttribute('data-connected'), { timeout: 10_000 }).toBe('true');
  const frame = await openFromHome(page, 'House');

  // In a house every line is a wall: its length is typed in.
  await tapAt(page, frame, [1.5, 0]);
  // The tap hits the middle of the first wall. A line in this project opens a card of kind wall,
  // where the plan's lines gave kind line.
  await expect.poll(() => card(page).getAttribute('data-kind')).toBe('wall');
  expect(await page.getByTestId('card-box-length').textContent()).toContain('3.00 m');
  await page.getByTestId('card-box-length').click();
  await page.getByTestId('value-sheet-field').fill('4');
  await page.getByTestId('value-sheet-field').press('Enter');
  // The sheet must be gone before the card's box is read and pressed again.
  await expect.poll(() => page.getByTestId('value-input-sheet').count()).toBe(0);
  await expect.poll(() => page.getByTestId('card-box-length').textContent()).toContain('4.00 m');

  // Then measured: the laser's reading comes as a chip, and the chip fills the field. The mock device of the
  // developer switch makes its reading up (below a metre), so the chip's own text is what the wall must take.
  await page.getByTestId('card-box-length').click();
  await page.getByTestId('value-sheet-laser').click();
  // Exactly one chip is expected, as one reading was asked for.
  await expect.poll(() => page.getByTestId('laser-chip').count(), { timeout: 10_000 }).toBe(1);
  const chip = (await page.getByTestId('laser-chip').first().textContent())!.trim();
  // 0.995 m and more round to "1.00 m".
  expect(chip).toMatch(/^(0\.\d\d|1\.00) m$/);
  await page.waitForTimeout(600);
  await shots(page, 'laser_chip');
  await page.getByTestId('laser-chip').first().click();
  await page.getByTestId('value-sheet-field').press('Enter');
  // The card shows the length between the wall's ends, which can fall on the other side of a half centimetre.
  const metres = (text: string | null) => Number(/(\d+\.\d\d) m/.exec(text ?? '')?.[1]);
  // Both texts are rounded to centimetres, so the same wall may read 0.41 in one and 0.42 in the
  // other. The extra 1e-9 absorbs the floating point error of that subtraction. A text without a
  // length gives NaN, which fails the comparison and keeps the poll going.
  await expect
    .poll(async () => Math.abs(metres(await page.getByTestId('card-box-length').textContent()) - metres(chip)))
    .toBeLessThanOrEqual(0.01 + 1e-9);
  // No layer may be left on top, or the following click would hit it and not dismiss the card.
  await expect.poll(() => page.getByTestId('popup-layer').count()).toBe(0);
  await page.mouse.click(20, 200);
  await expect.poll(() => card(page).count()).toBe(0);

  const [stored] = await storedAfterClosing(page);
  const [start, end, next] = stored.layers[0].paths[0].points;
  // The wall grows and shrinks at its far end; its start keeps its place.
  expect([start.x, start.y]).toEqual([0, 0]);
  // The chip shows two decimals, so the stored length may differ from it by up to half a
  // centimetre.
  expect(Math.abs(end.x - metres(chip))).toBeLessThanOrEqual(0.005 + 1e-9);
  // The following point moves along in x and keeps y = 2, so the second wall stays upright and 2 m
  // long.
  expect([next.x, next.y]).toEqual([end.x, 2]);
  expect(user.errors).toEqual([]);
});

/**
 * The renderer's window with the count of drawn components added. The plan is optional, and the
 * poll below simply goes on while it is undefined.
 */
type DrawnWindow = RendererWindow & { rendererApp: { view: { plan?: { pickables: { components: unknown[] } } } } };

it.each(['dark', 'light'] as const)('in the %s theme, places a window on a long-pressed wall, draws it, and the store keeps it', async (look) => {
  theme = look;
  const page = await startWith([project('house', 'House', 2, houseLayer())]);
  const frame = await openFromHome(page, 'House');

  // Held on the first wall, 2.3 m along it (clear of its length label), until the kinds are offered.
  const at = await frame.evaluate((p) => (window as unknown as RendererWindow).rendererApp.view.project(p), { x: 2.3, y: 0, z: 0 });
  // The mouse works in page coordinates, so the frame's own offset has to be added to the
  // projected point.
  const box = (await (await frame.frameElement()).boundingBox())!;
  await page.mouse.move(box.x + at!.x, box.y + at!.y);
  await page.mouse.down();
  // The button stays down until the menu appears; released earlier, the press would count as a
  // tap.
  await expect.poll(() => frame.getByTestId('component-menu').isVisible(), { timeout: 5000 }).toBe(true);
  await page.mouse.up();
  expect(await frame.getByTestId('component-menu').locator('button').allInnerTexts()).toEqual([
    'Door', 'Window', 'Double door', 'Sliding door', 'Opening', 'French window',
  ]);
  await shots(page, 'component_menu');
  // The number in the test id is the kind that gets stored: 2 for the window.
  await frame.getByTestId('component-kind-2').click();
  await expect.poll(() => frame.getByTestId('component-menu').count()).toBe(0);
  // Closing the menu does not prove that anything was placed, so the drawing itself is asked for
  // its one component.
  await expect
    .poll(() => frame.evaluate(() => (window as unknown as DrawnWindow).rendererApp.view.plan?.pickables.components.length), { timeout: 5000 })
    .toBe(1);
  await shots(page, 'component_placed');

  const [stored] = await storedAfterClosing(page);
  const points = stored.layers[0].paths[0].points;
  // The wall's own points keep their ids and order, and the points added for the window have ids
  // outside this range.
  expect(points.map((point) => point.id).filter((id) => id >= 200 && id <= 202)).toEqual([200, 201, 202]);
  const [left, a, b] = points;
  expect(left.id).toBe(200);
  expect([a.type, b.type]).toEqual([10, 10]);
  // The window is centred on the press: 2.3 - 0.4 / 2 = 2.1. One decimal of precision allows about
  // 5 cm, because the press passes through screen pixels.
  expect(a.x).toBeCloseTo(2.1, 1);
  // The width does not depend on where the press landed, so it is checked far more strictly.
  expect(b.x - a.x).toBeCloseTo(0.4, 6);
  // A window: kind 2, with the default size of kinds 1 to 6.
  expect(b.compData).toMatchObject({ type: 2, widthM: 0.4, heightM: 0.6, leftM: 0.3, rightM: 0.3 });
  // The window also records the ends of the wall it sits in, 200 on the left and 201 on the right.
  expect([b.compData!.leftPoint!.id, b.compData!.rightPoint!.id]).toEqual([200, 201]);
  expect(user.errors).toEqual([]);
});

// The project is first stored with working writes, then the worker script is swapped and the page
// reloaded. In the other order there would be no project to open.
it('tells the user when the files refuse the save, and the stored project stays as it was', async () => {
  theme = 'light';
  const page = await startWith([project('plan', 'Plan', 1, planLayer())]);
  // From now on the store's file refuses writes, as a full or failing disk would: the files worker gets a
  // file handle whose writes throw.
  await user.context.route(/opfs_worker[^/]*\.js(\?.*)?$/, async (route) => {
    // The real script is fetched and kept whole; the patch is only put in front of it, so it takes
    // effect before the worker opens a file. The braces keep the patch's names from clashing with
    // the worker's own.
    const original = await route.fetch();
    const refuse = `{
      const open = FileSystemFileHandle.prototype.createSyncAccessHandle;
      FileSystemFileHandle.prototype.createSyncAccessHandle = async function (...args) {
        const handle = await open.apply(this, args);
        if (this.name === 'projects_box.hive') {
          handle.write = () => { throw new DOMException('The disk refuses writes', 'NoModificationAllowedError'); };
          handle.truncate = handle.write;
        }
        return handle;
      };
    }\n`;
    // Passing the original response keeps its status and headers, and body replaces only the text.
    await route.fulfill({ response: original, body: refuse + (await original.text()) });
  });
  // A worker that is already running keeps its old script, so the reload is what brings the
  // patched one in.
  await page.reload();
  await expect.poll(() => page.getByTestId('home-page').isVisible(), { timeout: 10_000 }).toBe(true);
  // Opening still works because reading is untouched: only write and truncate throw, and only for
  // the one file.
  const frame = await openFromHome(page, 'Plan');

  await tapAt(page, frame, PLAN.P6);
  await expect.poll(() => card(page).getAttribute('data-kind')).toBe('point');
  await page.getByTestId('card-action-ignore').click();
  // The failure reaches the user as a message, after the edit has already been accepted on the
  // card.
  await expect.poll(() => page.getByTestId('toast').allTextContents(), { timeout: 10_000 }).toContain('The change could not be saved');
  await shots(page, 'save_refused');

  // Taken away before the store is read back, so that a worker loaded from here on gets its plain
  // script.
  await user.context.unroute(/opfs_worker[^/]*\.js(\?.*)?$/);
  const [stored] = await storedAfterClosing(page);
  // The expected side goes through the same fromJson as a loaded project, so both have the same
  // shape and defaults.
  const expected = LayerData.fromJson(planLayer());
  // Ids, types and coordinates are compared for every point, so an ignore of P6 that had slipped
  // into the store would show up as a changed type.
  expect(stored.layers[0].paths.flatMap((path) => path.points.map((point) => [point.id, point.type, point.x, point.y]))).toEqual(
    expected.paths.flatMap((path) => path.points.map((point) => [point.id, point.type, point.x, point.y])),
  );
});
