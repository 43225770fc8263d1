/*
 * Checks whether a path's toJson output still matches itself after a round trip through JSON text,
 * and prints where the two differ.
 */
import { installPlatform } from '../../src/platform/platform'; import { createTestPlatform } from '../../src/platform/test_platform';
import { walkedRoom } from '../../src/algorithm/test_outlines';
import { installGeometry } from '../../src/algorithm/install_geometry';
import { sameJson } from '../../src/widgets/envelope_encoder';
installPlatform(createTestPlatform()); installGeometry();
const layer = walkedRoom(10000);
const a = layer.toJson().paths[0]; const b = JSON.parse(JSON.stringify(a));
console.log(sameJson(b, a));
/**
 * Keys are joined in order, so the same keys in another order are printed too. Only the keys of
 * `x` are descended into.
 */
function diff(x: any, y: any, p: string): void { if (typeof x !== 'object' || x===null) { if (x!==y) console.log(p, x, y); return; } const kx=Object.keys(x), ky=Object.keys(y); if (kx.join()!==ky.join()) console.log(p, kx, ky); for (const k of kx) diff(x[k], y[k], p+'.'+k); }
diff(b, a, '');
console.log(Object.getPrototypeOf(a.points[0]) === Object.prototype, Object.keys(a));
