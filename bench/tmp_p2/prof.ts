/*
 * Compares, over eight rounds, the time of toJson, of encodeEnvelope on an unchanged project and
 * after one point moved, and of a plain full stringify.
 */
import { installPlatform } from '../../src/platform/platform'; import { createTestPlatform } from '../../src/platform/test_platform';
import { walkedRoom } from '../../src/algorithm/test_outlines';
import { installGeometry } from '../../src/algorithm/install_geometry';
import { ProjectData } from '../../src/models/measure/project_data';
import { encodeEnvelope } from '../../src/widgets/envelope_encoder';
installPlatform(createTestPlatform()); installGeometry();
const layer = walkedRoom(10000); layer.focused = true;
const project = new ProjectData({ id: 'x', name: 'B', layers: [layer] });
const full = () => JSON.stringify({type:'m', data:{project: project.toJson()}});
let k = 0;
// The first round's "unchanged" figure is a first encoding; later ones follow an encoding of the
// same state.
for (let r = 0; r < 8; r++) {
  let s = performance.now(); const j = project.toJson(); const tj = performance.now() - s;
  s = performance.now(); const a = encodeEnvelope('m', { project }); const tt = performance.now() - s;
  layer.paths[3].points[5].x += 0.01 * ++k;
  s = performance.now(); const b = encodeEnvelope('m', { project }); const tm = performance.now() - s;
  s = performance.now(); const f = full(); const tf = performance.now() - s;
  // Both texts were made after the move, so `true` means the encoder gave exactly the full JSON.
  console.log('toJson', tj.toFixed(2), 'unchanged', tt.toFixed(2), 'one point', tm.toFixed(2), 'plain full', tf.toFixed(2), b === f);
}
