/*
 * Plays short scripts of placements, undos and redos on a fresh history and compares the points
 * kept, the position, the two flags and what each undo or redo gave back. The change callback is
 * recorded as well, so the tests can tell a step that moved from one that was refused.
 */
import { describe, expect, it } from 'vitest';
import type { PointData } from '../models/measure/point_data';
import { testPoint } from '../../tests/support/models/measure/test_records';
import { MeasureHistoryManager } from './measure_history_manager';

const point = (id: number): PointData => testPoint(id, id);

/** Steps: a number places the point of that id, 'u' undoes, 'r' redoes. */
type Step = number | 'u' | 'r';

/**
 * The callback is set before the first step, so reports holds one entry for each change from the
 * very first placement on. Undo and redo add the id they gave back to returned, or null when there
 * was nothing to step to.
 */
function play(steps: Step[]) {
  const history = new MeasureHistoryManager();
  const reports: [boolean, boolean][] = [];
  const returned: (number | null)[] = [];
  history.onHistoryChanged = (canUndo, canRedo) => reports.push([canUndo, canRedo]);
  for (const step of steps) {
    if (step === 'u') returned.push(history.undo()?.id ?? null);
    else if (step === 'r') returned.push(history.redo()?.id ?? null);
    else history.addPoint(point(step));
  }
  // The ids include undone points, which stay in the list until a new placement cuts them off.
  return { history, reports, returned, ids: history.points.map((p) => p.id) };
}

describe('MeasureHistoryManager', () => {
  // In the first case two undos move the index from 2 to 0; placing 4 then cuts the list to [1]
  // and appends, which leaves [1, 4] with index 1.
  it.each([
    { name: 'a placement after two undos drops them', steps: [1, 2, 3, 'u', 'u', 4], ids: [1, 4], index: 1, flags: [true, false], returned: [3, 2] },
    { name: 'redo right after a placement', steps: [1, 'r'], ids: [1], index: 0, flags: [true, false], returned: [null] },
    { name: 'a fourth undo of three points', steps: [1, 2, 3, 'u', 'u', 'u', 'u'], ids: [1, 2, 3], index: -1, flags: [false, true], returned: [3, 2, 1, null] },
    { name: 'undo then redo gives back the same point', steps: [1, 2, 'u', 'r'], ids: [1, 2], index: 1, flags: [true, false], returned: [2, 2] },
    { name: 'undo of nothing', steps: ['u'], ids: [], index: -1, flags: [false, false], returned: [null] },
  ] as { name: string; steps: Step[]; ids: number[]; index: number; flags: [boolean, boolean]; returned: (number | null)[] }[])(
    '$name',
    ({ steps, ids, index, flags, returned }) => {
      const result = play(steps);
      expect(result.ids).toEqual(ids);
      expect(result.history.currentIndex).toBe(index);
      expect([result.history.canUndo, result.history.canRedo]).toEqual(flags);
      expect(result.returned).toEqual(returned);
    },
  );

  // Six steps give five reports: the third undo finds the index at -1 and returns without calling
  // back.
  it('reports each step that moved, and nothing for a step that could not be taken', () => {
    const { reports } = play([1, 2, 'u', 'u', 'u', 'r']);
    expect(reports).toEqual([
      [true, false],
      [true, false],
      [true, true],
      [false, true],
      [true, true],
    ]);
  });

  it('forgets everything at clear without reporting, and describes itself', () => {
    const { history, reports } = play([1, 2, 'u']);
    expect(String(history)).toBe('MeasureHistoryManager(currentIndex: 0, totalCount: 2, canUndo: true, canRedo: true)');
    history.clear();
    // The three reports are those of the two placements and the undo; clear added none.
    expect(reports).toHaveLength(3);
    expect(String(history)).toBe('MeasureHistoryManager(currentIndex: -1, totalCount: 0, canUndo: false, canRedo: false)');
    expect(history.undo()).toBeNull();
  });
});
