/*
 * Drives the path type editer through picking, preview, choice, confirm and cancel, mostly on a
 * six-point line. Messages to the renderer and saved projects are caught in arrays by setUp, so a
 * step is judged by what was sent and by how the layer's paths read afterwards. Paths are compared
 * by type and placed point ids, since confirming gives them new path ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installGeometry, uninstallGeometry } from '../../algorithm/install_geometry';
import { installPlacePointProcessors } from '../../algorithm/path_processor_port';
import { installPathProcessors } from '../../converter/processors/path_processors';
import type { LayerData } from '../../models/measure/layer_data';
import { LineData } from '../../models/measure/line_data';
import type { PathData } from '../../models/measure/path_data';
import { PathType } from '../../models/measure/path_type';
import { PointData } from '../../models/measure/point_data';
import { PointType } from '../../models/measure/point_type';
import { ProjectData } from '../../models/measure/project_data';
import { testLayer, testPath, testPoint } from '../../../tests/support/models/measure/test_records';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { PathTypeEditer } from './path_type_editer';

beforeEach(() => {
  useTestPlatform();
  installGeometry();
  installPathProcessors();
  PointData.reseedPointIdCounter(1000);
});

afterEach(() => {
  uninstallGeometry();
  installPlacePointProcessors(null);
});

interface Sent {
  name: string;
  payload: unknown;
}

/** P0 … P5 on a half circle of radius 2 around (2, 0), ids 0 to 5, of `pointType`. */
function sixPoints(pointType: number = PointType.PLACED): LayerData {
  // i = 0 gives angle π and the point (0, 0), i = 5 gives angle 0 and (4, 0). P1 at 144° lies near
  // (0.38, 1.18), so the points run over the top from left to right.
  const points = [0, 1, 2, 3, 4, 5].map((i) => {
    const angle = Math.PI - (i * Math.PI) / 5;
    return testPoint(i, 2 + 2 * Math.cos(angle), 2 * Math.sin(angle), 0, pointType);
  });
  return testLayer([testPath(points)]);
}

function setUp(layer: LayerData) {
  const sent: Sent[] = [];
  const saved: ProjectData[] = [];
  const project = new ProjectData({ layers: [layer] });
  const editer = new PathTypeEditer(project, layer, (name, payload) => sent.push({ name, payload }), async (p) => {
    saved.push(p);
  });
  return { editer, sent, saved, project };
}

function pickSegments(editer: PathTypeEditer, layer: LayerData, pairs: [number, number][]): void {
  const path = layer.paths[0];
  // Copies go in, so the editer has to match picks by point id and not by object. The id must be
  // on the first path.
  const find = (id: number) => path.points.find((point) => point.id === id)!.copy();
  for (const [s, e] of pairs) editer.selecteLine(new LineData(find(s), find(e), path.id, path.type));
}

const shape = (paths: readonly PathData[]) => paths.map((path) => `${path.type}:[${path.getAllPlacePoints().map((p) => p.id)}]`);
/**
 * A message carries the full list of previews still on offer, so the latest one is the state to
 * test.
 */
const previews = (sent: Sent[]) => sent.filter((m) => m.name === 'msg_render_path_change_preview').at(-1)!.payload as { id: string; type: number }[];

describe('PathTypeEditer', () => {
  it('turns P1–P2–P3 of a line into an arc, every path under a new id', async () => {
    const layer = sixPoints();
    const oldId = layer.paths[0].id;
    const { editer, sent, saved, project } = setUp(layer);
    pickSegments(editer, layer, [[1, 2], [2, 3]]);
    editer.onPathTypeChangedPreview(PathType.ARC);
    const [arc] = previews(sent);
    expect(previews(sent)).toHaveLength(1);
    expect(arc.type).toBe(PathType.ARC);

    sent.length = 0;
    editer.onPathTypeChangedPreConfirm(arc.id, PathType.ARC);
    expect(sent.map((m) => m.name)).toEqual([
      'msg_render_project_detail',
      'msg_render_path_change_preview',
      'msg_select_lines',
    ]);
    expect(sent[1].payload).toEqual([]);

    expect(await editer.onPathTypeChangedConfirm()).toBe(true);
    // Pieces share their border points: 1 ends the first line and starts the arc, 3 ends the arc
    // and starts the last line.
    expect(shape(layer.paths)).toEqual(['1:[0,1]', '6:[1,2,3]', '1:[3,4,5]']);
    expect(layer.paths.map((path) => path.id)).not.toContain(oldId);
    // The fragment's id passes through preview and final path to the layer, so the id the renderer
    // was sent still names the arc after confirm.
    expect(layer.paths[1].id).toBe(arc.id);
    expect(project.isDirty).toBe(true);
    expect(saved).toEqual([project]);
  });

  it('makes one preview per continuous run, and splits at the runs when none is chosen', async () => {
    const layer = sixPoints();
    const { editer, sent } = setUp(layer);
    // Given out of path order and with no common point, so they form two runs, 1–2 and 3–4.
    pickSegments(editer, layer, [[3, 4], [1, 2]]);
    editer.onPathTypeChangedPreview(PathType.CURVE);
    expect(previews(sent).map((p) => p.type)).toEqual([PathType.CURVE, PathType.CURVE]);
    await editer.onPathTypeChangedConfirm();
    // Without a chosen preview the pieces keep type 1, but the cuts at both runs stay.
    expect(shape(layer.paths)).toEqual(['1:[0,1]', '1:[1,2]', '1:[2,3]', '1:[3,4]', '1:[4,5]']);
    expect(new Set(layer.paths.map((path) => path.id)).size).toBe(5);
  });

  it.each([PathType.UNSET, PathType.CLOSING_CONNECTOR, PathType.SLOPE])('offers no preview for type %i', (type) => {
    const layer = sixPoints();
    const { editer, sent } = setUp(layer);
    pickSegments(editer, layer, [[1, 2]]);
    editer.onPathTypeChangedPreview(type);
    // A message is still sent; its list is empty because no path was built for the type.
    expect(previews(sent)).toEqual([]);
  });

  it('a wall preview leaves the layer\'s points as they were, also after cancel', () => {
    // Flat placements, which the wall processor retypes as ignored.
    const layer = sixPoints();
    const { editer, sent } = setUp(layer);
    pickSegments(editer, layer, [[1, 2], [2, 3]]);
    editer.onPathTypeChangedPreview(PathType.WALL);
    expect(previews(sent)).toHaveLength(1);
    editer.onPathTypeChangedCancel();
    expect(layer.getAllPoints().map((point) => point.type)).toEqual([3, 3, 3, 3, 3, 3]);
  });

  it('shares the picked segments\' type through its stream, 0 when they differ or none is picked', () => {
    const layer = sixPoints();
    layer.paths.push(testPath([testPoint(10, 9), testPoint(11, 10)], PathType.TRACK));
    const { editer } = setUp(layer);
    const seen: number[] = [];
    const stop = editer.selectedPathTypeStream((type) => seen.push(type));
    pickSegments(editer, layer, [[1, 2]]);
    const track = layer.paths[1];
    editer.selecteLine(new LineData(track.points[0], track.points[1], track.id, track.type));
    // A second pick of the same segment takes it out again, which leaves the track alone.
    pickSegments(editer, layer, [[1, 2]]);
    editer.selecteLine(new LineData(track.points[0], track.points[1], track.id, track.type));
    stop();
    // The shared type after each pick: the line alone, line and track mixed, the track alone,
    // nothing picked. The starting 0 is not reported, as the watch calls the listener on changes
    // only.
    expect(seen).toEqual([PathType.LINE, 0, PathType.TRACK, 0]);
  });
});
