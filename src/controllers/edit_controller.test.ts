import { beforeEach, describe, expect, it } from 'vitest';
import { testLayer, testPath, testPoint } from '../models/measure/test_records';
import { ProjectData } from '../models/measure/project_data';
import { startTestPlatform } from './measure_test_harness';
import { EditController } from './edit_controller';

beforeEach(async () => {
  await startTestPlatform();
});

describe('EditController undo and redo of placed points', () => {
  it.each([
    { name: 'a point of the layer', points: 3, id: 2, found: true, stored: true },
    { name: 'an id the layer does not hold', points: 3, id: 99, found: false, stored: true },
    { name: 'a layer of one point', points: 1, id: 1, found: true, stored: false },
  ])('$name', ({ points, id, found, stored }) => {
    const layer = testLayer([testPath([1, 2, 3].slice(0, points).map((n) => testPoint(n, n)))]);
    const project = new ProjectData({ type: 1 });
    project.layers.push(layer);
    const saved: ProjectData[] = [];
    const edit = new EditController(layer, project, async (p) => void saved.push(p));
    const path = edit.undoMeasurePoint(id);
    expect(path !== null).toBe(found);
    if (found) expect(path!.points.find((p) => p.id === id)!.type).toBe(8);
    expect(saved.length > 0).toBe(stored);
    if (found) expect(edit.redoMeasurePoint(id)!.points.find((p) => p.id === id)!.type).toBe(3);
  });
});
