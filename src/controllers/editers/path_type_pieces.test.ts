import { describe, expect, it } from 'vitest';
import { LineData } from '../../models/measure/line_data';
import { PathData } from '../../models/measure/path_data';
import { PathType } from '../../models/measure/path_type';
import { testPoint } from '../../../tests/support/models/measure/test_records';
import { seededRandom } from '../../utils/seeded_random';
import { groupContinuousLines } from './path_type_pieces';

/** Sorts by the first place of each start point in the path (stable), then cuts where a segment does not go on. */
function groupBySorting(path: PathData, segments: readonly LineData[]): LineData[][] {
  const position = (segment: LineData) => path.points.findIndex((point) => point.id === segment.startPoint.id);
  const runs: LineData[][] = [];
  for (const segment of [...segments].sort((a, b) => position(a) - position(b))) {
    const run = runs[runs.length - 1];
    if (run && run[run.length - 1].endPoint.id === segment.startPoint.id) run.push(segment);
    else runs.push([segment]);
  }
  return runs;
}

const shape = (runs: LineData[][]) => runs.map((run) => run.map((s) => `${s.startPoint.id}-${s.endPoint.id}`).join(' '));

describe('groupContinuousLines', () => {
  // Densely numbered points are found through a table by id, sparsely numbered ones through a map.
  it.each([
    ['dense ids', 1],
    ['sparse ids', 1000],
  ])('gives what sorting by the path position gives, on random paths and picks: %s', (_, spread) => {
    const random = seededRandom(11);
    for (let round = 0; round < 300; round++) {
      // Ids repeat now and then (a closed outline ends on its first id); some picks start off the path.
      const ids = Array.from({ length: 2 + Math.floor(random() * 15) }, () => spread * Math.floor(random() * 12));
      const path = new PathData({ type: PathType.LINE, points: ids.map((id) => testPoint(id)) });
      const segments: LineData[] = [];
      for (let k = Math.floor(random() * 10); k > 0; k--) {
        const i = Math.floor(random() * (ids.length - 1));
        const start = random() < 0.15 ? testPoint(spread * (100 + k)) : path.points[i];
        segments.push(new LineData(start, path.points[i + 1], path.id, path.type));
      }
      expect(shape(groupContinuousLines(path, segments))).toEqual(shape(groupBySorting(path, segments)));
    }
  });
});
