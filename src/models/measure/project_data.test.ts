/*
 * Exercises project records through their public methods: how missing values are filled in, what
 * the JSON and text forms contain, how totals and lookups treat hidden layers and invalid points,
 * and how cloud calls are handed on. A fresh test platform with a counting clock is installed
 * before each test, so default times are exact and readings can be counted. Small builders make
 * layers from bare point ids, and most lookups are checked by comparing those ids. The installed
 * cloud synchronisation is module-wide state, so the tests that replace it put the offline one
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { createTestPlatform } from '../../../tests/support/platform/test_platform';
import { LayerData } from './layer_data';
import { PathType } from './path_type';
import { PointData } from './point_data';
import { PointType, RefPointsKey } from './point_type';
import { installProjectCloudSync, offlineProjectCloudSync } from './project_cloud_sync';
import { ProjectData } from './project_data';
import { InvalidRecordValueError } from './record_values';
import { testLayer, testPath, testPoint } from '../../../tests/support/models/measure/test_records';

/**
 * Shared between the installed clock, which raises it, and the tests that assert how often the
 * clock was read.
 */
let clockReadings: number;

// Resetting the count makes the first reading 5000 in every test; the exact JSON text expected
// further down depends on that.
beforeEach(() => {
  clockReadings = 0;
  const testPlatform = createTestPlatform();
  // Every reading of this clock is one millisecond later, so a second reading would show.
  installPlatform({ ...testPlatform, clock: { ...testPlatform.clock, nowMs: () => 5_000 + clockReadings++ } });
});

const ids = (points: readonly PointData[]) => points.map((point) => point.id);

/**
 * Each argument after the first becomes one path. The pairs are stored as given and need not agree
 * with the points, because project totals only add stored values. Without `visible` the layer gets
 * LayerData's default, which is visible.
 */
function layerOf(pairs: { perimetersM?: number[]; areasM2?: number[]; visible?: boolean } = {}, ...paths: PointData[][]) {
  return new LayerData('', { ...pairs, paths: paths.map((points) => testPath(points)) });
}

describe('ProjectData construction', () => {
  // One reading per field would give 5000, 5001, 5002 and 5003 instead of four equal times.
  it('fills every missing time from one reading of the clock', () => {
    const project = new ProjectData();
    expect([project.createTimeMs, project.updateTimeMs, project.localCreateTimeMs, project.editTimeMs]).toEqual([
      5000, 5000, 5000, 5000,
    ]);
    expect(clockReadings).toBe(1);
  });

  // The given 1000 stands in for the clock as the fallback, while the explicit edit time of 3000
  // wins over it.
  it('defaults the other times to a given creation time without reading the clock', () => {
    const project = new ProjectData({ createTimeMs: 1000, editTimeMs: 3000 });
    expect([project.updateTimeMs, project.localCreateTimeMs, project.editTimeMs]).toEqual([1000, 1000, 3000]);
    expect(clockReadings).toBe(0);
  });

  it('holds a folder id without surrounding blanks and starts as a type-1 project of version 1', () => {
    const project = new ProjectData({ folderId: ' \tf1 ' });
    expect([project.folderId, project.type, project.version, project.revision, project.isDirty]).toEqual([
      'f1', 1, 1, 0, false,
    ]);
  });

  it('writes all 21 members in order even when the maps and lists are empty', () => {
    const json = new ProjectData({ id: 'p' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'type', 'background', 'thumbnail', 'layers', 'createTime', 'updateTime', 'localCreateTime',
      'editTime', 'description', 'ownerId', 'version', 'revision', 'isDirty', 'perimeters', 'areas', 'volume',
      'konvas', 'isRemoteUpdated', 'folderId',
    ]);
    // Comparing the whole text also fixes the member order, since JSON.stringify writes these keys
    // in the order they were inserted. Moving a member in toJson fails here even if its value is
    // unchanged.
    expect(JSON.stringify(json)).toBe(
      '{"id":"p","name":"","type":1,"background":{},"thumbnail":{},"layers":[],"createTime":5000,' +
        '"updateTime":5000,"localCreateTime":5000,"editTime":5000,"description":"","ownerId":"","version":1,' +
        '"revision":0,"isDirty":false,"perimeters":[0,0],"areas":[0,0],"volume":0,"konvas":{},' +
        '"isRemoteUpdated":false,"folderId":""}',
    );
  });

  it('writes its layers and pass-through maps as they are, and refuses a non-finite volume', () => {
    const layer = LayerData.fromJson({ id: 'l', paths: [{ id: 'p', type: 1, points: [] }] });
    const project = new ProjectData({ layers: [layer], konvas: { shapes: [{ kind: 'audio' }] }, thumbnail: { light: 'a.png' } });
    const json = project.toJson();
    expect(json.layers).toEqual([layer.toJson()]);
    expect(JSON.stringify(json.konvas)).toBe('{"shapes":[{"kind":"audio"}]}');
    // The field accepts NaN on assignment; the refusal comes only when the JSON form is built.
    project.volumeM3 = Number.NaN;
    expect(() => project.toJson()).toThrow(InvalidRecordValueError);
  });

  it('writes its text form with its layers', () => {
    const project = new ProjectData({ id: 'p', name: 'Flat', layers: [new LayerData('A', { id: 'l' })] });
    expect(String(project)).toBe(
      'ProjectData(id: p, name: Flat, type: 1, layers: [LayerData(id: l, name: A, visible: true, focused: false, paths: [])])',
    );
  });
});

describe('project totals', () => {
  // Only the first and last layers count: 1 + 0.5 = 1.5 and 2 + 0.25 = 2.25 for perimeters, 10 + 3
  // = 13 and 20 + 4 = 24 for areas. The hidden layer and the one with incomplete pairs add
  // nothing.
  it('sums the stored pairs of the visible layers that hold a full pair', () => {
    const project = new ProjectData({
      layers: [
        layerOf({ perimetersM: [1, 2], areasM2: [10, 20] }),
        layerOf({ perimetersM: [100, 200], areasM2: [1000, 2000], visible: false }),
        layerOf({ perimetersM: [5], areasM2: [] }),
        layerOf({ perimetersM: [0.5, 0.25], areasM2: [3, 4] }),
      ],
    });
    // The totals change only through these calls; until then the project holds the zero pairs from
    // its constructor.
    project.calculatePerimeters();
    project.calculateAreas();
    expect([project.perimetersM, project.areasM2]).toEqual([[1.5, 2.25], [13, 24]]);
  });

  it('gives zero pairs without layers and refuses a sum that is not finite', () => {
    const project = new ProjectData();
    project.calculateAreas();
    expect(project.areasM2).toEqual([0, 0]);
    project.layers.push(layerOf({ perimetersM: [Number.NaN, 1] }));
    expect(() => project.calculatePerimeters()).toThrow(InvalidRecordValueError);
    // The sum is checked before it is assigned, so a refused calculation leaves the previous total
    // in place.
    expect(project.perimetersM).toEqual([0, 0]);
  });
});

describe('first and last paths and points', () => {
  // Points of this type fail isValid, so the lookups for two points must step over them.
  const moving = (id: number) => testPoint(id, 0, 0, 0, PointType.MOVING);

  // Hidden layers at both ends keep the two rules apart: the path lookups must land on ids 1 to 2
  // and 30 to 31, the point lookups on the visible layers between them.
  function project(): ProjectData {
    return new ProjectData({
      layers: [
        layerOf({ visible: false }, [testPoint(1), testPoint(2)]),
        layerOf({}, [moving(10), testPoint(11), moving(12), testPoint(13), testPoint(14)], [testPoint(15)]),
        layerOf({}, [testPoint(20)], [testPoint(21), moving(22), testPoint(23), testPoint(24), testPoint(25), testPoint(26)]),
        layerOf({ visible: false }, [testPoint(30), testPoint(31)]),
      ],
    });
  }

  it('skips hidden layers for the first and last two points, but not for the first and last path', () => {
    const p = project();
    expect(ids(p.getFirstPath()!.points)).toEqual([1, 2]);
    expect(ids(p.getLastPath()!.points)).toEqual([30, 31]);
    // Filtering comes before cutting to two. The path 10 to 14 without the moving 10 and 12 leaves
    // 11, 13, 14, and so 11, 13; cutting first would leave only 11.
    expect(ids(p.getFirstTwoPoints())).toEqual([11, 13]);
    expect(ids(p.getLastTwoPoints())).toEqual([25, 26]);
  });

  // With fewer than two valid points the result is shorter, not padded, and in a short path the
  // first and last lists hold the same points.
  it.each([
    [[testPoint(1)], [1], [1]],
    [[testPoint(1), moving(2), testPoint(3)], [1, 3], [1, 3]],
    [[moving(1)], [], []],
  ])('with a single path %#, gives first %j and last %j', (points, first, last) => {
    const p = new ProjectData({ layers: [layerOf({}, points)] });
    expect([ids(p.getFirstTwoPoints()), ids(p.getLastTwoPoints())]).toEqual([first, last]);
  });

  it('counts point types only, whatever the type of the path', () => {
    const layer = testLayer([testPath([testPoint(1), testPoint(2)], PathType.IGNORED_SEGMENT)]);
    expect(ids(new ProjectData({ layers: [layer] }).getFirstTwoPoints())).toEqual([1, 2]);
  });

  it.each([
    ['no layer', []],
    ['a visible layer without paths', [layerOf({})]],
    ['only hidden layers', [layerOf({ visible: false }, [testPoint(1)])]],
  ])('gives nothing with %s', (_, layers) => {
    const p = new ProjectData({ layers });
    expect([p.getFirstTwoPoints(), p.getLastTwoPoints()]).toEqual([[], []]);
    // The case with only hidden layers cannot share this check: the path lookups ignore visibility
    // and would return its path.
    if (layers.length === 0) expect([p.getFirstPath(), p.getLastPath()]).toEqual([null, null]);
  });

  it('finds the first focused layer', () => {
    const layers = [layerOf({}), new LayerData('b', { focused: true }), new LayerData('c', { focused: true })];
    // Identity matters here: the caller gets the project's own layer, not a copy. Layer c is
    // focused too, so list order decides.
    expect(new ProjectData({ layers }).getFocusedLayer()).toBe(layers[1]);
    expect(new ProjectData().getFocusedLayer()).toBeNull();
  });
});

describe('getMaxPointId', () => {
  // The search starts at 0, so negative ids cannot pull the result below it and an empty layer
  // also gives 0.
  it.each([
    ['ids 0, 7 and -1', [[testPoint(0), testPoint(7)], [testPoint(-1)]], 7],
    ['no points', [], 0],
    ['only negative ids', [[testPoint(-1)]], 0],
  ])('with %s gives %i', (_, paths, expected) => {
    expect(new ProjectData({ layers: [layerOf({}, ...paths)] }).getMaxPointId()).toBe(expected);
  });

  // The path points alone would give 41. The id 500 exists only in the wall point's reference
  // list, and counting it makes the next new point 501.
  it('counts the ids kept in reference lists, and re-seeds the counter so new points continue above them', () => {
    const wallPoint = testPoint(41, 0, 0, 0, PointType.WALL);
    wallPoint.addRefPoints(RefPointsKey.PLACE_POINTS, [testPoint(500)]);
    const project = new ProjectData({ layers: [layerOf({}, [testPoint(3), wallPoint])] });
    PointData.reseedPointIdCounter(project.getMaxPointId());
    // A wall placement keeps id 500: a new point with that id would match two points in a lookup.
    expect(new PointData().id).toBe(501);
  });
});

describe('cloud synchronisation hooks', () => {
  // Runs after a failed expectation as well, so mocks do not stay installed for later tests.
  afterEach(() => installProjectCloudSync(offlineProjectCloudSync));

  it('does nothing until the cloud installs its synchronisation, then hands it the project', async () => {
    const project = new ProjectData();
    await expect(project.tryUpload()).resolves.toBeUndefined();
    await expect(project.downloadThumbnails({ shareKey: 'k' })).resolves.toBe(false);
    const sync = { ...offlineProjectCloudSync, tryUpload: vi.fn(async () => {}), downloadThumbnails: vi.fn(async () => true) };
    // The project already exists at this point. Each call looks up the installed synchronisation
    // anew, so the change reaches records made earlier.
    installProjectCloudSync(sync);
    await project.tryUpload();
    expect(await project.downloadThumbnails({ shareKey: 'k' })).toBe(true);
    expect(sync.tryUpload).toHaveBeenCalledWith(project);
    // The options object is unpacked on the way: the synchronisation receives the share key as a
    // plain second argument.
    expect(sync.downloadThumbnails).toHaveBeenCalledWith(project, 'k');
  });
});
