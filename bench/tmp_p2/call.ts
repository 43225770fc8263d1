/*
 * Times the synchronous cost of saving, encoding, recalculating and editing a project that holds
 * one large room. The platform, storage and geometry are set up first, since the project is saved
 * and measured through them. Two loops follow: one over whole-project work, one over single edits
 * made through a controller.
 */
import { useTestPlatform } from '../../src/platform/test_platform';
import { walkedRoom } from '../../src/algorithm/test_outlines';
import { installGeometry } from '../../src/algorithm/install_geometry';
import { installPathProcessors } from '../../src/converter/processors/path_processors';
import { ProjectData } from '../../src/models/measure/project_data';
import { HiveUtil } from '../../src/utils/hive_util';
import { StorageUtil } from '../../src/utils/storage_util';
import { LogUtil } from '../../src/utils/log_util';
import { encodeEnvelope } from '../../src/widgets/envelope_encoder';
import { EditController } from '../../src/controllers/edit_controller';
import { SceneType } from '../../src/models/render/scene_type';
import { discardingConsole } from '../../src/platform/console/console';
const p = useTestPlatform(); Object.assign(p, { console: discardingConsole }); LogUtil.reset();
await StorageUtil.init(); await HiveUtil.init(); installGeometry(); installPathProcessors();
const layer = walkedRoom(10000); layer.focused = true;
const project = new ProjectData({ id: 'x', name: 'B', layers: [layer] });
await HiveUtil.saveProject(project);
/**
 * Nothing is awaited here, so an async function is timed only up to its first suspension.
 */
const t = (label: string, f: () => unknown) => { const s = performance.now(); f(); console.log(label, (performance.now() - s).toFixed(2)); };
for (let i = 0; i < 4; i++) {
  t('save sync part', () => void HiveUtil.saveProject(project));
  t('envelope', () => encodeEnvelope('m', { project }));
  t('totals', () => { layer.calculatePerimeters(); layer.calculateAreas(); layer.calculateStartToEndDistances(); project.calculatePerimeters(); project.calculateAreas(); });
  // The pause lets the unawaited save go on before the next round is timed.
  await new Promise((r) => setTimeout(r, 50));
}
/**
 * The callbacks do nothing, which keeps storing and sending out of the edit figures.
 */
const ed = new EditController({ layer, project, sceneType: SceneType.DETAIL, sendMessage: async () => {}, store: async () => {}, thumbnails: async () => false, toast: () => {} });
const path = layer.paths[1]; const [a, b] = path.points.filter((q) => q.type === 3);
// Lengths run 2, 2.1, 2.2, 2.3 and the flags alternate, so successive rounds do not repeat the
// same edit.
for (let i = 0; i < 4; i++) { t('move (no save/send)', () => ed._onLineLengthChanged(a.copy(), b.copy(), 2 + i * 0.1)); t('ignore', () => ed._onPointIgnoreChanged(b.copy(), i % 2 === 0)); t('straighten', () => ed.straightPath(i % 2 === 0)); }
await HiveUtil.close();
