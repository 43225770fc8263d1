// The save that ends every edit, against one bare store of the same project, on a walked layer of 1,000, 10,000
// and 100,000 points: its cost per point should stay within 1.5 x across the sizes (the web console installed). Then the render messages a
// run of edits sends, counted: one per edit.
import { rmSync } from 'node:fs';
import { installGeometry } from '../src/algorithm/install_geometry';
import { walkedRoom } from '../tests/support/algorithm/test_outlines';
import { EditController } from '../src/controllers/edit_controller';
import { installPathProcessors } from '../src/converter/processors/path_processors';
import { ProjectData } from '../src/models/measure/project_data';
import { SceneType } from '../src/models/render/scene_type';
import { useTestPlatform } from '../tests/support/platform/test_platform';
import { HiveUtil } from '../src/store/hive_util';
import { LogUtil } from '../src/utils/log_util';
import { StorageUtil } from '../src/utils/storage_util';
import { shippedConsole } from './shipped_console';
import { formatMs, measure, printRow } from './timing';

const POINT_COUNTS = [1_000, 10_000, 100_000];
const PER_POINT_LIMIT = 1.5;

/**
 * Edits the project's first layer. Only the name of each message is kept, in the caller's `sent`
 * array; the payload is dropped. Saves go to the real store, so a timed edit save includes the
 * write that the bare store is timed for.
 */
function editorOf(project: ProjectData, sent: string[] = []): EditController {
  return new EditController({
    layer: project.layers[0],
    project,
    sceneType: SceneType.DETAIL,
    sendMessage: (name) => void sent.push(name),
    store: (p) => HiveUtil.saveProject(p),
    thumbnails: async () => false,
    toast: () => {},
  });
}

export default async function run(): Promise<void> {
  const platform = useTestPlatform();
  Object.assign(platform, { console: shippedConsole });
  LogUtil.reset();
  StorageUtil.reset();
  await StorageUtil.init();
  await HiveUtil.init();
  installGeometry();
  installPathProcessors();
  // Set by the first, smallest size before it is divided by, so that size's own ratio is 1.00 and
  // the later ones are measured against it.
  let firstPerPoint = 0;
  for (const count of POINT_COUNTS) {
    const layer = walkedRoom(count);
    layer.focused = true;
    const project = new ProjectData({ id: `edit-save-${count}`, name: 'Bench', layers: [layer] });
    // Stored once before the timing, so both measurements save a project whose id the store has
    // already been given.
    await HiveUtil.saveProject(project);
    const runs = count >= 100_000 ? 5 : 20;
    const bare = await measure(() => HiveUtil.saveProject(project), runs, 2);
    const editor = editorOf(project);
    const saving = await measure(() => editor._updateProjectDB(), runs, 2);
    // For example, 1.6 ms at 1,000 points is 0.0016 ms each and 20 ms at 10,000 is 0.002 ms each:
    // a ratio of 1.25, within the limit.
    const perPoint = saving.medianMs / count;
    if (count === POINT_COUNTS[0]) firstPerPoint = perPoint;
    printRow(`store alone, ${count.toLocaleString('en')} points`, formatMs(bare.medianMs));
    printRow(
      `edit save (totals, store), ${count.toLocaleString('en')} points`,
      `${formatMs(saving.medianMs)}  (${(saving.medianMs / bare.medianMs).toFixed(2)} x the store, ${(perPoint / firstPerPoint).toFixed(2)} x the 1,000-point cost per point: ${perPoint / firstPerPoint <= PER_POINT_LIMIT ? 'within' : 'OVER'} ${PER_POINT_LIMIT})`,
    );
  }

  const layer = walkedRoom(20_000);
  layer.focused = true;
  const project = new ProjectData({ id: 'edit-messages', name: 'Bench', layers: [layer] });
  const sent: string[] = [];
  const editor = editorOf(project, sent);
  const path = layer.paths[1];
  // The path needs two points of this type: with fewer, `b` is undefined and the edits that copy
  // it throw.
  const [a, b] = path.points.filter((point) => point.type === 3);
  // The edits run in this order on one layer, each on what the last one left: the recover needs
  // the ignore before it. The copies are taken when an edit runs, not when the list is built.
  const edits: [string, () => unknown][] = [
    ['straighten', () => editor.straightPath(true)],
    ['point ignore', () => editor._onPointIgnoreChanged(b.copy(), true)],
    ['point recover', () => editor._onPointIgnoreChanged(b.copy(), false)],
    ['length', () => editor._onLineLengthChanged(a.copy(), b.copy(), 2)],
    ['height', () => editor._onLineHeightChanged(a.copy(), b.copy(), 1)],
    ['open', () => editor.pathCloseChange(false)],
  ];
  for (const [name, edit] of edits) {
    // Emptied in place, because the editor pushes into this very array; a new one would stay
    // empty.
    sent.length = 0;
    // Awaited so that messages sent before an asynchronous edit settles are counted as its own.
    await edit();
    const renders = sent.filter((message) => message === 'msg_render_project_detail').length;
    printRow(`render messages of one edit: ${name}`, `${renders} (goal 1${renders === 1 ? '' : ': OVER'})`);
  }
  // Later benches in this process must not find this store open and save into it.
  await HiveUtil.close();
  // Removed only after the store is closed; `force` keeps a missing folder from throwing.
  rmSync(platform.root, { recursive: true, force: true });
}
