import { describe, expect, it } from 'vitest';
import { PathData } from '../../models/measure/path_data';
import { PathType } from '../../models/measure/path_type';
import { testPoint } from '../../../tests/support/models/measure/test_records';
import { seededRandom } from '../../utils/seeded_random';
import { joinSameTypePaths } from './join_same_type_paths';

/** Join the first matching pair, scan again from the start, until none is left. */
function joinByRescanning(input: readonly PathData[]): PathData[] {
  const paths = input.slice();
  for (let i = 0; i + 1 < paths.length; ) {
    const a = paths[i];
    const b = paths[i + 1];
    const meets =
      a.type === b.type && a.points.length > 0 && b.points.length > 0 && a.points[a.points.length - 1].id === b.points[0].id;
    if (!meets) {
      i++;
      continue;
    }
    paths.splice(i, 2, new PathData({ id: a.id, type: a.type, points: [...a.points, ...b.points.slice(1)] }));
    i = 0;
  }
  return paths;
}

const shape = (paths: PathData[]) => paths.map((p) => `${p.id}/${p.type}:${p.points.map((q) => q.id).join(',')}`);

describe('joinSameTypePaths', () => {
  // Chains of a type that is not rebuilt are joined at once; the result must not tell.
  it.each([
    ['every type rebuilt', () => true],
    ['no type rebuilt', () => false],
    ['only lines rebuilt', (type: number) => type === PathType.LINE],
  ])('gives what joining and rescanning from the start gives, on random layers: %s', (_, rebuilds) => {
    const random = seededRandom(7);
    for (let round = 0; round < 200; round++) {
      const paths: PathData[] = [];
      let lastId = 0;
      for (let k = 0; k < 12; k++) {
        // Mostly continuing paths of two types, some that do not share their junction, some empty.
        const start = random() < 0.8 ? lastId : lastId + 100;
        const size = random() < 0.1 ? 0 : 2 + Math.floor(random() * 3);
        const ids = Array.from({ length: size }, (_, i) => start + i);
        if (size > 0) lastId = ids[ids.length - 1];
        const type = random() < 0.5 ? PathType.LINE : PathType.IGNORED_SEGMENT;
        paths.push(new PathData({ id: `p${k}`, type, points: ids.map((id) => testPoint(id)) }));
      }
      expect(shape(joinSameTypePaths(paths, () => {}, rebuilds))).toEqual(shape(joinByRescanning(paths)));
    }
  });
});
