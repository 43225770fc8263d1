// Layers read from message text are never changed, so a changed layer reads again only the paths it does not
// share with the layer before it.
import { describe, expect, it } from 'vitest';
import { isSettledPath, markSettledLayer, readLayer } from './plan_records';

const pathJson = (id: string, x: number) => ({ id, type: 1, points: [{ x, y: 0, z: 0, id: 1, type: 3 }] });

describe('the paths of a layer', () => {
  it('are read once when a later settled layer holds the same path values', () => {
    const kept = pathJson('kept', 1);
    const first = { id: 'l', paths: [kept, pathJson('edited', 2)] };
    const second = { id: 'l', paths: [kept, pathJson('edited', 3)] };
    markSettledLayer(first);
    markSettledLayer(second);
    const before = readLayer(first).paths;
    const after = readLayer(second).paths;
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].points[0].x).toBe(3);
    expect(after.every(isSettledPath)).toBe(true);
  });

  it('are read afresh from a layer that did not come from message text', () => {
    const shared = pathJson('p', 1);
    const layer = { id: 'l', paths: [shared] };
    const paths = readLayer(layer).paths;
    shared.points[0].x = 5;
    expect(readLayer(layer).paths[0].points[0].x).toBe(5);
    expect(isSettledPath(paths[0])).toBe(false);
  });
});
