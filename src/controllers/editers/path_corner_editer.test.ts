/*
 * Drives the real editer over a small four-point layer, through picking, confirming, cancelling
 * and reverting. Results are read from three places: the preview messages it sent, the notices it
 * showed, and the ids and types of the layer's points. Picks go in as copies, so the tests hold
 * only while the editer matches points by id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installGeometry, uninstallGeometry } from '../../algorithm/install_geometry';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { LayerData } from '../../models/measure/layer_data';
import { PointData } from '../../models/measure/point_data';
import { PointType, RefPointsKey } from '../../models/measure/point_type';
import { ProjectData } from '../../models/measure/project_data';
import type { PreviewPathJson } from '../../models/render/preview_path';
import { testLayer, testPath, testPoint } from '../../../tests/support/models/measure/test_records';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { PathCornerEditer } from './path_corner_editer';

beforeEach(() => {
  useTestPlatform();
  installGeometry();
  // The notice test compares the shown text word for word, so the language is fixed here.
  AppLocalization.switchLanguage(Locales.enUS);
});
afterEach(() => uninstallGeometry());

/**
 * A (0, 0), B (3, 0, z 1), C (4, 1, z 2), D (4, 4): B–C bevels the corner of AB and CD at K (4, 0). New ids
 * continue above theirs, as they do for an opened project.
 */
function bevel(cType: number = PointType.PLACED) {
  const [a, b, c, d] = [testPoint(1, 0, 0), testPoint(2, 3, 0, 1), testPoint(3, 4, 1, 2, cType), testPoint(4, 4, 4)];
  // Revert looks the corner up by id, so a new corner must not take one of the ids 1 to 4 written
  // above.
  PointData.reseedPointIdCounter(1000);
  const layer = testLayer([testPath([a, b, c, d])]);
  const sent: { name: string; payload: PreviewPathJson[] }[] = [];
  const shown: string[] = [];
  const editer = new PathCornerEditer(
    new ProjectData(),
    layer,
    (name, payload) => sent.push({ name, payload: payload as PreviewPathJson[] }),
    (text) => shown.push(text),
  );
  return { layer, a, b, c, d, editer, sent, shown };
}

const pick = (editer: PathCornerEditer, start: PointData, end: PointData) => editer.onLineSelected(start.copy(), end.copy());
const summary = (layer: LayerData) => layer.paths[0].points.map((point) => `${point.id}:${point.type}`);

describe('PathCornerEditer', () => {
  it('previews the two segments and the corner polyline through the nearest ends', () => {
    const { a, b, c, d, editer, sent } = bevel();
    pick(editer, a, b);
    // One segment alone is sent as a selected segment, with no corner proposed yet.
    expect(sent.at(-1)!.payload.map((p) => [p.type, p.points.length])).toEqual([[2, 2]]);
    pick(editer, c, d);
    const last = sent.at(-1)!;
    expect(last.name).toBe('msg_render_path_corner_preview');
    expect(last.payload.map((p) => p.type)).toEqual([2, 2, 1]);
    // From K (4, 0) the squared distances are A 16, B 1, C 1 and D 16. B and C tie, and the stable
    // sort keeps B first because its segment was picked first. The corner's height 1.5 lies
    // halfway between B at 1 and C at 2.
    const [near, corner, second] = last.payload[2].points;
    expect([near.id, second.id]).toEqual([2, 3]);
    expect([corner.x, corner.y, corner.z, corner.type]).toEqual([4, 0, 1.5, PointType.INTERSECTION]);
  });

  it('un-picks a segment picked again, and drops the oldest for a third', () => {
    const { a, b, c, d, editer, sent } = bevel();
    pick(editer, a, b);
    pick(editer, c, d);
    // The same ids in the same order un-pick C–D, and the preview is rebuilt from A–B alone, so
    // the proposed corner goes too.
    pick(editer, c, d);
    expect(sent.at(-1)!.payload.map((p) => p.type)).toEqual([2]);
    pick(editer, b, c);
    // A–B and B–C are already held, so A–B is dropped before C–D is added. The slice below leaves
    // out the corner polyline that follows the two segments.
    pick(editer, c, d);
    const ids = sent.at(-1)!.payload.slice(0, 2).map((p) => p.points.map((q) => q.id));
    expect(ids).toEqual([[2, 3], [3, 4]]);
  });

  it('confirms A, B, K, C, D and reverts to A, B, C, D, also after the layer was stored and read back', () => {
    for (const readBack of [false, true]) {
      const { layer, a, b, c, d, editer } = bevel();
      pick(editer, a, b);
      pick(editer, c, d);
      expect(editer.onPathCornerConfirm()).toBe(true);
      const corner = layer.paths[0].points[2];
      // B and C stay in the path on either side of the corner, with a changed type. Nothing is
      // removed, which is what lets a revert restore the outline.
      expect(summary(layer)).toEqual(['1:3', '2:8', `${corner.id}:7`, '3:8', '4:3']);
      expect(corner.refPointsMap.get(RefPointsKey.CORNER_REF_POINTS)!.map((p) => p.id)).toEqual([2, 3]);
      expect([corner.orgX, corner.orgY]).toEqual([corner.x, corner.y]);
      // The second round sends the layer through JSON, so the corner's references must survive
      // storing for the revert to work.
      const stored = readBack ? LayerData.fromJson(JSON.parse(JSON.stringify(layer.toJson()))) : layer;
      // Revert searches the editer's current layer, so the editer has to be pointed at the decoded
      // one first.
      editer.layer = stored;
      editer.revertPathCorner(corner.copy());
      expect(summary(stored)).toEqual(['1:3', '2:3', '3:3', '4:3']);
    }
  });

  it('gives the replaced points back their own type, and refs stored without it come back placed', () => {
    const { layer, a, b, c, d, editer } = bevel(PointType.STAIRS_PROJECTION);
    pick(editer, a, b);
    pick(editer, c, d);
    editer.onPathCornerConfirm();
    const corner = layer.paths[0].points[2];
    editer.revertPathCorner(corner);
    expect(summary(layer)).toEqual(['1:3', '2:3', '3:12', '4:3']);

    // Picking the same segments again selects them afresh because the confirm emptied the picks;
    // otherwise these calls would un-pick them.
    pick(editer, a, b);
    pick(editer, c, d);
    editer.onPathCornerConfirm();
    const older = layer.paths[0].points[2];
    // Overwriting the type in the references imitates a layer stored without it. C then returns as
    // 3 instead of 12, which shows that the restored type is taken from the references.
    for (const ref of older.refPointsMap.get(RefPointsKey.CORNER_REF_POINTS)!) ref.type = PointType.IGNORED;
    editer.revertPathCorner(older);
    expect(summary(layer)).toEqual(['1:3', '2:3', '3:3', '4:3']);
  });

  it('changes nothing with one segment picked, or after cancel', () => {
    const { layer, a, b, c, d, editer } = bevel();
    pick(editer, a, b);
    expect(editer.onPathCornerConfirm()).toBe(false);
    pick(editer, c, d);
    editer.onPathCornerCancel();
    expect(editer.onPathCornerConfirm()).toBe(false);
    expect(summary(layer)).toEqual(['1:3', '2:3', '3:3', '4:3']);
  });

  it('tells the user when the two lines lie on no common path', () => {
    const { layer, a, b, editer, shown } = bevel();
    const [e, f] = [testPoint(5, 6, 1), testPoint(6, 6, 4)];
    layer.paths.push(testPath([e, f]));
    pick(editer, a, b);
    // The lines meet at (6, 0), where the nearest ends are E and B. No path holds both, so the
    // confirm fails and leaves the points alone.
    pick(editer, e, f);
    expect(editer.onPathCornerConfirm()).toBe(false);
    expect(summary(layer)).toEqual(['1:3', '2:3', '3:3', '4:3']);
    expect(shown).toEqual(['The two lines are not on one path, so no corner was made']);
  });
});
