import { beforeEach, describe, expect, it } from 'vitest';
import { CompData } from '../models/measure/comp_data';
import type { LayerData } from '../models/measure/layer_data';
import { LineData } from '../models/measure/line_data';
import { PathType } from '../models/measure/path_type';
import type { PointData } from '../models/measure/point_data';
import { ProjectData } from '../models/measure/project_data';
import { testLayer, testPath, testPoint } from '../../tests/support/models/measure/test_records';
import { SceneType } from '../models/render/scene_type';
import { UnitSettings } from '../models/unit/unit_settings';
import type { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import { AppEvents, EventBus } from '../utils/event_bus';
import { EditController, type EditControllerOptions } from './edit_controller';
import type { EditCard } from './edit_ports';
import { startTestPlatform } from '../../tests/support/controllers/measure_test_harness';
import { ViewMode } from './measure_scene_editor';
import { encodeEnvelope, recordReplacer } from '../widgets/envelope_encoder';

let analytics: RecordingAnalyticsService;

beforeEach(async () => {
  // The events helper reads this variable at call time, so the replacement here is what lets tests
  // compare complete event lists instead of counting from an earlier state.
  analytics = await startTestPlatform();
});

/** A square room 0-1-2-3 with a gap back to its start, in a project of the given type. */
function room(projectType = 1, layerId = 'layer-id'): { project: ProjectData; layer: LayerData } {
  // Point 5 stops 0.6 short of point 1, so the sides run 10 + 10 + 10 + 9.4 = 39.4 and the path
  // stays open. Tests rely on the ids 1 to 5 and on their order in this one path.
  const layer = testLayer(
    [testPath([testPoint(1, 0, 0), testPoint(2, 10, 0), testPoint(3, 10, 10), testPoint(4, 0, 10), testPoint(5, 0, 0.6)])],
    { id: layerId, focused: true },
  );
  const project = new ProjectData({ type: projectType, layers: [layer] });
  // The layer is handed out beside the project because tests let the controller edit it and then
  // check this very object.
  return { project, layer };
}

/**
 * Everything a controller under test gives to the outside, in call order for the lists and as
 * plain counts for stores and thumbnails.
 */
interface Rig {
  edit: EditController;
  cards: string[];
  sent: { name: string; payload: unknown }[];
  stored: number;
  thumbnails: number;
  toasts: string[];
}

/**
 * Overrides are spread last and so replace the default of the same name. A replaced callback no
 * longer feeds its recorder: with an own store, for example, stored stays 0.
 */
function rig(
  project: ProjectData | null,
  layer: LayerData | null,
  overrides: Partial<EditControllerOptions> = {},
): Rig {
  // The callbacks below close over r before the controller exists, so the object is created
  // without edit and the cast hides that gap until the assignment that follows.
  const r: Rig = { cards: [], sent: [], stored: 0, thumbnails: 0, toasts: [] } as unknown as Rig;
  // Each call leaves one readable string. Lines and walls are told apart by prefix and carry the
  // path id, while points and components carry a point id.
  const card: EditCard = {
    showPointSelectedDialog: (point) => r.cards.push(`point ${point.id}`),
    showLineSelectedDialog: (line) => r.cards.push(`line ${line.pathId}`),
    showWallSelectedDialog: (line) => r.cards.push(`wall ${line.pathId}`),
    showComponentSelectedDialog: (line) => r.cards.push(`component ${line.endPoint.id}`),
    dispose: () => r.cards.push('closed'),
  };
  r.edit = new EditController({
    layer,
    project,
    sceneType: SceneType.DETAIL,
    sendMessage: (name, payload) => void r.sent.push({ name, payload }),
    createCard: () => card,
    unitSettings: () => UnitSettings.defaults(),
    // The count rises when the store is called, before its promise resolves, so a test sees
    // attempts and not completed writes.
    store: async () => void r.stored++,
    // The comma expression counts the call and then resolves to false; the queue test below
    // supplies its own version that resolves to true and expects refresh events.
    thumbnails: async () => (r.thumbnails++, false),
    toast: (text) => r.toasts.push(text),
    ...overrides,
  });
  return r;
}

const names = (r: Rig) => r.sent.map((m) => m.name);
const events = (name: string) => analytics.events.filter((e) => e.name === name).map((e) => e.attributes);
/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved promises
 * have finished by then. It would not wait for work that depends on real timers or files.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Produces the plain JSON form in which a picked segment reaches the controller, with the two ends
 * also serving as the list of points.
 */
function segment(a: PointData, b: PointData, pathId: string, pathType: number): unknown {
  return new LineData(a, b, pathId, pathType, [a, b]).toJson();
}

describe('picking by edit mode', () => {
  // In mode 0 a pick opens a card. In modes 2 and 3 the same pick must open none, because the
  // editor of that mode handles it.
  it.each([
    { mode: 0, point: ['point 2'], line: ['line path-1-2-3-4-5'] },
    { mode: 2, point: [], line: [] },
    { mode: 3, point: [], line: [] },
  ])('mode $mode', async ({ mode, point, line }) => {
    const { project, layer } = room();
    const r = rig(project, layer);
    // The modes are entered through the public commands rather than set directly, so the test also
    // covers that these commands switch the mode.
    if (mode === 2) r.edit.pushPathCornerPreview();
    if (mode === 3) await r.edit.pathTypeChanged(null);
    r.edit.onPointSelected([layer.findPoint(2)!.toJson()]);
    expect(r.cards).toEqual(point);
    // Emptied so that the next expectation sees just what the line pick adds.
    r.cards.length = 0;
    const [a, b] = layer.paths[0].points;
    r.edit.onLineSelected([segment(a, b, layer.paths[0].id, PathType.LINE)]);
    expect(r.cards).toEqual(line);
    // The editer of the mode answers the page itself.
    if (mode === 2) expect(names(r)).toContain('msg_render_path_corner_preview');
    if (mode === 3) expect(names(r)).toContain('msg_select_lines');
  });

  // The project type outranks the segment type: type 2 with a LINE segment still gives the wall
  // card, while in type 1 the segment's own path type decides.
  it.each([
    { name: 'a house project opens the wall card for any segment', projectType: 2, pathType: PathType.LINE, card: 'wall' },
    { name: 'a wall segment opens the wall card', projectType: 1, pathType: PathType.WALL, card: 'wall' },
    { name: 'another segment opens the line card', projectType: 1, pathType: PathType.LINE, card: 'line' },
  ])('$name', ({ projectType, pathType, card }) => {
    const { project, layer } = room(projectType);
    const r = rig(project, layer);
    const [a, b] = layer.paths[0].points;
    // The id p belongs to no path of the layer, so the choice of card has to come from the message
    // and the project type.
    r.edit.onLineSelected([segment(a, b, 'p', pathType)]);
    expect(r.cards).toEqual([`${card} p`]);
  });

  it('gives the point card the neighbours and the 3-D flag of the view mode', () => {
    const { project, layer } = room();
    const shown: unknown[] = [];
    const r = rig(project, layer, {
      createCard: () => ({
        showPointSelectedDialog: (point, prev, next, is3D) => shown.push([prev?.id, point.id, next?.id, is3D]),
        showLineSelectedDialog: () => {},
        showWallSelectedDialog: () => {},
        showComponentSelectedDialog: () => {},
        dispose: () => {},
      }),
    });
    r.edit.setViewMode(ViewMode.THREE_D);
    r.edit.onPointSelected([layer.findPoint(1)!.toJson()]);
    // Point 1 starts an open path, so it has no previous neighbour: the list does not wrap round
    // to point 5. The final true follows from the switch to 3-D made before the pick.
    expect(shown).toEqual([[undefined, 1, 2, true]]);
    expect(events('project_view_switch')).toEqual([{ to_mode: '3d' }]);
    expect(r.sent.at(0)).toEqual({ name: 'msg_change_view_mode', payload: { is3D: true } });
  });

  // Malformed messages have to throw before the first write. A check made halfway through an edit
  // would leave a changed project behind, which the JSON comparison would reveal.
  it.each([
    { name: 'a point that is no object', call: (e: EditController) => e.onPointSelected(['x']) },
    { name: 'an empty argument list', call: (e: EditController) => e.onLineSelected([]) },
    { name: 'a segment without ends', call: (e: EditController) => e.onLineSelected([{ pathId: 'p', pathType: 1 }]) },
    { name: 'a path type that is text', call: (e: EditController) => e.onPathChangeChoose(['p', '3']) },
    { name: 'a component end without ids', call: (e: EditController) => e.onComponentPlaced([1, { x: 0 }, { x: 1 }]) },
  ])('fails on $name and changes nothing', ({ call }) => {
    const { project, layer } = room();
    const before = JSON.stringify(project.toJson());
    const r = rig(project, layer);
    // The call sits inside a function so that expect can catch the error; called directly, it
    // would end the test.
    expect(() => call(r.edit)).toThrow();
    expect(JSON.stringify(project.toJson())).toBe(before);
    expect(r.cards).toEqual([]);
  });
});

describe('tool bar commands', () => {
  // Closing may need an answer from the dialog: 0 leaves the path alone and returns false, 1
  // merges and returns true. Opening succeeds without an answer, even for a layer that was already
  // open.
  it.each([
    { name: 'the dialog cancelled', close: true, answer: 0, result: false, saves: 0 },
    { name: 'the dialog merged', close: true, answer: 1, result: true, saves: 1 },
    { name: 'an open of a layer that was open', close: false, answer: undefined, result: true, saves: 1 },
  ])('close or open: $name', async ({ close, answer, result, saves }) => {
    const { project, layer } = room();
    // A 0.6 m gap on a 40 m outline lies between 1 % and 2 %: the editor asks.
    layer.perimetersM = [40, 40];
    // With the perimeter set to 40, the gap is 0.6 / 40 = 1.5 %, which falls inside the range
    // where the dialog is consulted.
    const r = rig(project, layer, { closeDialog: async () => answer });
    expect(await r.edit.pathCloseChange(close)).toBe(result);
    await settle();
    expect(r.stored).toBe(saves);
    expect(names(r).filter((n) => n === 'msg_render_project_detail')).toHaveLength(saves);
    // The action is reported once in all three cases, so a cancelled dialog still counts as use of
    // the command.
    expect(events('edit_action')).toEqual([{ action_type: close ? 'close_path' : 'open_path' }]);
  });

  // With no layer to work on, a command must leave no trace: no event, no message and no store,
  // and the close command answers false.
  it('does nothing at all without a current layer', async () => {
    const { project } = room();
    const r = rig(project, null);
    r.edit.straightPath(true);
    expect(await r.edit.pathCloseChange(true)).toBe(false);
    await settle();
    expect(analytics.events.filter((e) => e.name === 'edit_action')).toEqual([]);
    expect(r.sent).toEqual([]);
    expect(r.stored).toBe(0);
  });

  it('straightens and takes it back, saving and drawing each time', async () => {
    const { project, layer } = room();
    const r = rig(project, layer);
    r.edit.straightPath(true);
    // The value 2 in reviseActions marks the layer as straightened; taking the command back has to
    // remove it again.
    expect(layer.reviseActions).toContain(2);
    r.edit.straightPath(false);
    expect(layer.reviseActions).not.toContain(2);
    await settle();
    expect(r.stored).toBe(2);
    expect(names(r)).toEqual(['msg_render_project_detail', 'msg_render_project_detail']);
    // Both directions report the same action type, so the events do not tell straightening from
    // its reversal.
    expect(events('edit_action')).toEqual([{ action_type: 'straighten' }, { action_type: 'straighten' }]);
  });
});

describe('edit modes', () => {
  // Each mode is entered twice, once to cancel and once to confirm. That gives two enter events
  // per mode against one cancel and one confirm, and the mode is back at 0 at the end.
  it('reports entering, confirming and cancelling each mode', async () => {
    const { project, layer } = room();
    const r = rig(project, layer);
    r.edit.pushPathCornerPreview();
    expect(r.edit.editMode).toBe(2);
    r.edit.onPathCornerCancel();
    r.edit.pushPathCornerPreview();
    r.edit.onPathCornerConfirm();
    await r.edit.pathTypeChanged(null);
    expect(r.edit.editMode).toBe(3);
    r.edit.onPathTypeChangedCancel();
    await r.edit.pathTypeChanged(null);
    await r.edit.onPathTypeChangedConfirm();
    expect(r.edit.editMode).toBe(0);
    const corner = { action_type: 'add_corner' };
    const type = { action_type: 'change_type' };
    expect(events('edit_enter')).toEqual([corner, corner, type, type]);
    expect(events('edit_cancel')).toEqual([corner, type]);
    expect(events('edit_confirm')).toEqual([corner, type]);
    // Confirms save but leave drawing to the page's opener.
    expect(names(r)).not.toContain('msg_render_project_detail');
  });

  it('sends the segment it was opened with as the selection', async () => {
    const { project, layer } = room();
    const r = rig(project, layer);
    const [a, b] = layer.paths[0].points;
    // The line is built from copies, and the expected payload is its own JSON inside a one-element
    // array, so the selection has to reflect the argument that was passed.
    const line = new LineData(a.copy(), b.copy(), layer.paths[0].id, PathType.LINE, [a.copy(), b.copy()]);
    await r.edit.pathTypeChanged(line);
    expect(r.sent.at(-1)).toEqual({ name: 'msg_select_lines', payload: [line.toJson()] });
  });
});

describe('card callbacks', () => {
  it('ignores and recovers a point, then deselects', async () => {
    const { project, layer } = room();
    const r = rig(project, layer);
    // The callback receives a copy, as a card would hold, while the checks read the layer's point.
    // The controller therefore has to find its own point and write there: type 8 when ignored, 3
    // again once recovered.
    r.edit._onPointIgnoreChanged(layer.findPoint(3)!.copy(), true);
    expect(layer.findPoint(3)!.type).toBe(8);
    r.edit._onPointIgnoreChanged(layer.findPoint(3)!.copy(), false);
    expect(layer.findPoint(3)!.type).toBe(3);
    await settle();
    expect(r.stored).toBe(2);
    // The drawing goes out before the deselect message; the slice looks at the first of the two
    // changes.
    expect(names(r).slice(0, 2)).toEqual(['msg_render_project_detail', 'msg_cancel_select_all']);
    expect(events('edit_action')).toEqual([{ action_type: 'ignore_point' }, { action_type: 'ignore_point' }]);
  });

  it('sets a wall length on the layer', async () => {
    const { project, layer } = room();
    const r = rig(project, layer);
    const [a, b] = layer.paths[0].points;
    // Points 1 and 2 lie 10 apart on the x axis. A length of 4 moves the second end along that
    // line, from x = 10 to x = 4.
    r.edit._onLineLengthChanged(a.copy(), b.copy(), 4);
    expect(layer.findPoint(2)!.x).toBeCloseTo(4);
    await settle();
    expect(r.stored).toBe(1);
  });

  it('sends after a typed length what a full encode of the project gives, paths before the segment kept', () => {
    // Neighbouring paths share an end id, 3 and then 5, so a length change in one path can also
    // concern the next.
    const layer = testLayer(
      [
        testPath([testPoint(1, 0, 0), testPoint(2, 4, 0), testPoint(3, 4, 4)]),
        testPath([testPoint(3, 4, 4), testPoint(4, 0, 4), testPoint(5, 0, 1)]),
        testPath([testPoint(5, 0, 1), testPoint(6, 2, 1), testPoint(7, 2, 2)]),
      ],
      { id: 'layer-id', focused: true },
    );
    const project = new ProjectData({ type: 1, layers: [layer] });
    const texts: string[] = [];
    // The message is turned into text at the moment of sending. Keeping the payload object instead
    // would show later edits in earlier messages and make the comparison meaningless.
    const send = (name: string, payload?: unknown) => void texts.push(encodeEnvelope(name, payload));
    const r = rig(project, layer, { sendMessage: async (name, payload) => send(name, payload) });
    // One encode before any edit, so that text retained from it would show up as stale when
    // compared with the full encode.
    send('msg_render_project_detail', { project });
    const full = () => JSON.stringify({ type: 'msg_render_project_detail', data: { project } }, recordReplacer);
    // The edits visit the second path, then the first, then the third, so the changed segment lies
    // both before and after the one edited last. Segment 1-2, for example, grows from 4 to 6.
    for (const [a, b, lengthM] of [[4, 5, 2], [1, 2, 6], [6, 7, 3]]) {
      r.edit._onLineLengthChanged(layer.findPoint(a)!.copy(), layer.findPoint(b)!.copy(), lengthM);
      expect(texts.at(-1)).toBe(full());
    }
    expect(layer.findPoint(2)!.x).toBeCloseTo(6);
  });

  it('writes an edited component size into the layer and stores it', async () => {
    const { project, layer } = room();
    const end = layer.findPoint(3)!;
    // The point is turned into a component end by hand, with type 10 and a record, because room
    // holds plain points only.
    end.type = 10;
    end.compData = new CompData({ type: 1 });
    const r = rig(project, layer);
    const record = new CompData({ type: 1, widthM: 0.9 });
    r.edit._onComponentInfoChanged(layer.findPoint(2)!.copy(), end.copy(), record);
    // Read through the layer's own point: the new width arrives in a separate record next to a
    // copied point, so it must be carried over.
    expect(end.compData.widthM).toBe(0.9);
    await settle();
    expect(r.stored).toBe(1);
    expect(names(r)).toEqual(['msg_render_project_detail']);
  });

  it('deletes both component points', () => {
    const { project, layer } = room();
    const r = rig(project, layer);
    // Both points leave the path and the remaining ids 1, 4 and 5 keep their order.
    r.edit._onComponentDelete(layer.findPoint(2)!.copy(), layer.findPoint(3)!.copy());
    expect(layer.paths[0].points.map((p) => p.id)).toEqual([1, 4, 5]);
  });
});

describe('component placement', () => {
  // The message is a three-item list: the component type, the start position and the end position.
  // Just the last item names the points between which the component goes.
  const place = (e: EditController, left: number, right: number) =>
    e.onComponentPlaced([1, { x: 2, y: 0, z: 0 }, { x: 2.4, y: 0, z: 0, leftPointId: left, rightPointId: right }]);

  it('puts both component points after the left end, the second carrying the record', async () => {
    const { project, layer } = room();
    const r = rig(project, layer);
    place(r.edit, 1, 2);
    const points = layer.paths[0].points;
    // Five points become seven. The two of type 10 stand at indexes 1 and 2, so the former
    // neighbours 1 and 2 are now at indexes 0 and 3.
    expect(points.map((p) => p.type)).toEqual([3, 10, 10, 3, 3, 3, 3]);
    expect([points[0].id, points[3].id]).toEqual([1, 2]);
    const record = points[2].compData!;
    // The comparison is exact, and 2.4 - 2 gives 0.3999999999999999 in floating point, so a width
    // taken as the raw difference would fail here.
    expect([record.type, record.widthM, record.heightM, record.leftM, record.rightM]).toEqual([1, 0.4, 0.6, 0.3, 0.3]);
    // The record sits on the second component point and refers back to the first as its start, and
    // to the wall points 1 and 2 on either side.
    expect([record.startPoint, record.leftPoint!.id, record.rightPoint!.id]).toEqual([points[1], 1, 2]);
    expect([points[1].x, points[2].x, points[2].orgX]).toEqual([2, 2.4, 2.4]);
    await settle();
    expect(r.stored).toBe(1);
  });

  it('changes nothing for ends in no common path or a list of another length', () => {
    const { project, layer } = room();
    // Points 20 and 21 form a path of their own, so ends 1 and 21 both exist but share no path.
    layer.paths.push(testPath([testPoint(20, 50, 50), testPoint(21, 60, 50)]));
    const before = JSON.stringify(layer.toJson());
    const r = rig(project, layer);
    place(r.edit, 1, 21);
    // A list of the wrong length is ignored quietly, unlike a three-item list whose end lacks its
    // ids, which throws.
    r.edit.onComponentPlaced([1, { x: 0 }]);
    expect(JSON.stringify(layer.toJson())).toBe(before);
    expect(r.sent).toEqual([]);
  });
});

describe('undo and redo of placed points', () => {
  // Undo marks the point with type 8 and leaves it in its path. An unknown id yields null instead
  // of a path, yet one store still follows.
  it.each([
    { name: 'a point of the layer', id: 2, found: true },
    { name: 'an id the layer does not hold', id: 99, found: false },
  ])('$name still saves', async ({ id, found }) => {
    const { project, layer } = room();
    const r = rig(project, layer, { sceneType: SceneType.MEASURE });
    const path = r.edit.undoMeasurePoint(id);
    expect(path !== null).toBe(found);
    if (found) expect(path!.points.find((p) => p.id === id)!.type).toBe(8);
    await settle();
    expect(r.stored).toBe(1);
  });

  it('reaches the layer a run started later', () => {
    const { project, layer } = room();
    const second = testLayer([testPath([testPoint(30, 0, 0), testPoint(31, 1, 0)])], { id: 'second' });
    project.layers.push(second);
    const r = rig(project, layer, { sceneType: SceneType.MEASURE });
    // Point 31 lives in the second layer, so undo must follow the current layer and not the one
    // given at construction.
    r.edit.setCurrentLayer(second);
    expect(r.edit.undoMeasurePoint(31)).not.toBeNull();
    expect(second.findPoint(31)!.type).toBe(8);
  });
});

describe('saving', () => {
  // The skipped case is a measuring scene whose current layer has a single point. Detail and edit
  // scenes store even without a current layer.
  it.each([
    { name: 'measuring, one-point layer', scene: SceneType.MEASURE, points: 1, withLayer: true, stored: 0 },
    { name: 'measuring, two points', scene: SceneType.MEASURE, points: 2, withLayer: true, stored: 1 },
    { name: 'detail, one-point layer', scene: SceneType.DETAIL, points: 1, withLayer: true, stored: 1 },
    { name: 'detail, no current layer', scene: SceneType.DETAIL, points: 2, withLayer: false, stored: 1 },
    { name: 'edit page, no current layer', scene: SceneType.EDIT, points: 2, withLayer: false, stored: 1 },
  ])('$name', async ({ scene, points, withLayer, stored }) => {
    const layer = testLayer([testPath([testPoint(1, 0, 0), testPoint(2, 3, 0)].slice(0, points))]);
    // A stale stored total: only the current layer's totals are recomputed, the project's always.
    layer.perimetersM = [7, 7];
    const project = new ProjectData({ type: 1, layers: [layer] });
    const r = rig(project, withLayer ? layer : null, { sceneType: scene });
    await r.edit._updateProjectDB();
    expect(r.stored).toBe(stored);
    if (stored) {
      expect(project.isDirty).toBe(true);
      // Without a current layer the stale 7 is passed on to the project total. With one, the total
      // is recomputed: 3 for the points at x = 0 and x = 3, and 0 for a single point.
      expect(project.perimetersM[0]).toBeCloseTo(!withLayer ? 7 : points === 2 ? 3 : 0);
    }
  });

  it('moves the edit time to the clock in whole milliseconds only when asked', async () => {
    const { project, layer } = room();
    project.editTimeMs = 5;
    const r = rig(project, layer);
    // The time 5 lies far below any real clock value, so an unwanted update would be obvious. The
    // second call leaves the option out and shows that updating is the default.
    await r.edit._updateProjectDB({ needUpdateTimestamp: false });
    expect(project.editTimeMs).toBe(5);
    await r.edit._updateProjectDB();
    expect(Number.isInteger(project.editTimeMs) && project.editTimeMs > 5).toBe(true);
  });

  it('tells the user of a failed store, keeps the project dirty and makes no thumbnail', async () => {
    const { project, layer } = room();
    // The failure must stay inside the save: the awaited call resolves, the user gets a message,
    // and the thumbnail step that would follow a good store is skipped.
    const r = rig(project, layer, { store: async () => Promise.reject(new Error('disk full')) });
    await r.edit._updateProjectDB();
    await settle();
    expect(r.toasts).toEqual(['The change could not be saved']);
    expect(project.isDirty).toBe(true);
    expect(r.thumbnails).toBe(0);
  });

  it('makes one thumbnail at a time, with one more waiting for all later changes', async () => {
    const { project, layer } = room();
    // Each run hands its resolver to this list, so the test decides when a run ends and can make
    // requests while one is still open.
    const releases: (() => void)[] = [];
    let calls = 0;
    const r = rig(project, layer, {
      thumbnails: () => (calls++, new Promise<boolean>((resolve) => releases.push(() => resolve(true)))),
    });
    const refreshed: unknown[] = [];
    EventBus.instance.on(AppEvents.refreshProjectThumbnail, (id) => refreshed.push(id));
    const first = r.edit.updateProjectThumbnail();
    // Both requests arrive during the first run and share a single follow-up, so three requests
    // lead to two runs and two refresh events.
    const waiting = [r.edit.updateProjectThumbnail(), r.edit.updateProjectThumbnail()];
    expect(calls).toBe(1);
    releases[0]();
    await first;
    // The follow-up starts after the first run has finished; without this wait its resolver might
    // not be in the list yet when it is released.
    await settle();
    expect(calls).toBe(2);
    releases[1]();
    await Promise.all(waiting);
    expect(calls).toBe(2);
    expect(refreshed).toEqual([project.id, project.id]);
  });
});

describe('layer messages', () => {
  /** Two layers; the first is focused and current. Its stored perimeter is a marker that a recompute replaces. */
  function twoLayers() {
    const { project, layer } = room();
    layer.perimetersM = [99, 99];
    const other = testLayer([testPath([testPoint(40, 0, 0), testPoint(41, 2, 0)])], { id: 'other' });
    project.layers.push(other);
    return { project, layer, other, r: rig(project, layer) };
  }

  // Name, colour and width do not affect the totals, so the marker 99 survives. A visibility field
  // triggers a recompute even when its value equals the present one. Payloads may come bare or
  // wrapped in an array.
  it.each([
    { name: 'a rename', payload: { layerId: 'layer-id', name: 'Kitchen' }, recomputed: false },
    { name: 'a colour and width', payload: [{ layerId: 'layer-id', color: '#112233', width: 3 }], recomputed: false },
    { name: 'hiding', payload: { layerId: 'layer-id', visible: false }, recomputed: true },
    { name: 'a visibility the panel already set', payload: { layerId: 'layer-id', visible: true }, recomputed: true },
  ])('$name', async ({ payload, recomputed }) => {
    const { layer, r } = twoLayers();
    r.edit.onLayerUpdated(payload);
    await settle();
    expect(r.stored).toBe(1);
    expect(layer.perimetersM[0] !== 99).toBe(recomputed);
  });

  it('applies the given fields and no other', () => {
    const { layer, r } = twoLayers();
    r.edit.onLayerUpdated({ layerId: 'layer-id', name: 'Hall', width: 2 });
    expect([layer.name, layer.width, layer.visible, layer.focused]).toEqual(['Hall', 2, true, true]);
  });

  it.each([
    { name: 'no layer id', payload: { name: 'x' } },
    { name: 'an unknown layer', payload: { layerId: 'nope', name: 'x' } },
    { name: 'a width of text', payload: { layerId: 'layer-id', name: 'x', width: 'wide' } },
  ])('changes nothing for $name', async ({ payload }) => {
    const { layer, r } = twoLayers();
    r.edit.onLayerUpdated(payload);
    await settle();
    expect(layer.name).toBe('layer');
    expect(r.stored).toBe(0);
  });

  it('unfocusing the only focused layer leaves no current layer', () => {
    const { r } = twoLayers();
    r.edit.onLayerUpdated({ layerId: 'layer-id', focused: false });
    expect(r.edit.curLayer).toBeNull();
  });

  it('focusing another layer makes it current, so undo reaches it', () => {
    const { other, r } = twoLayers();
    // Moving the focus takes two messages, first off the old layer and then onto the new one; in
    // between there is no current layer.
    r.edit.onLayerUpdated({ layerId: 'layer-id', focused: false });
    r.edit.onLayerUpdated({ layerId: 'other', focused: true });
    expect(r.edit.curLayer).toBe(other);
  });

  // Deleting the focused layer passes focus to the one left over and recomputes its totals.
  // Deleting another layer keeps focus and totals as they are. An unknown id removes nothing but
  // is still stored once.
  it.each([
    { name: 'the focused layer', id: 'layer-id', left: ['other'], current: 'other', otherRecomputed: true },
    { name: 'an unfocused layer', id: 'other', left: ['layer-id'], current: 'layer-id', otherRecomputed: false },
    { name: 'an unknown id', id: 'nope', left: ['layer-id', 'other'], current: 'layer-id', otherRecomputed: false },
  ])('deleting $name', async ({ id, left, current, otherRecomputed }) => {
    const { project, other, r } = twoLayers();
    other.perimetersM = [99, 99];
    r.edit.onLayerDeleted([{ layerId: id }]);
    await settle();
    expect(project.layers.map((l) => l.id)).toEqual(left);
    expect(r.edit.curLayer?.id).toBe(current);
    // Exactly one layer must hold the focus afterwards, whichever was deleted.
    expect(project.layers.filter((l) => l.focused)).toHaveLength(1);
    expect(other.perimetersM[0] !== 99).toBe(otherRecomputed);
    expect(r.stored).toBe(1);
  });

  // With no layer left to take over the focus, the current layer becomes null, and the empty
  // project must still be stored.
  it('deleting the last layer stores the project without layers', async () => {
    const { project, layer } = room();
    const r = rig(project, layer);
    r.edit.onLayerDeleted({ layerId: 'layer-id' });
    await settle();
    expect(project.layers).toEqual([]);
    expect(r.stored).toBe(1);
    expect(r.edit.curLayer).toBeNull();
  });
});

describe('thumbnail file and closing', () => {
  // The theme picks the file name, and found holds the expected one, or false where null is due.
  // The last two rows expect null although the file check answers true, so the name itself must be
  // turned down.
  it.each([
    { name: 'no thumbnails', thumbnail: {}, light: true, exists: true, found: false },
    { name: 'the light one', thumbnail: { light: 'l.png', dark: 'd.png' }, light: true, exists: true, found: 'l.png' },
    { name: 'the dark one', thumbnail: { light: 'l.png', dark: 'd.png' }, light: false, exists: true, found: 'd.png' },
    { name: 'a missing file', thumbnail: { light: 'l.png' }, light: true, exists: false, found: false },
    { name: 'a name that leaves the folder', thumbnail: { light: '../x.png' }, light: true, exists: true, found: false },
    { name: 'an empty name', thumbnail: { light: '' }, light: true, exists: true, found: false },
  ])('$name', async ({ thumbnail, light, exists, found }) => {
    const { project, layer } = room();
    project.thumbnail = thumbnail;
    const r = rig(project, layer, { isLightTheme: () => light, fileExists: async () => exists });
    const file = await r.edit.getScreenshotFile();
    if (found) expect(file).toMatch(new RegExp(`/images/${found}$`));
    else expect(file).toBeNull();
  });

  it('closes the card and stores the annotation state without moving the edit time', async () => {
    const { project, layer } = room();
    project.editTimeMs = 7;
    const r = rig(project, layer);
    // Called through the handler table with an argument list, as the renderer does. The first
    // argument becomes the project's annotation state, and the save neither touches the edit time
    // nor makes a thumbnail.
    await r.edit.handlers.onKonvaStateChanged([{ shapes: [] }]);
    expect(project.konvas).toEqual({ shapes: [] });
    expect([project.editTimeMs, r.stored, r.thumbnails]).toEqual([7, 1, 0]);
    r.edit.dispose();
    expect(r.cards).toEqual(['closed']);
  });

  it('lets the host add renderer calls of other subsystems, and disposes them with itself', () => {
    const { project, layer } = room();
    const calls: unknown[] = [];
    const r = rig(project, layer, {
      // The extension supplies its handlers together with a dispose function, so the controller
      // can end their life along with its own.
      handlerExtension: () => ({ handlers: { loadMedia: (args) => calls.push(args) }, dispose: () => calls.push('disposed') }),
    });
    r.edit.handlers.loadMedia(['a']);
    expect(calls).toEqual([['a']]);
    // The added handler has to sit beside the controller's own ones and must not replace the
    // table.
    expect(Object.keys(r.edit.handlers)).toEqual(expect.arrayContaining(['onPointSelected', 'onLayerDeleted', 'loadMedia']));
    r.edit.dispose();
    expect(calls).toEqual([['a'], 'disposed']);
  });
});
