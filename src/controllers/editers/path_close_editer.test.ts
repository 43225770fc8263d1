/*
 * Pins how an outline is closed and opened again: merged, by moving the last point onto the first,
 * or connected, by an extra path between the two. The choice depends on the end gap relative to
 * the stored perimeter. Clear cases are settled within the call, while in the editor a middle band
 * asks through a dialog, whose buttons the tests press by way of the navigator's top entry. The
 * opening tests close a layer first and then expect its earlier state back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installGeometry, uninstallGeometry } from '../../algorithm/install_geometry';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { CloseType, ReviseAction } from '../../models/measure/layer_codes';
import type { LayerData } from '../../models/measure/layer_data';
import { PathType } from '../../models/measure/path_type';
import { PointType, RefPointsKey } from '../../models/measure/point_type';
import { ProjectData } from '../../models/measure/project_data';
import { positions, testLayer, testPath, testPoint } from '../../../tests/support/models/measure/test_records';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { AppRoute } from '../../router/app_route';
import { StackNavigator } from '../../router/stack_navigator';
// Loaded here so that the editer's lazy load of the dialog finds it ready.
import '../../utils/dialog_util';
import { LogUtil } from '../../utils/log_util';
import { StorageUtil } from '../../utils/storage_util';
import type { DialogButton } from '../../widgets/dialogs/dialog_button';
import { PathCloseEditer } from './path_close_editer';

let navigator: StackNavigator;

beforeEach(async () => {
  useTestPlatform();
  LogUtil.reset();
  StorageUtil.reset();
  await StorageUtil.init();
  installGeometry();
  // The language is fixed because a test below compares the dialog's button labels as English
  // text.
  AppLocalization.switchLanguage(Locales.enUS);
  navigator = new StackNavigator();
  // A page lies at the bottom of the stack, so a popup on top means that a dialog is open.
  void navigator.push('/homePage');
  AppRoute.install(navigator);
});

afterEach(() => uninstallGeometry());

/**
 * Three sides of a 4 m x 3 m room whose return ends `gapM` short of the start along y, a moving sample on the
 * way; the stored 3-D perimeter is `perimeterM`.
 */
function room(gapM: number, perimeterM = 10): LayerData {
  // The last valid point sits at (0, gapM) straight above the start at (0, 0), so the gap equals
  // gapM. It has id 6 but index 5, which the tests below use to reach it.
  const points = [
    testPoint(1, 0, 0),
    testPoint(2, 4, 0),
    testPoint(3, 4, 3),
    testPoint(4, 2, 3, 0, PointType.MOVING),
    testPoint(5, 0, 3),
    testPoint(6, 0, gapM),
  ];
  // The perimeter is set by hand, not measured: the sides add up to 14 m less the gap, yet 10 m is
  // stored, which makes a gap of 0.1 m exactly 1 %.
  return testLayer([testPath(points)], { perimetersM: [perimeterM, perimeterM] });
}

function editerFor(layer: LayerData): PathCloseEditer {
  return new PathCloseEditer(new ProjectData(), layer);
}

const isDialogOpen = () => navigator.top?.kind === 'popup';

/** The buttons of the dialog, once it is shown. */
async function dialogButtons(): Promise<DialogButton[]> {
  // The dialog is loaded lazily and appears some time after closePath is called, so its arrival is
  // polled for instead of being expected at once.
  await vi.waitFor(() => expect(isDialogOpen()).toBe(true), { timeout: 5000 });
  const top = navigator.top;
  if (top?.kind !== 'popup') throw new Error('no dialog shown');
  return top.popup.props.buttons as DialogButton[];
}

function outcomeOf(layer: LayerData): string {
  if (layer.closeType === CloseType.MERGED) return 'merge';
  if (layer.closeType === CloseType.CONNECTOR) return 'connect';
  return 'open';
}

describe('closePath chooses by the end gap against the 3-D perimeter', () => {
  // At the end of a run 0.12 m on 10 m (1.2 %) merges and 0.15 m (1.5 %) connects, with no
  // question asked. In the editor 0.9 % merges and 2.1 % connects. A perimeter of 0 allows no
  // ratio, yet 5 mm still merges and half a metre connects.
  it.each([
    ['the end of a run', true, 0.12, 10, 'merge'],
    ['the end of a run', true, 0.15, 10, 'connect'],
    ['the end of a run', true, 0.19, 10, 'connect'],
    ['the editor', false, 0.09, 10, 'merge'],
    ['the editor', false, 0.21, 10, 'connect'],
    ['the editor, with no perimeter yet', false, 0.005, 0, 'merge'],
    ['the editor, with no perimeter yet', false, 0.5, 0, 'connect'],
  ])('from %s, a gap of %d m on %d m: %s', async (_, fromMeasureEnd, gapM, perimeterM, expected) => {
    const layer = room(gapM, perimeterM);
    const closing = editerFor(layer).closePath({ fromMeasureEnd });
    // Decided at once, so a caller that does not wait sees the change.
    expect(outcomeOf(layer)).toBe(expected);
    expect(isDialogOpen()).toBe(false);
    await expect(closing).resolves.toBe(true);
  });

  // 1 %, 1.5 % and 2 %: both ends of the band belong to the question, while 0.9 % and 2.1 % above
  // are decided without it.
  it.each([0.1, 0.15, 0.2])('asks in the editor for a gap of %d m on 10 m', async (gapM) => {
    const layer = room(gapM);
    const closing = editerFor(layer).closePath();
    const buttons = await dialogButtons();
    expect(outcomeOf(layer)).toBe('open');
    expect(buttons.map((button) => button.label)).toEqual(['Cancel', 'Merge', 'Connect']);
    // Cancel settles the pending promise with false; until a button is pressed or the dialog is
    // closed, closePath stays unanswered.
    buttons[0].onPress();
    await expect(closing).resolves.toBe(false);
  });

  // The number is the button's index in the order Cancel, Merge, Connect.
  it.each([
    ['Merge', 1, true, 'merge'],
    ['Connect', 2, true, 'connect'],
    ['Cancel', 0, false, 'open'],
  ] as const)('closes as the dialog answers: %s', async (_, button, closed, expected) => {
    const layer = room(0.15);
    const closing = editerFor(layer).closePath();
    (await dialogButtons())[button].onPress();
    // Read before the promise is awaited, so the layer has to change within the button press
    // itself.
    expect(outcomeOf(layer)).toBe(expected);
    await expect(closing).resolves.toBe(closed);
  });

  it('changes nothing when the dialog is closed without a button', async () => {
    const layer = room(0.15);
    const before = positions(layer.getAllPoints());
    const closing = editerFor(layer).closePath();
    // Waits until the dialog is on top; popping earlier would take away the page instead.
    await dialogButtons();
    navigator.pop();
    await expect(closing).resolves.toBe(false);
    expect(outcomeOf(layer)).toBe('open');
    expect(layer.paths).toHaveLength(1);
    expect(positions(layer.getAllPoints())).toEqual(before);
  });

  // The gap of 0 m in the first case would merge if there were a project, so the false result
  // comes from the missing project alone. In the last case one point is moving and the other
  // ignored, and neither counts as valid.
  it.each([
    ['no project', () => new PathCloseEditer(null, room(0))],
    ['no layer', () => new PathCloseEditer(new ProjectData(), null)],
    ['no valid point', () => editerFor(testLayer([testPath([testPoint(1, 0, 0, 0, PointType.MOVING), testPoint(2, 1, 0, 0, PointType.IGNORED)])]))],
  ])('does nothing with %s', async (_, make) => {
    const editer = make();
    await expect(editer.closePath({ fromMeasureEnd: true })).resolves.toBe(false);
    if (editer.layer) expect(editer.layer.closeType).toBe(CloseType.OPEN);
  });
});

describe('the two ways of closing', () => {
  it('merges by moving the last point onto the first, from the measured positions, which stay', async () => {
    // 0.05 m on 10 m is 0.5 %, well inside the range that merges.
    const layer = room(0.05);
    await editerFor(layer).closePath({ fromMeasureEnd: true });
    const points = layer.getAllPoints();
    expect(layer.reviseActions).toEqual([ReviseAction.CLOSE]);
    expect(positions([points[5]])).toEqual([[0, 0, 0]]);
    // The current position is now (0, 0), while the measured one keeps the 0.05 m gap; that is
    // what lets openPath undo the merge.
    expect([points[5].orgX, points[5].orgY]).toEqual([0, 0.05]);
    expect(layer.paths).toHaveLength(1);
  });

  it('connects with a path from copies of the last to the first valid point, moving nothing', async () => {
    // 1 m on 10 m is 10 %, far too wide to merge, so a connector is added.
    const layer = room(1);
    const last = layer.getAllPoints()[5];
    // The roll and the ref points are set to see what the connector's copy carries over: the roll
    // of 0.25 is kept, the ref points are not.
    last.rollRad = 0.25;
    last.addRefPoints(RefPointsKey.MOVE_POINTS, [testPoint(7, 0, 2)]);
    const before = positions(layer.getAllPoints());
    await editerFor(layer).closePath({ fromMeasureEnd: true });

    expect(positions(layer.paths[0].points)).toEqual(before);
    expect(layer.reviseActions).toEqual([]);
    const connector = layer.paths[1];
    expect(connector.type).toBe(PathType.CLOSING_CONNECTOR);
    // The connector has zero length on record, although it spans 1 m.
    expect(connector.perimetersM).toEqual([0, 0]);
    // It runs from the last point to the first and keeps their ids, so ids 6 and 1 now occur in
    // two paths of the layer.
    expect(connector.points.map((p) => [p.id, p.type, p.x, p.y, p.rollRad])).toEqual([
      [6, PointType.CLOSING_CONNECTION, 0, 1, 0.25],
      [1, PointType.CLOSING_CONNECTION, 0, 0, 0],
    ]);
    expect(connector.points.every((p) => p.refPointsMap.size === 0)).toBe(true);
    // The connector's points have a type of their own. Because they are copies, the original last
    // point remains a placed one.
    expect(last.type).toBe(PointType.PLACED);
  });

  it('merges a layer that already ends with a connector, keeping the connector', async () => {
    const layer = room(1);
    const editer = editerFor(layer);
    await editer.closePath({ fromMeasureEnd: true });
    // The connector already ends at the start (0, 0), so no gap is left and the second close
    // merges without a dialog, even from the editor.
    await expect(editer.closePath()).resolves.toBe(true);
    expect(layer.closeType).toBe(CloseType.MERGED);
    expect(layer.paths.map((path) => path.type)).toEqual([PathType.LINE, PathType.CLOSING_CONNECTOR]);
  });

  // The one point is both first and last, so the gap is 0 m and the layer still counts as merged.
  it('merges a layer of a single valid point', async () => {
    const layer = testLayer([testPath([testPoint(1, 2, 2)])]);
    await expect(editerFor(layer).closePath()).resolves.toBe(true);
    expect(layer.reviseActions).toEqual([ReviseAction.CLOSE]);
    expect(layer.closeType).toBe(CloseType.MERGED);
  });
});

describe('openPath', () => {
  it('puts a merged layer back on its measured positions', async () => {
    const layer = room(0.05);
    // Taken before closing, since the merge moves the last point from (0, 0.05) to (0, 0).
    const measured = positions(layer.getAllPoints());
    const editer = editerFor(layer);
    await editer.closePath({ fromMeasureEnd: true });
    editer.openPath();
    // openPath returns no promise to wait for here, and the recorded close action has to be gone
    // as soon as it returns.
    expect(layer.reviseActions).toEqual([]);
    expect(layer.closeType).toBe(CloseType.OPEN);
    expect(positions(layer.getAllPoints())).toEqual(measured);
  });

  it('removes the connector of a connected layer', async () => {
    const layer = room(1);
    const editer = editerFor(layer);
    await editer.closePath({ fromMeasureEnd: true });
    editer.openPath();
    // Connecting moved no point, so dropping the extra path is enough to restore the layer.
    expect(layer.paths.map((path) => path.type)).toEqual([PathType.LINE]);
    expect(layer.closeType).toBe(CloseType.OPEN);
  });
});
