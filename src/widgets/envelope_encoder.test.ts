// The project message reuses the text of unchanged paths; whatever changed, the text must be what a full encode
// of the same envelope gives.
import { beforeEach, describe, expect, it } from 'vitest';
import { linePath, walkedRoom } from '../../tests/support/algorithm/test_outlines';
import { LayerData } from '../models/measure/layer_data';
import { PointData } from '../models/measure/point_data';
import { ProjectData } from '../models/measure/project_data';
import { ProjectChange, sendWithChange } from '../models/render/project_change';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { encodeEnvelope } from './envelope_encoder';

/**
 * The message name goes into both the encoder's envelope and the expected one, so the two texts
 * can be compared character by character.
 */
const MESSAGE = 'msg_render_project_detail';

/** The whole envelope written in one go from the records' JSON forms. */
function fullText(project: ProjectData, extra: Record<string, unknown> = {}): string {
  // Goes through toJson and the engine's own encode, not the kept texts, so a stale reuse cannot
  // show on both sides of a comparison.
  return JSON.stringify({ type: MESSAGE, data: { project: project.toJson(), ...extra } });
}

/**
 * The layer ids differ because kept texts are found by layer id, and within a layer by position.
 * Two paths in the first layer let one change while the other stays.
 */
function twoLayerProject(): ProjectData {
  const first = new LayerData('first', { id: 'a', paths: [linePath([[0, 0, 0], [1, 0, 0], [1, 1, 0]]), linePath([[1, 1, 0], [0, 1, 0]])] });
  const second = new LayerData('second', { id: 'b', paths: [linePath([[5, 5, 0], [6, 5, 0]])] });
  return new ProjectData({ id: 'p', name: 'Plan', layers: [first, second] });
}

beforeEach(() => {
  useTestPlatform();
});

describe('the project message', () => {
  // Swapped layers still find their texts by id, while swapped paths are compared with what stood
  // at their position before. The twin layer meets an id already written in the same message, so
  // it is encoded whole and not kept.
  it.each<[string, (project: ProjectData) => void]>([
    ['nothing changed', () => {}],
    ['a point moved in place', (p) => (p.layers[0].paths[1].points[0].x += 0.25)],
    ['a point of the other layer moved', (p) => (p.layers[1].paths[0].points[1].y = -3)],
    ['a point inserted', (p) => p.layers[0].paths[0].points.splice(1, 0, new PointData(0.5, 0, 0, { id: 99 }))],
    ['the last point removed', (p) => p.layers[0].paths[0].points.pop()],
    ['every point of a path removed', (p) => (p.layers[0].paths[0].points.length = 0)],
    ['a path removed', (p) => p.layers[0].paths.splice(0, 1)],
    ['paths swapped', (p) => p.layers[0].paths.reverse()],
    ['a layer renamed', (p) => (p.layers[1].name = 'renamed')],
    ['layers swapped', (p) => p.layers.reverse()],
    ['a layer removed', (p) => p.layers.splice(0, 1)],
    ['a layer of the same id added', (p) => p.layers.push(new LayerData('twin', { id: 'a', paths: [linePath([[9, 9, 0], [8, 8, 0]])] }))],
    ['a reference list filled in place', (p) => p.layers[0].paths[0].points[1].refPointsMap.set('1', [new PointData(3, 3, 0)])],
    ['the project renamed', (p) => (p.name = 'Other')],
  ])('after "%s" is what a full encode gives', (_, change) => {
    const project = twoLayerProject();
    expect(encodeEnvelope(MESSAGE, { project })).toBe(fullText(project));
    // Changed in place, since the kept texts hang on this project object; a fresh project would
    // have nothing to reuse.
    change(project);
    expect(encodeEnvelope(MESSAGE, { project })).toBe(fullText(project));
    // And again, from what the second message kept.
    expect(encodeEnvelope(MESSAGE, { project, isNeedFitView: true })).toBe(fullText(project, { isNeedFitView: true }));
  });

  it('follows a run of edits of a large walked layer', () => {
    const layer = walkedRoom(2_000);
    const project = new ProjectData({ id: 'walk', name: 'Walk', layers: [layer] });
    for (let i = 0; i < 5; i++) {
      // Round i edits point i of path i modulo the path count: with two paths, round 3 edits point
      // 3 of path 1. Each encode builds on what the round before kept.
      const path = layer.paths[i % layer.paths.length];
      path.points[i].z += 0.01;
      expect(encodeEnvelope(MESSAGE, { project })).toBe(fullText(project));
    }
  });

  /** A record that hands out the same JSON objects each time, as a careless toJson could. */
  function sharingRecord() {
    // Made once outside toJson, so each form holds this very object and an edit of it reaches the
    // next form.
    const path: Record<string, unknown> = { id: 'p1', points: [{ x: 1, y: 2 }] };
    const record = { toJson: () => ({ id: 'r', layers: [{ id: 'l', paths: [path] }] }) };
    return { path, record };
  }

  it('writes again a path whose JSON object was changed in place', () => {
    const { path, record } = sharingRecord();
    encodeEnvelope(MESSAGE, { project: record });
    // An encoder that kept a reference would compare the object with itself and send 1 again. The
    // tape holds a copied 1, which does not match 7.
    (path.points as { x: number }[])[0].x = 7;
    expect(encodeEnvelope(MESSAGE, { project: record })).toBe(JSON.stringify({ type: MESSAGE, data: { project: record.toJson() } }));
  });

  it('writes again a path whose members come in another order', () => {
    const { path, record } = sharingRecord();
    encodeEnvelope(MESSAGE, { project: record });
    const points = path.points;
    delete path.points;
    path.points = points;
    // A key put back goes to the end: after the points the order is still id, points, and only
    // this pair turns it into points, id.
    delete path.id;
    path.id = 'p1';
    const text = encodeEnvelope(MESSAGE, { project: record });
    expect(text).toBe(JSON.stringify({ type: MESSAGE, data: { project: record.toJson() } }));
    expect(text).toContain('{"points":[{"x":1,"y":2}],"id":"p1"}');
  });

  it.each<[string, unknown]>([
    ['a record', { toJson: () => ({ kind: 'record' }) }],
    ['a date', new Date(Date.UTC(2024, 4, 1))],
  ])('writes %s in a path as a full encode does, after a plain path before', (_, member) => {
    const { path, record } = sharingRecord();
    encodeEnvelope(MESSAGE, { project: record });
    (path.points as Record<string, unknown>[])[0].x = member;
    // The outer toJson call leaves a record inside a point as it is, so the replacer unwraps it. A
    // date is already a string here, because JSON.stringify calls its toJSON first.
    const full = JSON.stringify({ type: MESSAGE, data: { project: record.toJson() } }, (_key, value: unknown) =>
      typeof value === 'object' && value !== null && 'toJson' in value ? (value as { toJson(): unknown }).toJson() : value,
    );
    expect(encodeEnvelope(MESSAGE, { project: record })).toBe(full);
    // The tape kept by the encode before holds a mark that matches nothing, so the point must be
    // written afresh.
    expect(encodeEnvelope(MESSAGE, { project: record })).toBe(full);
  });

  it.each<[string, unknown]>([
    ['a number that is not finite', Number.POSITIVE_INFINITY],
    ['a function', () => 1],
  ])('refuses %s in a path that was kept before', (_, bad) => {
    const { path, record } = sharingRecord();
    encodeEnvelope(MESSAGE, { project: record });
    (path.points as Record<string, unknown>[])[0].x = bad;
    // JSON.stringify alone would write null for infinity and leave a function out. The bad value
    // differs from the kept 1, so the point is written again through the replacer, which throws.
    expect(() => encodeEnvelope(MESSAGE, { project: record })).toThrow(TypeError);
  });
});

describe('a change told with the message', () => {
  // Edits both layers but tells of the first alone; in the second, x goes from 5 to 7 with nothing
  // said.
  function changedUntold(project: ProjectData) {
    const [first, second] = project.layers;
    first.paths[0].points[0].x = 9;
    second.paths[0].points[0].x = 7;
    return new ProjectChange(project, [{ layer: first, paths: [first.paths[0]] }]);
  }

  it('still writes a path that was changed without being told', () => {
    const project = twoLayerProject();
    // Keeps the path records and digests; without them every path would be written anew and the
    // reuse would go untested.
    encodeEnvelope(MESSAGE, { project });
    const change = changedUntold(project);
    expect(sendWithChange(change, () => encodeEnvelope(MESSAGE, { project }))).toBe(fullText(project));
    // Paths written under a told change keep their text alone, so this encode has no members to
    // compare and writes them from their JSON form.
    expect(encodeEnvelope(MESSAGE, { project })).toBe(fullText(project));
  });

  it.each<[string, (project: ProjectData) => void]>([
    ['its type', (p) => (p.layers[1].paths[0].type = 8)],
    ['a point type', (p) => (p.layers[1].paths[0].points[0].type = 8)],
    ['a point height', (p) => (p.layers[1].paths[0].points[1].z = 0.5)],
    ['a point added', (p) => p.layers[1].paths[0].points.push(new PointData(7, 7, 0, { id: 77 }))],
    ['a reference list filled', (p) => p.layers[1].paths[0].points[1].refPointsMap.set('1', [new PointData(3, 3, 0)])],
  ])('still writes an untold path after a change of %s', (_, untold) => {
    const project = twoLayerProject();
    encodeEnvelope(MESSAGE, { project });
    untold(project);
    // Says nothing of the second layer, where the edit was made. Each row alters something the
    // digest mixes in: a type, a height, the point count or the size of a reference list.
    const change = new ProjectChange(project, [{ layer: project.layers[0], paths: [] }]);
    expect(sendWithChange(change, () => encodeEnvelope(MESSAGE, { project }))).toBe(fullText(project));
  });

  it('is forgotten when the send throws', () => {
    const project = twoLayerProject();
    encodeEnvelope(MESSAGE, { project });
    const change = changedUntold(project);
    // Throws before anything is encoded, so the kept texts still date from the first encode and
    // the next one must pick up both edits.
    expect(() => sendWithChange(change, () => { throw new Error('no page'); })).toThrow('no page');
    expect(encodeEnvelope(MESSAGE, { project })).toBe(fullText(project));
  });

  it('is not taken for another project', () => {
    const project = twoLayerProject();
    // Equal to the first project in ids and content, so only the object itself tells the two
    // apart.
    const other = twoLayerProject();
    encodeEnvelope(MESSAGE, { project });
    changedUntold(project);
    sendWithChange(new ProjectChange(other, []), () => expect(encodeEnvelope(MESSAGE, { project })).toBe(fullText(project)));
  });
});
