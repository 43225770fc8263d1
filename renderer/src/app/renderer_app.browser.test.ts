/*
 * Drives a mounted renderer page with messages, bridge text and pointer events, and checks what it
 * draws, keeps, frees and reports back. Each test starts from the page that `beforeEach` puts in
 * the shared `root` and `app`; a test that needs its own bridge builds another page on the same
 * root. The tests of kept drawings hold on to the old objects, send a message, compare by identity
 * and listen for `dispose` on the geometries. A drawing has to be made before those disposals are
 * checked, because replaced objects are freed only after the new ones are drawn. Measuring runs
 * are drawn on a later frame, so their tests poll or count frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Object3D } from 'three';
import { fixtureLayer, fixturePath, fixturePoint, fixtureProject, roomLayer, wallLayer } from '../../../tests/pages/renderer_fixture';
import { mountRenderer } from '../../../tests/pages/renderer_mount';
import { PageBridge } from '../bridge/page_bridge';
import { overlaps } from '../scene/label_layout';
import { LabelSet } from '../scene/labels';
import { RendererApp } from './renderer_app';

let root: HTMLDivElement;
let app: RendererApp;

beforeEach(() => {
  // Some tests mount a page of their own on the same root: the one in `app` is freed.
  ({ root, app } = mountRenderer());
  app.handle('msg_init_scene', { projectType: 1, sceneType: 2 });
  app.handle('msg_render_project_detail', { project: fixtureProject(), isNeedFitView: true });
});

afterEach(() => {
  // Frees whichever page is in `app` at the end, so a test that puts another there has to dispose
  // the first one's renderer itself.
  app.view.renderer.dispose();
  root.remove();
});

/**
 * Draws at once instead of waiting for a frame, then reads three's count of draw calls. Some tests
 * call it only for the drawing, since that is what lets replaced objects be freed.
 */
function drawCalls(): number {
  app.view.renderNow();
  return app.view.renderer.info.render.calls;
}

/** From inside the fixture room to far outside it, so a preview that counted in the bounds would move them. */
const far = [fixturePoint(40, 2, 2), fixturePoint(41, 90, 80), fixturePoint(42, 90, 95)];

describe('selections and previews on the renderer page', () => {
  it.each<[string, unknown]>([
    ['msg_select_lines', [{ pathId: 'path-line-1', startPoint: { id: 0 }, endPoint: { id: 1 } }]],
    ['msg_render_path_corner_preview', [{ type: 1, points: far }]],
    ['msg_render_path_change_preview', [fixturePath('choice', 5, far)]],
    ['msg_render_measure_preview_data', { pathType: 1, points: far }],
  ])('%s draws over the plan without rebuilding it or moving the view', (type, data) => {
    const plan = app.view.plan;
    // Cloned, because a preview that stretched the bounds in place would also change a kept
    // reference, and the comparison below could not fail.
    const bounds = plan?.bounds.clone();
    const camera = app.view.rig.camera;
    const callsBefore = drawCalls();
    app.handle(type, data);
    // Identity, not equality: a plan rebuilt from the same project would look alike and still be
    // the cost this test rules out.
    expect(app.view.plan).toBe(plan);
    expect(app.view.bounds).toEqual(bounds);
    expect(app.view.rig.camera).toBe(camera);
    expect(drawCalls()).toBeGreaterThan(callsBefore);
  });

  it('takes the highlight away again on msg_cancel_select_all, and keeps it over a redrawn plan', () => {
    const callsBefore = drawCalls();
    app.handle('msg_select_lines', [{ pathId: 'path-line-1', startPoint: { id: 0 }, endPoint: { id: 1 } }]);
    const callsSelected = drawCalls();
    app.handle('msg_update_layer', { layerId: 'layer-walls', color: '#00FF00' });
    // The walls were recoloured while the line was selected. A highlight lost in that redraw would
    // take its draw calls with it, and the count would fall back towards `callsBefore`.
    expect(drawCalls()).toBe(callsSelected);
    app.handle('msg_cancel_select_all', null);
    expect(drawCalls()).toBe(callsBefore);
  });
});

describe('layer drawings kept between renders', () => {
  // Looked up by name at every call, since a redrawn layer is another object and a reference kept
  // from earlier would go on showing the old one.
  const layerGroup = (id: string) => app.view.plan?.group.children.find((child) => child.name === `layer ${id}`);
  /** Resolves the ids whose geometries were freed, listening from now on. */
  function watchDisposal(groups: Record<string, Object3D | undefined>): Set<string> {
    const freed = new Set<string>();
    for (const [id, group] of Object.entries(groups)) {
      group?.traverse((object) => {
        const geometry = (object as { geometry?: { addEventListener(type: 'dispose', listener: () => void): void } }).geometry;
        // A layer may hold many geometries; the set names it once, from the first one freed.
        // Objects without a geometry, such as groups, are passed over.
        geometry?.addEventListener('dispose', () => freed.add(id));
      });
    }
    return freed;
  }

  // Each row gives a message and the layers it must replace, in alphabetical order because the
  // freed ids are sorted before they are compared. The messages are functions because `app` does
  // not exist yet when the table is built.
  it.each<[string, () => unknown, string[]]>([
    ['one point of the walls moved', () => {
      const project = fixtureProject();
      (project.layers[1].paths[0].points[5] as { y: number }).y = 3.5;
      app.handle('msg_render_project_detail', { project });
    }, ['layer-walls']],
    ['the same project sent again', () => app.handle('msg_render_project_detail', { project: fixtureProject() }), []],
    ['the room recoloured', () => app.handle('msg_update_layer', { layerId: 'layer-room', color: '#00FF00' }), ['layer-room']],
    ['the walls deleted', () => app.handle('msg_delete_layer', { layerId: 'layer-walls' }), ['layer-walls']],
    ['the view turned to 3-D', () => app.handle('msg_change_view_mode', { is3D: true }), ['layer-room', 'layer-walls']],
  ])('after %s, only the changed layers are drawn again, and only their old objects freed once drawn', (_, send, rebuilt) => {
    const before = { 'layer-room': layerGroup('layer-room'), 'layer-walls': layerGroup('layer-walls') };
    // If neither group were found, the rows that expect a layer to be kept would compare undefined
    // with undefined and pass.
    expect(before['layer-room'] && before['layer-walls']).toBeTruthy();
    const freed = watchDisposal(before);
    send();
    for (const id of ['layer-room', 'layer-walls']) {
      const after = layerGroup(id);
      // A deleted layer passes here too: its group is now undefined, which is not the old group,
      // and its old geometries are still expected among the freed ones.
      if (rebuilt.includes(id)) expect(after, id).not.toBe(before[id as keyof typeof before]);
      else expect(after, id).toBe(before[id as keyof typeof before]);
    }
    // The old objects go once the new drawing has been drawn.
    expect(drawCalls()).toBeGreaterThan(0);
    expect([...freed].sort()).toEqual(rebuilt);
  });
});

describe('labels kept between renders', () => {
  const labels = () => app.view.plan!.labels;
  const textsShown = () => labels().planned.map((label) => label.text).sort();

  it.each<[string, () => unknown, boolean]>([
    ['the same project sent again', () => app.handle('msg_render_project_detail', { project: fixtureProject() }), false],
    ['a point moved, changing a length', () => {
      const project = fixtureProject();
      (project.layers[0].paths[0].points[1] as { x: number }).x = 4.5;
      app.handle('msg_render_project_detail', { project });
    }, true],
    ['the light theme', () => app.handle('appSettings', { theme: 'light' }), true],
  ])('after %s, are built again only when a label or its colours changed, the old ones freed once drawn', (_, send, rebuilt) => {
    // Drawn before the labels are taken, so `before` is a set that has really been shown.
    drawCalls();
    const before = labels();
    const textsBefore = textsShown();
    expect(before.objects.length).toBeGreaterThan(0);
    let freed = false;
    for (const mesh of before.objects) mesh.geometry.addEventListener('dispose', () => (freed = true));
    send();
    expect(drawCalls()).toBeGreaterThan(0);
    if (rebuilt) {
      // The light theme leaves the texts as they were and changes only colours, so a rebuild can
      // be told by the set's identity but not by its texts.
      expect(labels()).not.toBe(before);
      expect(freed).toBe(true);
    } else {
      expect(labels()).toBe(before);
      // The same set could still have been planned anew with other texts, so being the same object
      // is not enough.
      expect(textsShown()).toEqual(textsBefore);
      expect(freed).toBe(false);
    }
    // What is shown is drawn whole.
    for (const mesh of labels().objects) expect(mesh.parent).toBe(app.view.plan!.group);
  });

  it('shows the new length after a move, not the kept label', () => {
    const project = fixtureProject();
    (project.layers[0].paths[0].points[1] as { x: number }).x = 4.5;
    // The comma draws first and then reads the texts. They are copied out as strings, so nothing
    // done to the label set later can change what is compared.
    const textsBefore = (drawCalls(), labels().planned.map((label) => label.text));
    app.handle('msg_render_project_detail', { project });
    expect(labels().planned.map((label) => label.text)).not.toEqual(textsBefore);
  });
});

describe('grid and axes kept between renders', () => {
  const piece = (name: string) => app.view.plan?.group.children.find((child) => child.name === name);
  // Moves one corner of the room. The walls reach x = 9.5, so 4.5 stays within the plan's extent,
  // while 30 stretches it and the grid and axes no longer fit.
  const moveRoomPoint = (x: number) => {
    const project = fixtureProject();
    (project.layers[0].paths[0].points[1] as { x: number }).x = x;
    app.handle('msg_render_project_detail', { project });
  };

  it.each<[string, () => void, boolean]>([
    ['the same project sent again', () => app.handle('msg_render_project_detail', { project: fixtureProject() }), false],
    ['a point moved inside the plan', () => moveRoomPoint(4.5), false],
    ['a point moved beyond the plan', () => moveRoomPoint(30), true],
    ['the light theme', () => app.handle('appSettings', { theme: 'light' }), true],
  ])('after %s, are drawn again only when the plan’s extent or the theme changed', (_, send, redrawn) => {
    const before = { grid: piece('grid'), axes: piece('axes') };
    // Both must exist first, or the rows that expect them to be kept would pass on two missing
    // pieces.
    expect(before.grid && before.axes).toBeTruthy();
    const freed = new Set<string>();
    for (const [name, group] of Object.entries(before)) {
      group?.traverse((object) => (object as { geometry?: { addEventListener(type: 'dispose', listener: () => void): void } }).geometry?.addEventListener('dispose', () => freed.add(name)));
    }
    send();
    expect(drawCalls()).toBeGreaterThan(0);
    for (const name of ['grid', 'axes'] as const) {
      expect(piece(name), name).toBeDefined();
      // One flag serves for both pieces: grid and axes are expected to be replaced together or
      // kept together.
      if (redrawn) expect(piece(name), name).not.toBe(before[name]);
      else expect(piece(name), name).toBe(before[name]);
    }
    // The old ones go once the new drawing has been drawn; kept ones stay whole.
    expect([...freed].sort()).toEqual(redrawn ? ['axes', 'grid'] : []);
  });

  it('leaves the grid out when the scene asks for none, and draws it again when asked', () => {
    app.handle('msg_init_scene', { projectType: 1, sceneType: 2, isNeedShowGrid: false });
    app.handle('msg_render_project_detail', { project: fixtureProject() });
    expect(piece('grid')).toBeUndefined();
    // Without `isNeedShowGrid` the grid is shown: a scene message that leaves the flag out does
    // not carry over the false of the one before.
    app.handle('msg_init_scene', { projectType: 1, sceneType: 2 });
    app.handle('msg_render_project_detail', { project: fixtureProject() });
    expect(piece('grid')).toBeDefined();
  });
});

describe('drawings kept from the text of earlier messages', () => {
  const HOST_ORIGIN = 'https://app.example';
  let send: (text: string) => void;
  // Reads the point from the plan's pickable data rather than from pixels. It is undefined while
  // the plan does not hold the point, which the polling tests rely on.
  const pointAt = (id: number) => app.view.plan?.pickables.points.find((picked) => picked.point.id === id)?.point;
  const roomGroup = () => app.view.plan?.group.children.find((child) => child.name === 'layer layer-room');

  beforeEach(() => {
    // The page as the app hosts it: envelopes come as text through the bridge.
    let deliver: (event: Partial<MessageEvent>) => void = () => undefined;
    const host = { postMessage: () => undefined };
    // Just enough of a window for the bridge. `addEventListener` ignores the event's name and
    // hands the listener to `deliver`, so a test can pass a message in directly and have it
    // handled before the next line.
    const page = {
      parent: host,
      location: { ancestorOrigins: [HOST_ORIGIN] },
      addEventListener: (_: string, listener: (event: Partial<MessageEvent>) => void) => (deliver = listener),
    };
    // The page from the outer `beforeEach` is replaced: its renderer is freed and the root
    // emptied, so the new page's elements are the only ones there.
    app.view.renderer.dispose();
    root.replaceChildren();
    app = new RendererApp(root, new PageBridge(page as unknown as Window), undefined);
    app.handle('msg_init_scene', { projectType: 1, sceneType: 2 });
    // The event carries the same host object and origin that the fake page names as its parent and
    // ancestor, so it arrives as a message from the embedding app would.
    send = (text) => deliver({ source: host as unknown as Window, origin: HOST_ORIGIN, data: text });
  });

  // Only the y of the room's point 1 varies, so the same number gives the same text again and a
  // different one changes the room layer alone.
  const projectText = (roomPointY: number) => {
    const project = fixtureProject();
    (project.layers[0].paths[0].points[1] as { y: number }).y = roomPointY;
    return JSON.stringify({ type: 'msg_render_project_detail', data: { project } });
  };

  it('draws a layer sent back to its earlier text as that text says, not as the message between', () => {
    // Texts of one length, so only their letters tell them apart.
    for (const y of [0.25, 0.75, 0.25]) {
      send(projectText(y));
      expect(pointAt(1)?.y).toBe(y);
    }
  });

  it('draws the text’s look again after the page changed the layer itself', () => {
    send(projectText(0));
    // Sent past the bridge, so the layer on the page now differs from the text it was last read
    // from.
    app.handle('msg_update_layer', { layerId: 'layer-room', color: '#00FF00', visible: false });
    expect(roomGroup()).toBeUndefined();
    // Letter for letter the text sent before. If equal text were enough to keep the layer as it
    // stands, the room would stay hidden.
    send(projectText(0));
    // Hidden layers are not drawn: the text says the room is visible.
    expect(roomGroup()).toBeDefined();
    expect(pointAt(1)?.y).toBe(0);
  });

  it('draws again only the changed path of a changed layer, and frees only that path’s old objects', () => {
    const p = fixturePoint;
    // Only the last point of `edited` depends on `endY`; the text of `kept` is the same in both
    // messages, though both paths belong to one layer that changed.
    const twoPaths = (endY: number) => ({
      ...fixtureProject(),
      layers: [
        fixtureLayer('layer-two', 'Two', '#FF0000', [
          fixturePath('kept', 1, [p(1, 0, 0), p(2, 4, 0), p(3, 4, 3)]),
          fixturePath('edited', 1, [p(4, 4, 3), p(5, 0, 3), p(6, 0, endY)]),
        ], true),
      ],
    });
    const sendProject = (endY: number) => send(JSON.stringify({ type: 'msg_render_project_detail', data: { project: twoPaths(endY) } }));
    sendProject(0.5);
    // Copied into a new array, since three's `children` is live and would show later additions and
    // removals. The parts come in the order of the paths, which the destructuring below depends
    // on.
    const parts = () => [...(app.view.plan?.group.children.find((child) => child.name === 'layer layer-two')?.children ?? [])];
    const [kept, edited] = parts();
    expect(kept && edited).toBeTruthy();
    const freed = new Set<string>();
    for (const [name, part] of Object.entries({ kept, edited })) {
      part.traverse((object) => (object as { geometry?: { addEventListener(type: 'dispose', listener: () => void): void } }).geometry?.addEventListener('dispose', () => freed.add(name)));
    }
    sendProject(0.25);
    const [keptAfter, editedAfter] = parts();
    expect(keptAfter).toBe(kept);
    expect(editedAfter).not.toBe(edited);
    expect(drawCalls()).toBeGreaterThan(0);
    // The set is checked after a drawing. Had the whole layer been rebuilt, `kept` would be in it
    // as well.
    expect([...freed]).toEqual(['edited']);
    // The new part draws the moved point.
    expect(pointAt(6)?.y).toBe(0.25);
  });

  it('draws the points a measuring run grows by in place', async () => {
    app.handle('msg_init_scene', { projectType: 1, sceneType: 1 });
    const point = (id: number, x: number) => ({ id, x, y: 0, z: 0, type: 3 });
    app.handle('msg_render_measure_real_data', { path: { id: 'run', type: 1, points: [point(1, 0), point(2, 1)] }, isFullUpdate: true });
    // The run is drawn on a coming frame and not inside `handle`, so the plan is polled until the
    // point turns up.
    await expect.poll(() => pointAt(2)?.x).toBe(1);
    expect(pointAt(3)).toBeUndefined();
    // With `isFullUpdate` false the message brings only the added point; points 1 and 2 are not
    // sent again.
    app.handle('msg_render_measure_real_data', { path: { id: 'run', type: 1, points: [point(3, 2)] }, isFullUpdate: false });
    await expect.poll(() => pointAt(3)?.x).toBe(2);
  });

  it('builds and draws the plan once a frame however many placements the frame brings', async () => {
    app.handle('msg_init_scene', { projectType: 1, sceneType: 1 });
    // Resolves after `count` animation frames, one nested in the other; a count of 0 resolves at
    // once.
    const frames = (count: number) => new Promise<void>((resolve) => (count === 0 ? resolve() : requestAnimationFrame(() => void frames(count - 1).then(resolve))));
    // What the set-up asked to draw is drawn first.
    await frames(2);
    // Both spies still call the real methods, so the plan is built and drawn as usual while the
    // calls are counted.
    const shown = vi.spyOn(app.view, 'show');
    const drawn = vi.spyOn(app.view, 'renderNow');
    const point = (id: number, x: number) => ({ id, x, y: 0, z: 0, type: 3 });
    app.handle('msg_render_measure_real_data', { path: { id: 'run', type: 1, points: [point(1, 0), point(2, 1)] }, isFullUpdate: true });
    // Four more placements follow the full update without an await, so no frame can come between
    // the five messages, and one `show` has to cover them all.
    for (let id = 3; id <= 6; id++) app.handle('msg_render_measure_real_data', { path: { id: 'run', type: 1, points: [point(id, id)] }, isFullUpdate: false });
    expect(shown).not.toHaveBeenCalled();
    await expect.poll(() => pointAt(6)?.x).toBe(6);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(drawn).toHaveBeenCalled();
    // Nothing changes any more: later frames draw nothing.
    await frames(2);
    const drawnOnce = drawn.mock.calls.length;
    await frames(3);
    // Three further frames add no drawing, so the page does not go on rendering once the run
    // stands still.
    expect(drawn).toHaveBeenCalledTimes(drawnOnce);
  });

  it('draws a new layer\'s project at once, with the run\'s placements of the same frame', () => {
    app.handle('msg_init_scene', { projectType: 1, sceneType: 1 });
    const point = (id: number, x: number) => ({ id, x, y: 0, z: 0, type: 3 });
    app.handle('msg_render_measure_real_data', { path: { id: 'run', type: 1, points: [point(1, 0), point(2, 1)] }, isFullUpdate: true });
    app.handle('msg_render_project_detail', { project: fixtureProject(), isNeedFitView: true });
    // Read without polling: the project message has to build the plan itself, and to include the
    // run's points that were still waiting for their frame.
    expect(pointAt(2)?.x).toBe(1);
  });
});

describe('a tap while a measuring run grows', () => {
  it('picks the point placed just before it, though the frame that draws the point has not come yet', async () => {
    const calls: unknown[][] = [];
    // Stands in for the bridge: it delivers no envelopes, keeps every call to the app as `[name,
    // ...arguments]` and answers each with null.
    const bridge = { onEnvelope: () => () => undefined, callHandler: (...call: unknown[]) => (calls.push(call), Promise.resolve(null)) };
    app.view.renderer.dispose();
    root.replaceChildren();
    app = new RendererApp(root, bridge as unknown as PageBridge, undefined);
    app.handle('msg_init_scene', { projectType: 1, sceneType: 1 });
    const point = (id: number, x: number) => ({ id, x, y: 0, z: 0, type: 3 });
    app.handle('msg_render_measure_real_data', { path: { id: 'run', type: 1, points: [point(1, 0), point(2, 4)] }, isFullUpdate: true });
    await expect.poll(() => app.view.plan?.pickables.points.length).toBe(2);
    // The run turns back: its third point lies on its first segment.
    app.handle('msg_render_measure_real_data', { path: { id: 'run', type: 1, points: [point(3, 2)] }, isFullUpdate: false });
    // No await since the third point was sent, so its frame cannot have come. The point lies at x
    // = 2, halfway between 0 and 4, where a pick from the older plan would find the line instead.
    const at = app.view.project({ x: 2, y: 0, z: 0 })!;
    const canvas = app.view.renderer.domElement;
    canvas.setPointerCapture = () => undefined;
    canvas.releasePointerCapture = () => undefined;
    const init = { clientX: at.x, clientY: at.y, pointerId: 3, bubbles: true };
    canvas.dispatchEvent(new PointerEvent('pointerdown', init));
    canvas.dispatchEvent(new PointerEvent('pointerup', init));
    // Both kinds of selection are kept, so a line reported instead of the point, or along with it,
    // fails the comparison.
    const selected = calls.filter(([name]) => name === 'onPointSelected' || name === 'onLineSelected');
    expect(selected.map(([name, json]) => [name, (json as { id?: number }).id])).toEqual([['onPointSelected', 3]]);
  });
});

describe('a long press on a wall', () => {
  let calls: unknown[][];
  let placing: RendererApp;

  beforeEach(() => {
    calls = [];
    const bridge = { onEnvelope: () => () => undefined, callHandler: (...call: unknown[]) => (calls.push(call), Promise.resolve(null)) };
    app.view.renderer.dispose();
    root.replaceChildren();
    placing = new RendererApp(root, bridge as unknown as PageBridge, undefined);
    placing.handle('msg_init_scene', { projectType: 1, sceneType: 2 });
    // The walls are the layer being edited, so their segments are the ones a press finds.
    const project = { ...fixtureProject(), layers: [{ ...roomLayer(), focused: false }, { ...wallLayer(), focused: true }] };
    placing.handle('msg_render_project_detail', { project, isNeedFitView: true });
    // Put in `app` so that the outer `afterEach` frees this page too.
    app = placing;
    // Only the press's own timer: the view has been fitted already.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // The timers are faked for the whole page, so the real ones are put back before any other test
  // needs them.
  afterEach(() => vi.useRealTimers());

  /** Holds the press at a place of the plan (metres) for `ms`, then lets go. */
  function press(x: number, y: number, ms: number): void {
    const at = placing.view.project({ x, y, z: 0 })!;
    const canvas = placing.view.renderer.domElement;
    // Synthetic pointers cannot be captured, which the camera's controls ask for.
    canvas.setPointerCapture = () => undefined;
    canvas.releasePointerCapture = () => undefined;
    const init = { clientX: at.x, clientY: at.y, pointerId: 7, bubbles: true };
    canvas.dispatchEvent(new PointerEvent('pointerdown', init));
    // Moves the fake clock without waiting, which fires the press's timer if it falls due within
    // `ms`. The tests use 700 as long enough for the menu and 200 as too short.
    vi.advanceTimersByTime(ms);
    canvas.dispatchEvent(new PointerEvent('pointerup', init));
  }

  const menu = () => root.querySelector<HTMLElement>('[data-testid="component-menu"]');

  it('offers the six kinds and places a 0.4 m opening of the chosen kind at the pressed place', () => {
    // The second wall runs from (9.5, 0) to (9.5, 3): pressed halfway along it.
    press(9.5, 1.5, 700);
    // The page's own language until the app's settings come.
    expect([...menu()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['门', '窗', '双开门', '推拉门', '门洞', '落地窗']);
    // Letting go after the menu has opened must not count as a tap on the wall as well.
    expect(calls.filter(([name]) => name === 'onLineSelected')).toEqual([]);
    menu()!.querySelector<HTMLButtonElement>('[data-testid="component-kind-2"]')!.click();
    expect(menu()).toBeNull();
    const placed = calls.filter(([name]) => name === 'onComponentPlaced');
    expect(placed).toHaveLength(1);
    // The entry is the call as recorded: its name, then the kind, the start and the end of the
    // opening. Only the end is read for the ids of the two points.
    const [, kind, start, end] = placed[0] as [string, number, { x: number; y: number }, { x: number; y: number; leftPointId: number; rightPointId: number }];
    expect(kind).toBe(2);
    // The opening is centred on the press: about 1.3 to 1.7 for a press at 1.5. Its length is held
    // to six decimals and its middle only to one, because the pressed place passes through screen
    // coordinates.
    expect(end.y - start.y).toBeCloseTo(0.4, 6);
    expect((start.y + end.y) / 2).toBeCloseTo(1.5, 1);
    expect([start.x, end.x]).toEqual([9.5, 9.5]);
    expect([end.leftPointId, end.rightPointId]).toEqual([21, 24]);
  });

  // The first row presses the same place as the test above and differs only in time; the others
  // hold for the full 700 ms and differ only in where they press.
  it.each<[string, [number, number], number]>([
    ['a short press is a tap', [9.5, 1.5], 200],
    ['the door already on the wall', [7.7, 0], 700],
    ['a line that is no wall', [3, 0], 700],
    ['an empty place', [20, 20], 700],
  ])('offers nothing for %s', (_, [x, y], ms) => {
    // Only the row for a line that is no wall has x = 3. It needs the walls out of focus, while
    // the other rows keep the project sent in `beforeEach`.
    if (x === 3) {
      const project = { ...fixtureProject(), layers: [roomLayer(), { ...wallLayer(), focused: false }] };
      placing.handle('msg_render_project_detail', { project });
    }
    press(x, y, ms);
    expect(menu()).toBeNull();
    expect(calls.filter(([name]) => name === 'onComponentPlaced')).toEqual([]);
  });
});

describe('route changes', () => {
  it('tell the screen the new route as JSON text of {"path"}', () => {
    const calls: unknown[][] = [];
    const bridge = { onEnvelope: () => () => undefined, callHandler: (...call: unknown[]) => (calls.push(call), Promise.resolve(null)) };
    // Not put in `app`, which keeps the page from the set-up, so this one is freed in the
    // `finally` below.
    const routed = new RendererApp(root, bridge as unknown as PageBridge, undefined);
    const hashBefore = location.hash;
    try {
      // The browser's own event comes as a task that a loaded machine can hold back for long; it is raised here.
      history.replaceState(null, '', '#plugin/project?projectType=12');
      // `replaceState` changes the address without raising `hashchange`. Dispatching the event by
      // hand runs the listeners before the next line, so nothing has to be awaited.
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      expect(calls).toContainEqual(['onRouteChanged', '{"path":"/plugin/project?projectType=12"}']);
    } finally {
      // With an empty hash there is nothing to name, so the path and query are used, which drops
      // the hash set by the test.
      history.replaceState(null, '', hashBefore || location.pathname + location.search);
      routed.view.renderer.dispose();
    }
  });
});

describe('captures', () => {
  it.each(['2d', '3d'])('move the dimension labels of a small %s picture off one another, inside the picture', (viewMode) => {
    // Spied on the prototype because the capture makes its label set inside, where no instance can
    // be reached. The real method still runs, and the mock records which set it was called on.
    const arrange = vi.spyOn(LabelSet.prototype, 'arrange');
    try {
      const capture = (window as unknown as Record<string, (...args: unknown[]) => string>).captureProjectScreenshot;
      const options = { width: 240, height: 180, viewMode, showLineDistance: true, showBackground: false };
      // Forgets arrangements made so far, so the first recorded one belongs to the capture.
      arrange.mockClear();
      expect(capture(JSON.stringify(fixtureProject()), options, true)).toMatch(/^data:image\/png;base64,/);
      // The first arrangement is the picture's; the live view's follows when it is drawn again.
      const labels = arrange.mock.contexts[0] as LabelSet;
      const boxes = labels.visibleBoxes;
      // With no boxes the loops below would check nothing and pass.
      expect(boxes.length).toBeGreaterThan(3);
      for (const a of boxes) {
        // A box counts as inside when some of it shows in the 240 by 180 picture: one from left
        // 230 to right 260 passes, one starting at left 245 does not.
        expect(a.right > 0 && a.bottom > 0 && a.left < 240 && a.top < 180, JSON.stringify(a)).toBe(true);
        for (const b of boxes) if (a !== b) expect(overlaps(a, b), JSON.stringify([a, b])).toBe(false);
      }
    } finally {
      // The spy sits on the shared prototype, so it is taken off even when an expectation fails.
      arrange.mockRestore();
    }
  });
});
