/*
 * Feeds generated walks into a MeasureRun and compares what it offers for drawing with the whole
 * path it stores. Segments are compared by the ids of their end points, in order, so a gap, a
 * repeat or a swap at a seam between pieces shows. Other checks compare the piece records by
 * identity, to tell reuse from rebuilding.
 */
import { describe, expect, it } from 'vitest';
import { PathType } from '../../../src/models/measure/path_type';
import { PointType } from '../../../src/models/measure/point_type';
import { isSettledPath, readPath, type PlanPath } from '../model/plan_records';
import { buildPathShape } from '../scene/path_geometry';
import { MeasureRun } from './measure_run';

/** A walked line: a recorded sample between every two placed corners, as the device sends it. */
function walk(from: number, count: number): PlanPath {
  // Ids run on from `from`, so successive walks join into one line; even ids are placed corners,
  // odd ids moving samples.
  const points = Array.from({ length: count }, (_, i) => {
    const id = from + i;
    return { id, x: id * 0.1, y: Math.sin(id), z: 0, type: id % 2 === 0 ? PointType.PLACED : PointType.MOVING };
  });
  return readPath({ id: 'run', type: PathType.LINE, points });
}

const segmentIds = (paths: readonly PlanPath[]) =>
  paths.flatMap((path) => buildPathShape(path).segments.map((segment) => `${segment.start.id}-${segment.end.id}`));

describe('the run drawn in pieces', () => {
  it('draws the same segments as the whole path, and keeps its settled pieces while it grows', () => {
    const run = new MeasureRun();
    // 1500 points exceed the 512 of one piece, so reading drawnPaths has to cut.
    run.apply(walk(0, 1500), true);
    const first = run.drawnPaths;
    expect(first.length).toBeGreaterThan(1);
    // Steps of 7 make appended batches start on placed and moving points in turn.
    for (let from = 1500; from < 4000; from += 7) run.apply(walk(from, 7), false);
    const later = run.drawnPaths;
    expect(segmentIds(later)).toEqual(segmentIds([run.paths[0]]));
    // Every piece but the growing rest is settled and is the same record as before.
    expect(later.slice(0, -1).every(isSettledPath)).toBe(true);
    expect(isSettledPath(later.at(-1)!)).toBe(false);
    // toContain compares objects by identity, so an equal copy would fail; the last entry is left
    // out because the rest is rebuilt on each read.
    for (const piece of first.slice(0, -1)) expect(later).toContain(piece);
  });

  it('draws a track whole: only its ends get dots', () => {
    const run = new MeasureRun();
    run.apply({ ...walk(0, 1500), type: PathType.TRACK }, true);
    expect(run.drawnPaths).toEqual(run.paths);
  });

  it('starts the pieces anew when the path comes whole again', () => {
    const run = new MeasureRun();
    run.apply(walk(0, 1500), true);
    const before = run.drawnPaths;
    // A full update stores a new path record, and pieces are kept per record, so none carry over.
    run.apply(walk(0, 1500), true);
    const after = run.drawnPaths;
    expect(segmentIds(after)).toEqual(segmentIds(before));
    for (const piece of before) expect(after).not.toContain(piece);
  });
});
