// A full project for tests and the benchmark: layers, paths, points with reference lists and a component.
import { CompData } from '../../../../src/models/measure/comp_data';
import { LayerData } from '../../../../src/models/measure/layer_data';
import { PathData } from '../../../../src/models/measure/path_data';
import { PointData } from '../../../../src/models/measure/point_data';
import { ProjectData } from '../../../../src/models/measure/project_data';

/**
 * Derives distinct fractional coordinates from the seed: 7 gives 2.59, -8.75 and 1, give or take
 * rounding. Seed 0 makes y and orgY negative zero, which vitest's toEqual tells apart from 0, so a
 * codec that drops the sign is noticed.
 */
function point(id: number, seed: number, type = 3): PointData {
  return new PointData(seed * 0.37, seed * -1.25, seed / 7, {
    rollRad: 0.01 * seed,
    pitchRad: -0.02,
    yawRad: Math.PI / (seed + 1),
    id,
    type,
    orgX: seed * 0.36,
    orgY: seed * -1.2,
    orgZ: 0.5,
  });
}

export interface FixtureSize {
  layers: number;
  pathsPerLayer: number;
  /**
   * Has to be at least 3, because the second and third point of each path are changed after they
   * are made.
   */
  pointsPerPath: number;
}

/** With the default size, about 100 KB stored. */
export function fullProject(id = 'project-1', size: FixtureSize = { layers: 3, pathsPerLayer: 4, pointsPerPath: 60 }): ProjectData {
  // One counter for the whole project, so ids stay unique across layers, reference lists and
  // components. In the default size a path takes 64: 60 points, 2 reference points and 2 in the
  // component. The first path uses 1 to 64, and twelve paths end at 768.
  let nextId = 1;
  const layers = Array.from({ length: size.layers }, (_, l) => {
    const paths = Array.from({ length: size.pathsPerLayer }, (_, p) => {
      // Seeds overlap between paths, for example point 10 of path 0 and point 0 of path 1, so
      // coordinates repeat while ids do not.
      const points = Array.from({ length: size.pointsPerPath }, (_, i) => point(nextId++, l * 100 + p * 10 + i));
      const wall = points[1];
      wall.type = 4;
      wall.addRefPoints('place_points', [point(nextId++, 1), point(nextId++, 2)]);
      // An empty list under a name, which has to stay distinct from a name that is absent.
      wall.addRefPoints('move_points', []);
      points[2].type = 10;
      points[2].compData = new CompData({
        type: 2,
        widthM: 0.9,
        floorM: 0.1,
        startPoint: point(nextId++, 3, 10),
        leftPoint: point(nextId++, 4),
        rightPoint: null,
      });
      // The types cycle through 1, 2 and 3, so the fourth path of a layer is type 1 again. Path 0
      // has perimeters of 0.
      return new PathData({ id: `path-${l}-${p}`, type: (p % 3) + 1, points, perimetersM: [1.5 * p, 1.6 * p] });
    });
    // Only layer 0 is focused and only layer 1 is hidden, so with two or more layers both flags
    // occur as true and as false.
    return new LayerData(`Layer ${l} 图层`, {
      id: `layer-${l}`,
      color: '#FF8800',
      width: 2.5,
      visible: l !== 1,
      focused: l === 0,
      reviseActions: [1, 2],
      transformMatrixStorage: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0.5, -0.25, 0, 1],
      paths,
      perimetersM: [10.25, 11.5],
      areasM2: [3.125, 0],
      startToEndDistancesM: [2, 2.5],
      closeType: 1,
    });
  });
  // Times and ids are fixed, so two calls with the same arguments give equal but separate
  // projects, and a test may change one and compare it with the other. The background holds a null
  // and konvas a list inside a map, which covers nested loose values.
  return new ProjectData({
    id,
    name: 'Küche',
    type: 1,
    background: { imageName: 'bg.png', opacity: 0.5, scale: 2, shown: true, anchor: null },
    thumbnail: { light: 'light.png', dark: 'dark.png' },
    layers,
    createTimeMs: 1_700_000_000_000,
    updateTimeMs: 1_700_000_000_500,
    localCreateTimeMs: 1_700_000_000_100,
    editTimeMs: 1_700_000_009_000,
    description: 'ground floor',
    ownerId: 'user-1',
    version: 3,
    revision: 7,
    isDirty: true,
    perimetersM: [20.5, 21],
    areasM2: [12.25, 0],
    volumeM3: 30.5,
    konvas: { shapes: [{ kind: 'text', at: [1, 2.5], label: 'door' }], zoom: 1.25 },
    isRemoteUpdated: false,
    folderId: 'folder-1',
  });
}
