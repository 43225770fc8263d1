// Paths for the editers' tests.
import { PathUtil } from '../../../../src/algorithm/path_util';
import { placed, wallAttitude } from '../../converter/test_samples';
import { PathData } from '../../../../src/models/measure/path_data';
import { PathType } from '../../../../src/models/measure/path_type';

const HALF_PI = Math.PI / 2;

/** Two adjacent walls from three standing placements with ids 101 to 103; the wall processors must be installed. */
export function wallPath(): PathData {
  const placements = [
    placed(2, 0, 1, wallAttitude(HALF_PI)),
    placed(4, 1.5, 1, wallAttitude(0)),
    placed(4.2, 2, 1, wallAttitude(0)),
  ];
  placements.forEach((point, index) => (point.id = 101 + index));
  const wall = PathUtil.createNewPath(PathType.WALL, placements)!;
  return new PathData({ id: 'wall', type: PathType.WALL, points: wall.points });
}
