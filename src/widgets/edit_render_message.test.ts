// Each edit tells the message writer what it changed, and the writer takes everything else as it wrote it last:
// whatever the edit, the message must still be what a full encode of the project gives.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestPlatform } from '../../tests/support/controllers/measure_test_harness';
import { testLayer, testPath, testPoint } from '../../tests/support/models/measure/test_records';
import { EditController } from '../controllers/edit_controller';
import { LineData } from '../models/measure/line_data';
import { PathData } from '../models/measure/path_data';
import { PathType } from '../models/measure/path_type';
import { ProjectData } from '../models/measure/project_data';
import { SceneType } from '../models/render/scene_type';
import { encodeEnvelope } from './envelope_encoder';

/**
 * Sole message name the captured list keeps; other messages an edit sends are dropped, so they
 * cannot be mistaken for the last render.
 */
const RENDER = 'msg_render_project_detail';

beforeEach(async () => {
  await startTestPlatform();
});

/** Two layers of three measured paths each, joined end to end as a run of paths is. */
function plan(): ProjectData {
  // base keeps the point numbers of the layers apart (1 to 7 and 101 to 107), and n * 50 shifts
  // the second layer to the right.
  const layers = [0, 100].map((base, n) => {
    const p = (i: number, x: number, y: number) => testPoint(base + i, x + n * 50, y);
    // Odd numbers are joints, even ones the middle points added below. The last joint lies at
    // 10.3, so the third side runs from y 10 to y 10.3 and is not level.
    const joints = [p(1, 0, 0), p(3, 10, 0), p(5, 10, 10), p(7, 0, 10.3)];
    // Neighbouring paths get copies of their joint: equal points, but separate objects, so moving
    // one path's end does not move the other's by itself. For i = 1 the path is joint 3, point 4
    // at (6, 0.2), joint 5.
    const paths = [0, 1, 2].map((i) => testPath([joints[i], p(2 * i + 2, 5 + i, 0.2 * i), joints[i + 1]].map((q) => q.copy())));
    return testLayer(paths, { id: `layer-${n}`, focused: n === 0 });
  });
  return new ProjectData({ id: 'plan', name: 'Plan', layers });
}

/**
 * Makes a controller that edits the first layer of the project and records its render messages.
 */
function editorOf(project: ProjectData, sceneType: SceneType = SceneType.DETAIL) {
  const texts: string[] = [];
  const edit = new EditController({
    layer: project.layers[0],
    project,
    sceneType,
    // Encoded at the moment of sending, so the recorded text stays a snapshot when later edits
    // change the same project object.
    sendMessage: async (name, payload) => void (name === RENDER && texts.push(encodeEnvelope(name, payload))),
    store: async () => {},
    thumbnails: async () => false,
    toast: () => {},
    closeDialog: async () => 2,
  });
  // A function, because the list grows with each edit; it gives undefined before the first render
  // message.
  return { edit, last: () => texts[texts.length - 1] };
}

/**
 * Writes the project from its present state with nothing reused. Comparing text rather than
 * objects also catches a difference in key order.
 */
const fullText = (project: ProjectData) => JSON.stringify({ type: RENDER, data: { project: project.toJson() } });

/**
 * The segment between a path's points from and from + 1, so from must stay below the index of the
 * last point. It carries the path's id and type, and copies of the points.
 */
const segment = (project: ProjectData, path: number, from: number) => {
  const own = project.layers[0].paths[path];
  return new LineData(own.points[from].copy(), own.points[from + 1].copy(), own.id, own.type, []);
};

describe('the render message after an edit', () => {
  // Each change may return a promise or nothing; the test awaits either, so synchronous and
  // asynchronous edits share one table.
  it.each<[string, (edit: EditController, project: ProjectData) => unknown]>([
    ['a point ignored', (e, p) => e._onPointIgnoreChanged(p.layers[0].paths[1].points[1].copy(), true)],
    ['a segment length set (the rest of the run moves)', (e, p) => e._onLineLengthChanged(...ends(p, 0, 1), 7)],
    ['a segment length set on ends that are no neighbours (nothing moves)', (e, p) => e._onLineLengthChanged(p.layers[0].paths[0].points[0].copy(), p.layers[0].paths[0].points[2].copy(), 7)],
    ['a segment height set', (e, p) => e._onLineHeightChanged(...ends(p, 1, 0), 2.5)],
    ['the layer straightened', (e) => e.straightPath(true)],
    ['a segment ignored (its path is cut in pieces)', (e, p) => e._onLineIgnoreChanged(segment(p, 1, 0), true)],
    ['the layer closed', (e) => e.pathCloseChange(true)],
    ['a component placed', (e, p) => e.onComponentPlaced([1, { x: 2, y: 0 }, { x: 3, y: 0, leftPointId: p.layers[0].paths[0].points[0].id, rightPointId: p.layers[0].paths[0].points[1].id }])],
    ['two points deleted', (e, p) => e._onComponentDelete(...ends(p, 2, 0))],
  ])('after "%s" is what a full encode gives', async (_, change) => {
    const project = plan();
    const { edit, last } = editorOf(project);
    // Leaves a first message behind, so that the change under test has earlier text to be built
    // from.
    edit.straightPath(false);
    // The layer panel renames the other layer without a render message: the page has the name already.
    edit.onLayerUpdated([{ layerId: 'layer-1', name: 'Kitchen', color: '#112233' }]);
    await change(edit, project);
    expect(last()).toBe(fullText(project));
    // And the edit taken back from what that message kept.
    edit._onPointIgnoreChanged(project.layers[0].paths[0].points[1].copy(), false);
    // This edit touches one path of the first layer, so a stale text kept for any other path would
    // show here.
    expect(last()).toBe(fullText(project));
  });

  it('puts only the changed path in its JSON form', () => {
    const project = plan();
    const { edit, last } = editorOf(project);
    edit.straightPath(false);
    // Set only after the first message, whose own toJson calls would otherwise be counted.
    const toJson = vi.spyOn(PathData.prototype, 'toJson');
    const path = project.layers[0].paths[2];
    edit._onPointIgnoreChanged(path.points[1].copy(), true);
    // contexts holds the this of each call: a single entry means the other five of the six paths
    // were not converted again.
    expect(toJson.mock.contexts).toEqual([path]);
    toJson.mockRestore();
    expect(last()).toBe(fullText(project));
  });

  it('still sends a path that a measuring run changed without telling, before the next edit', () => {
    const project = plan();
    const { edit, last } = editorOf(project);
    edit.straightPath(false);
    // Writes to the points directly, in the layer the controller is not editing, so no edit call
    // reports the 0.5 shift.
    project.layers[1].paths[2].points.forEach((point) => (point.x += 0.5));
    edit._onPointIgnoreChanged(project.layers[0].paths[1].points[1].copy(), true);
    expect(last()).toBe(fullText(project));
  });

  it('compares the whole project while measuring, where the run changes the layer without telling', () => {
    const project = plan();
    const { edit, last } = editorOf(project, SceneType.MEASURE);
    edit.straightPath(false);
    // Two silent changes to the edited layer itself: a new path, and below it a moved point in an
    // old one. The ignored point belongs to neither.
    project.layers[0].paths.push(testPath([testPoint(90, 1, 1), testPoint(91, 2, 2)], PathType.LINE));
    project.layers[0].paths[0].points[0].x = -4;
    edit._onPointIgnoreChanged(project.layers[0].paths[1].points[1].copy(), true);
    expect(last()).toBe(fullText(project));
  });
});

/**
 * Two neighbouring points of a path in the first layer, as copies. The readonly tuple type lets
 * callers spread the result into the two point arguments of an edit.
 */
function ends(project: ProjectData, path: number, from: number) {
  const points = project.layers[0].paths[path].points;
  return [points[from].copy(), points[from + 1].copy()] as const;
}
