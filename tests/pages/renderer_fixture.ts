// A small project in the app's JSON form: a closed room (lines, a curve, an ignored segment, an arc and a
// closing connector) and a second layer of walls with an opening.
import type { LayerJson } from '../../src/models/measure/layer_data';
import type { PathJson } from '../../src/models/measure/path_data';
import type { PointJson } from '../../src/models/measure/point_data';
import type { ProjectJson } from '../../src/models/measure/project_data';

/**
 * The org coordinates start equal to x, y and z. extra is spread last, so it can override any
 * field, as the opening's end point does with compData.
 */
export function fixturePoint(id: number, x: number, y: number, z = 0, type = 3, extra: Partial<PointJson> = {}): PointJson {
  return { x, y, z, roll: 0, pitch: 0, yaw: 0, id, type, orgX: x, orgY: y, orgZ: z, refPointsMap: {}, compData: null, ...extra };
}

export function fixturePath(id: string, type: number, points: PointJson[]): PathJson {
  return { id, type, points, perimeters: [0, 0] };
}

/**
 * The transform is the 4 by 4 identity, so points stay where they are given. Perimeters, areas and
 * distances are plain zeros, not worked out from the paths.
 */
export function fixtureLayer(id: string, name: string, color: string, paths: PathJson[], focused: boolean): LayerJson {
  return {
    id,
    name,
    color,
    width: 2,
    visible: true,
    focused,
    reviseActions: [],
    transformMatrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1],
    paths,
    perimeters: [0, 0],
    areas: [0, 0],
    startToEndDistances: [0, 0],
    closeType: 2,
  };
}

/**
 * Cosine and sine of 45 degrees, about 0.7071. It places the arc's point 8 at about (0.293,
 * 3.707), which is 1 from point 7 at (1, 3), just as points 6 and 9 are: halfway along a quarter
 * circle.
 */
const HALF_SQRT2 = Math.SQRT1_2;

/**
 * Each path begins with the id and position that ended the one before, and the connector runs from
 * point 10 back to point 0, which closes the outline. Keep both in step when moving a corner. A
 * shared point is built anew for each path and may carry another type there: point 6 is type 8 in
 * the ignored segment and 3 in the arc.
 */
export function roomLayer(name = 'Room'): LayerJson {
  const p = fixturePoint;
  return fixtureLayer(
    'layer-room',
    name,
    '#FFFFFF',
    [
      fixturePath('path-line-1', 1, [p(0, 0, 0), p(1, 5, 0), p(2, 5, 2)]),
      fixturePath('path-curve', 5, [p(2, 5, 2), p(3, 4.6, 3.2), p(4, 3.5, 4)]),
      fixturePath('path-line-2', 1, [p(4, 3.5, 4), p(5, 2, 4)]),
      fixturePath('path-ignored', 8, [p(5, 2, 4, 0, 8), p(6, 1, 4, 0, 8)]),
      fixturePath('path-arc', 6, [p(6, 1, 4), p(7, 1, 3, 0, 5), p(8, 1 - HALF_SQRT2, 3 + HALF_SQRT2, 0, 6), p(9, 0, 3)]),
      fixturePath('path-line-3', 1, [p(9, 0, 3), p(10, 0, 1.5)]),
      fixturePath('path-connector', 9, [p(10, 0, 1.5, 0, 11), p(0, 0, 0, 0, 11)]),
    ],
    true,
  );
}

export function wallLayer(): LayerJson {
  const p = fixturePoint;
  // left, right and start are each one object used both in the path and in the end point's
  // compData, so changing one in memory shows in both places.
  const left = p(20, 6.5, 0, 3, 4);
  const right = p(21, 9.5, 0, 3, 4);
  const start = p(22, 7.2, 0, 0, 10);
  // The opening's numbers follow from the x values: left 7.2 - 6.5 = 0.7, width 8.2 - 7.2 = 1,
  // right 9.5 - 8.2 = 1.3, together the 3 between left and right. Move a point and these must
  // change too.
  const end = p(23, 8.2, 0, 0, 10, {
    compData: { type: 1, width: 1, height: 2.1, left: 0.7, right: 1.3, floor: 0, startPoint: start, leftPoint: left, rightPoint: right },
  });
  return fixtureLayer(
    'layer-walls',
    'Walls',
    '#F759FF',
    [fixturePath('path-wall', 3, [p(19, 6.5, 0, 3, 4), left, start, end, right, p(24, 9.5, 3, 3, 4)])],
    false,
  );
}

/**
 * Builds new layers on each call, so a test may alter its project without affecting another's. The
 * times are fixed and equal, which keeps results repeatable.
 */
export function fixtureProject(): ProjectJson {
  return {
    id: 'project-fixture',
    name: 'Fixture room',
    type: 1,
    background: {},
    thumbnail: {},
    layers: [roomLayer(), wallLayer()],
    createTime: 1_700_000_000_000,
    updateTime: 1_700_000_000_000,
    localCreateTime: 1_700_000_000_000,
    editTime: 1_700_000_000_000,
    description: '',
    ownerId: '',
    version: 1,
    revision: 0,
    isDirty: false,
    perimeters: [0, 0],
    areas: [0, 0],
    volume: 0,
    konvas: { shapes: [{ id: 'note-1', type: 'text', text: 'door' }] },
    isRemoteUpdated: false,
    folderId: '',
  };
}
