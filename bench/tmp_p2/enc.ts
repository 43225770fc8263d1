/*
 * Measures what encoding a large project costs and how the time splits between toJson, stringify
 * and a deep comparison. It then encodes the unchanged project again, and once more with a point
 * moving before each call, and prints whether the texts are as expected.
 */
import { installPlatform } from '../../src/platform/platform'; import { createTestPlatform } from '../../src/platform/test_platform';
import { walkedRoom } from '../../src/algorithm/test_outlines';
import { installGeometry } from '../../src/algorithm/install_geometry';
import { ProjectData } from '../../src/models/measure/project_data';
import { encodeEnvelope } from '../../src/widgets/in_app_web_view_widget_state';
installPlatform(createTestPlatform()); installGeometry();
const layer = walkedRoom(10000); layer.focused = true;
const project = new ProjectData({ id: 'x', name: 'B', layers: [layer] });
/**
 * Three untimed calls come first, then the mean of ten; the last call's result is returned for
 * later checks.
 */
function t(label: string, f: () => unknown) { for (let i=0;i<3;i++) f(); const s=performance.now(); let r; for (let i=0;i<10;i++) r=f(); console.log(label, ((performance.now()-s)/10).toFixed(2), 'ms'); return r; }
const text = t('encodeEnvelope', () => encodeEnvelope('msg_render_project_detail', { project })) as string;
console.log('len', text.length, layer.paths.length, layer.getAllPoints().length);
const json = t('toJson', () => project.toJson());
t('stringify plain', () => JSON.stringify(json));
t('layer toJson', () => layer.toJson());
/**
 * Key order counts: {a, b} and {b, a} are unequal, just as their JSON texts would differ.
 */
function eq(a: any, b: any): boolean { if (a===b) return true; if (typeof a!=='object'||typeof b!=='object'||a===null||b===null) return false; if (Array.isArray(a)) { if(!Array.isArray(b)||a.length!==b.length) return false; for (let i=0;i<a.length;i++) if(!eq(a[i],b[i])) return false; return true;} const ka=Object.keys(a), kb=Object.keys(b); if(ka.length!==kb.length) return false; for(let i=0;i<ka.length;i++){ if(ka[i]!==kb[i]) return false; if(!eq(a[ka[i]],b[ka[i]])) return false;} return true; }
/**
 * Two separate results are needed, as one object compared with itself would return at the first
 * check.
 */
const j1 = layer.toJson(); const j2 = layer.toJson();
t('deep eq', () => eq(j1, j2));
console.log(JSON.stringify(j1.paths[0].points[0]));
const cached = t('encodeEnvelope cached', () => encodeEnvelope('msg_render_project_detail', { project })) as string;
console.log('identical', cached === text);
let k = 0;
/**
 * `f` runs 13 times and `k` grows each time, so every call meets a new x; the point ends 0.91 from
 * its start.
 */
const t2 = t('one point moved', () => { layer.paths[3].points[5].x += 0.01 * ++k; return encodeEnvelope('msg_render_project_detail', { project }); }) as string;
// Nothing has moved since the last timed call, so a full stringify of the present state is the
// right reference.
console.log('identical after move', t2 === JSON.stringify({type:'msg_render_project_detail', data:{project: project.toJson()}}));
