// A save copies the bytes of points that have not changed since they were last written. Each edit below is made
// to a project that has been written already and to a twin read back from its bytes, which is first written after
// the edit: both must give the same bytes, so a reused byte range that no longer fits its point cannot go unnoticed.
import { beforeEach, describe, expect, it } from 'vitest';
import { CompData } from '../../models/measure/comp_data';
import { LayerData } from '../../models/measure/layer_data';
import { PathData } from '../../models/measure/path_data';
import { PointData } from '../../models/measure/point_data';
import { ProjectData } from '../../models/measure/project_data';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { RecordStore } from '../record_store';
import { BinaryReader } from '../binary_reader';
import { BinaryWriter } from '../binary_writer';
import { UnstorableValueError } from '../box_errors';
import { encodeFrame } from '../frame_codec';
import { TypeRegistry } from '../type_adapter';
import { RECORD_ADAPTERS } from './record_adapters';
import { fullProject } from '../../../tests/support/store/adapters/record_fixtures';

const registry = new TypeRegistry();
for (const adapter of RECORD_ADAPTERS) registry.register(adapter);

/**
 * Gives the bare value without key, length or checksum, which is the form that decode takes.
 */
function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.value(value);
  return writer.bytes().slice();
}

/** The project's frame as a save writes it, its checksum included. */
function frame(project: ProjectData): Uint8Array {
  const writer = new BinaryWriter(registry);
  encodeFrame(writer, project.id, project, false);
  return writer.bytes().slice();
}

/** Where two byte strings first differ (the shorter one's length when one begins the other), or -1. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  // Comparing by position lets a failing test report one number, where a mismatch of whole arrays
  // would print thousands of bytes.
  const common = Math.min(a.length, b.length);
  for (let i = 0; i < common; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : common;
}

/**
 * The cast is not checked at run time; the callers pass only bytes that encode made from a
 * project.
 */
const decode = (bytes: Uint8Array) => new BinaryReader(bytes, registry).value() as ProjectData;

/** Two layers of two paths of 80 points; point 1 of each path is a wall with reference lists, point 2 a component. */
const smallProject = () => fullProject('p', { layers: 2, pathsPerLayer: 2, pointsPerPath: 80 });

/**
 * An edit is run twice, on the project and on its twin, so it must reach its objects through the
 * project it is given and leave both in the same state. New points therefore get explicit ids,
 * since an id drawn from the counter would differ between the two.
 */
type Edit = (project: ProjectData) => void;

/** A measuring walk's outline: one path of placed corners and nothing else on them. */
const plainWalk = () =>
  new ProjectData({
    id: 'plain',
    layers: [new LayerData('walk', { id: 'l', paths: [new PathData({ id: 'outline', type: 1, points: Array.from({ length: 80 }, (_, i) => new PointData(i, i / 2, 0, { id: i + 1, type: 3 })) })] })],
  });

/**
 * Index 4 is neither the wall at 1 nor the component at 2, so by default this is a point without
 * reference lists or component, in the last path of the small project.
 */
const plainPoint = (project: ProjectData, i = 4) => project.layers[1].paths[1].points[i];
/**
 * Returns the live list and not a copy, so pushing, splicing or setting its length changes the
 * project itself.
 */
const pointsOf = (project: ProjectData) => project.layers[0].paths[0].points;
/** The wall's first reference list. */
const placePoints = (project: ProjectData) => pointsOf(project)[1].refPointsMap.get('place_points')!;
/**
 * These are the fields a point stores under indexes 0 to 10, in that order. The list drives one
 * edit for each field and one test for each field's change to -0.
 */
const numberFields = ['x', 'y', 'z', 'rollRad', 'pitchRad', 'yawRad', 'id', 'type', 'orgX', 'orgY', 'orgZ'] as const;

const edits: [string, Edit][] = [
  ...numberFields.map((field): [string, Edit] => [`a point's ${field}`, (p) => void (plainPoint(p)[field] += 3)]),
  ['the first and the last point at once', (p) => {
    // Changes both ends of the 80 points, leaving an unchanged stretch of 78 between them.
    pointsOf(p)[0].x = 9;
    pointsOf(p)[79].orgZ = 9;
  }],
  ['a point gains reference points', (p) => plainPoint(p).addRefPoints('place_points', [new PointData(1, 2, 3, { id: 900 })])],
  ['a point gains an empty reference list', (p) => plainPoint(p).addRefPoints('move_points', [])],
  ['a reference point moves', (p) => void (pointsOf(p)[1].refPointsMap.get('place_points')![0].y = 8)],
  ['a reference list grows', (p) => pointsOf(p)[1].refPointsMap.get('move_points')!.push(new PointData(4, 4, 4, { id: 901 }))],
  ['a wall loses its reference lists', (p) => pointsOf(p)[1].refPointsMap.clear()],
  ["a reference point's orgZ", (p) => void (placePoints(p)[1].orgZ += 3)],
  ['a reference list is emptied', (p) => void (placePoints(p).length = 0)],
  ['a reference list is renamed', (p) => {
    const wall = pointsOf(p)[1];
    // The new key is as long as the old one and keeps its place in the map, so the record's length
    // stays the same and only a letter of the key differs. A check by length or by list contents
    // alone would miss it.
    wall.refPointsMap = new Map([...wall.refPointsMap].map(([key, list]) => [key === 'place_points' ? 'place_pointz' : key, list]));
  }],
  ['the reference lists change places', (p) => {
    const wall = pointsOf(p)[1];
    // The lists are the same objects under the same keys; only their order changes. Map order is
    // stored, so the bytes must change with it.
    wall.refPointsMap = new Map([...wall.refPointsMap].reverse());
  }],
  ['a reference list under a key beyond ASCII', (p) => pointsOf(p)[1].addRefPoints('räume', [new PointData(1, 2, 3, { id: 906 })])],
  ['a reference point gains a component', (p) => void (placePoints(p)[0].compData = new CompData({ type: 1, widthM: 0.8 }))],
  ['a reference point gains reference points of its own', (p) => placePoints(p)[0].addRefPoint(new PointData(1, 2, 3, { id: 907 }))],
  ['a point gains a component', (p) => void (plainPoint(p).compData = new CompData({ type: 1, widthM: 0.8 }))],
  ['a component changes', (p) => void (pointsOf(p)[2].compData!.widthM = 1.25)],
  ['a component point moves', (p) => void (pointsOf(p)[2].compData!.startPoint!.z = 7)],
  ['a point loses its component', (p) => void (pointsOf(p)[2].compData = null)],
  ['a point is appended', (p) => void pointsOf(p).push(new PointData(5, 6, 7, { id: 902, type: 3 }))],
  ['a point is inserted at the front', (p) => void pointsOf(p).unshift(new PointData(5, 6, 7, { id: 903, type: 3 }))],
  ['a point is removed from the middle', (p) => void pointsOf(p).splice(30, 1)],
  ['the last point is removed', (p) => void pointsOf(p).pop()],
  ['points are removed until the path is short', (p) => void (pointsOf(p).length = 10)],
  ['the points are reversed', (p) => void pointsOf(p).reverse()],
  ['two equal-looking points swap', (p) => {
    const points = pointsOf(p);
    // The path keeps its length and the same set of point objects, so only their positions tell
    // that the bytes have to change.
    [points[3], points[4]] = [points[4], points[3]];
  }],
  ['a point is replaced by a copy with other numbers', (p) => void (pointsOf(p)[4] = new PointData(0.5, 0.5, 0.5, { id: 904 }))],
  ['the points list is replaced', (p) => void (p.layers[0].paths[0].points = pointsOf(p).slice(2))],
  ['all points are removed', (p) => void (pointsOf(p).length = 0)],
  ['a path is moved to another layer', (p) => void p.layers[1].paths.push(p.layers[0].paths.shift()!)],
  ['a path is copied into the same layer', (p) => void p.layers[0].paths.push(p.layers[0].paths[0])],
  ['a path id, type and totals', (p) => Object.assign(p.layers[0].paths[1], { id: 'renamed', type: 2, perimetersM: [4, 5] })],
  ['a new path', (p) => void p.layers[0].paths.push(new PathData({ id: 'new', points: [new PointData(1, 1, 1, { id: 905 })] }))],
  ['a layer field', (p) => void (p.layers[1].name = 'Schlafzimmer')],
  ['a new layer', (p) => void p.layers.push(new LayerData('extra', { id: 'extra' }))],
  ['the project name', (p) => void (p.name = 'Bad')],
];

describe('reused bytes of unchanged points', () => {
  beforeEach(() => {
    useTestPlatform();
  });

  /** Edits a written project and its twin, read back from the bytes, and gives the frames of both. */
  function editBoth(project: ProjectData, edit: Edit): [Uint8Array, Uint8Array] {
    // Encoding here serves two ends: it gives the bytes for the twin, and it is the writing whose
    // results the project may reuse later. It has to come before the edit, since otherwise nothing
    // outdated would be there to be reused by mistake.
    const twin = decode(encode(project));
    edit(project);
    edit(twin);
    return [frame(project), frame(twin)];
  }

  it.each(edits)('are the bytes of a full encoding after %s', (_, edit) => {
    const project = smallProject();
    const [bytes, full] = editBoth(project, edit);
    expect(firstDifference(bytes, full)).toBe(-1);
    // Written again unchanged, from what the last writing kept.
    expect(firstDifference(frame(project), bytes)).toBe(-1);
  });

  it.each(numberFields)("are the bytes of a full encoding after a point's %s turns from 0 to -0", (field) => {
    const project = smallProject();
    // Set before editBoth, so that the first writing, and with it the twin, holds the plain 0.
    plainPoint(project)[field] = 0;
    // 0 === -0 is true although the two differ in their sign bit as doubles. A check for changes
    // made with === would take the point as unchanged and copy the old bytes.
    const [bytes, full] = editBoth(project, (p) => void (plainPoint(p)[field] = -0));
    expect(firstDifference(bytes, full)).toBe(-1);
  });

  // The path grows from 70 to 110 points in 40 saves. Every third round also moves an early point,
  // and every seventh gives a reference point to the one before the newest, so appended, changed
  // and untouched points meet in one save.
  it('are the bytes of a full encoding while a path grows and its points move, save after save', () => {
    const project = fullProject('p', { layers: 1, pathsPerLayer: 1, pointsPerPath: 70 });
    const points = pointsOf(project);
    for (let i = 0; i < 40; i++) {
      points.push(new PointData(i, -i, i / 3, { id: 1000 + i, type: 3 }));
      if (i % 3 === 0) points[i % points.length].x += 0.001;
      if (i % 7 === 0) points[points.length - 2].addRefPoint(new PointData(i, i, i, { id: 2000 + i }));
      // Compares with the live project and not with other bytes, so a stale copy would show up as
      // an old number or a missing point.
      expect(decode(encode(project))).toEqual(project);
    }
  });

  /** The frame a save writes with nothing kept from earlier writings: each path is a new one sharing the points. */
  function freshFrame(project: ProjectData): Uint8Array {
    // Holds the original lists of paths, so that the very same path objects can be put back
    // afterwards.
    const kept = project.layers.map((layer) => layer.paths);
    for (const layer of project.layers) {
      // Only these four values are carried over. A test that changes another field of a path would
      // get a difference here that has nothing to do with reuse.
      layer.paths = layer.paths.map((path) => new PathData({ id: path.id, type: path.type, points: path.points, perimetersM: path.perimetersM }));
    }
    try {
      return frame(project);
    } finally {
      // Runs after the frame has been made, and also if making it throws. Without it the project
      // would keep the new paths, and the next save in a test would no longer start from what the
      // earlier saves had left.
      project.layers.forEach((layer, i) => void (layer.paths = kept[i]));
    }
  }

  // Layer 0 and path 0 exist in both starting projects of the growth test, including the plain
  // walk, which has no other path.
  const walkedPath = (project: ProjectData) => project.layers[0].paths[0].points;
  /** Edits between saves of a path growing by a point each: the earlier points changed in place, or not at all. */
  const walkEdits: [string, (points: PointData[], step: number) => void][] = [
    ['nothing', () => {}],
    ['an early point moves by a hair', (points, step) => void (points[step % 60].x += 1e-12)],
    ['an early point turns to -0', (points, step) => void (points[step % 60].z = step % 2 ? -0 : 0)],
    ['the point before the new one is corrected', (points) => void (points[points.length - 2].yawRad += 0.01)],
    ['an early point gains a reference point', (points, step) => points[step % 60].addRefPoint(new PointData(step, 1, 1, { id: 3000 + step }))],
    ['an early point gains and loses a component', (points, step) => {
      // Odd steps set a component and even steps remove it. The first edit comes at step 1, so the
      // point begins by gaining one.
      points[10].compData = step % 2 ? new CompData({ type: 1, widthM: step }) : null;
    }],
  ];

  it.each(walkEdits)('are the bytes of a fresh encoding while a path grows save after save and %s', (_, edit) => {
    // Runs the same edits on a path that contains reference lists and a component and on one with
    // bare points only, as the two differ in what their points store.
    for (const project of [fullProject('walk', { layers: 1, pathsPerLayer: 1, pointsPerPath: 70 }), plainWalk()]) {
      const points = walkedPath(project);
      for (let step = 0; step < 12; step++) {
        points.push(new PointData(step * 0.5, 2, 0.25, { id: 1000 + step, type: 3 }));
        // Step 0 only appends, so one save has been made before the first edit. The indexes step %
        // 60 stay within the points that were there from the start, 70 or 80 of them.
        if (step > 0) edit(points, step);
        expect(firstDifference(frame(project), freshFrame(project))).toBe(-1);
      }
    }
  });

  it('keep what a path was written as when a point added to it cannot be stored', () => {
    const project = plainWalk();
    const points = walkedPath(project);
    // The result is not needed; this writing is there so that the failing one below has something
    // earlier to fall back on.
    frame(project);
    const bad = new PointData(1, 2, 3, { id: 4000, type: 3 });
    bad.y = Number.POSITIVE_INFINITY;
    // The storable point comes first, so the failure strikes after the path's old points and one
    // new point have been dealt with. Such a half-finished writing must not count as what the path
    // was last written as.
    points.push(new PointData(5, 5, 5, { id: 4001, type: 3 }), bad);
    expect(() => frame(project)).toThrow('PointData: field 1: Infinity is not a finite number');
    // With y back at a finite number the same path is written again, now with both new points, and
    // must match an encoding that starts from nothing.
    bad.y = 2;
    expect(firstDifference(frame(project), freshFrame(project))).toBe(-1);
  });

  it('make saves that a restart reads back whole, one project at a time and in a batch', async () => {
    const { files, console } = useTestPlatform();
    // Each call builds a new store on the same files, so the second opening stands for a restart
    // and has only the file to read from.
    const openBox = () => {
      const store = new RecordStore({ files, directory: files.dirs.documents });
      for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
      return store.openBox('projects_box', ProjectData);
    };
    const box = await openBox();
    const project = smallProject();
    const other = fullProject('other', { layers: 1, pathsPerLayer: 1, pointsPerPath: 70 });
    await box.put(project.id, project);
    plainPoint(project).x = 42;
    await box.put(project.id, project);
    pointsOf(project).push(new PointData(1, 2, 3, { id: 5000 }));
    // The two batches hold the same projects in opposite order, so each project is written once as
    // the first frame and once after the other. Reused bytes must come out right wherever the
    // frame lies in the batch.
    await box.putAll(new Map([[other.id, other], [project.id, project]]));
    await box.putAll(new Map([[project.id, project], [other.id, other]]));
    await box.close();

    const reopened = await openBox();
    // Checked apart from the contents, because the box should open without any recovery and not
    // merely end up with matching projects.
    expect(console.lines).not.toContain('Recovering corrupted box.');
    // The project was put several times under one key, and the reopened box must give its last
    // state, with the moved and the added point.
    expect(reopened.get(project.id)).toEqual(project);
    expect(reopened.get(other.id)).toEqual(other);
    await reopened.close();
  });

  it('refuse a point that became unstorable since it was written, and take it back once mended', () => {
    const project = smallProject();
    const before = encode(project);
    plainPoint(project).y = Number.NaN;
    expect(() => encode(project)).toThrow(UnstorableValueError);
    // The second attempt must fail as well: the first refusal may not leave anything behind that
    // would let the NaN through or bring back the old bytes unnoticed.
    expect(() => encode(project)).toThrow('PointData: field 1: NaN is not a finite number');
    // Takes the old y from the stored bytes, at the same place that plainPoint uses: layer 1, path
    // 1, point 4. The project then equals its first state, and so must its bytes.
    plainPoint(project).y = decode(before).layers[1].paths[1].points[4].y;
    expect(firstDifference(encode(project), before)).toBe(-1);
  });
});
