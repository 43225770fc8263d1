/*
 * Checks how a measuring run gathers paths sent in parts or whole, and how layer messages change
 * the list they are given and what they answer.
 */
import { describe, expect, it } from 'vitest';
import { readLayer, readPath } from '../model/plan_records';
import { fixturePath, fixturePoint, roomLayer } from '../../../tests/pages/renderer_fixture';
import { applyLayerUpdate, deleteLayer } from './layer_changes';
import { MeasureRun } from './measure_run';

const p = fixturePoint;

describe('MeasureRun', () => {
  it('appends the points of a path sent in parts, and replaces a path sent whole', () => {
    const run = new MeasureRun();
    run.apply(readPath(fixturePath('a', 1, [p(0, 0, 0), p(1, 1, 0)])), false);
    run.apply(readPath(fixturePath('a', 1, [p(2, 2, 0)])), false);
    run.apply(readPath(fixturePath('w', 3, [p(3, 0, 0, 3, 4)])), false);
    // Point 3 arrives twice for w, yet the expected list holds it once.
    run.apply(readPath(fixturePath('w', 3, [p(3, 0, 0, 3, 4), p(4, 1, 0, 3, 4)])), false);
    // Path a holds points 0, 1 and 2 by now. The full update leaves 0 and 2, and a keeps its place
    // before w.
    run.apply(readPath(fixturePath('a', 1, [p(0, 0, 0), p(2, 2, 0)])), true);
    expect(run.paths.map((path) => [path.id, path.points.map((point) => point.id)])).toEqual([
      ['a', [0, 2]],
      ['w', [3, 4]],
    ]);
  });
});

describe('layer messages', () => {
  it('applies the well-formed members and answers exactly those', () => {
    const layers = [readLayer(roomLayer())];
    // The name is a number here, so it is neither applied nor answered. The colour comes back in
    // capitals.
    const changes = applyLayerUpdate(layers, { layerId: 'layer-room', color: '#00ff00', width: 4, visible: false, name: 7 });
    expect(changes).toEqual({ layerId: 'layer-room', color: '#00FF00', width: 4, visible: false });
    expect(layers[0]).toMatchObject({ color: '#00FF00', widthPx: 4, visible: false, name: 'Room' });
  });

  it.each([[null], [{}], [{ layerId: '' }], [{ layerId: 3 }]])('ignores the update %j', (data) => {
    expect(applyLayerUpdate([], data)).toBeUndefined();
  });

  it('removes a deleted layer and answers its id', () => {
    const layers = [readLayer(roomLayer())];
    expect(deleteLayer(layers, { layerId: 'layer-room' })).toEqual({ layerId: 'layer-room' });
    // The passed list itself must shrink, since RendererApp redraws from that same list.
    expect(layers).toEqual([]);
  });
});
