// Close, straighten, perimeter and area of one walked layer at three sizes: each should grow linearly.
import { AreaUtil } from '../src/algorithm/area_util';
import { PathUtil } from '../src/algorithm/path_util';
import { PerimeterUtil } from '../src/algorithm/perimeter_util';
import { walkedRoom } from '../tests/support/algorithm/test_outlines';
import { CloseType } from '../src/models/measure/layer_codes';
import type { LayerData } from '../src/models/measure/layer_data';
import type { PointData } from '../src/models/measure/point_data';
import { discardingConsole } from '../src/platform/console/console';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { formatMs, measure, printRow } from './timing';

const POINT_COUNTS = [1_000, 10_000, 100_000];
/** Close and straighten of a 10,000-point layer must each fit in this. */
const LIMIT_AT_10K_MS = 5;

/** Back to the measured positions, as every revision of a layer starts. */
function resetPositions(points: readonly PointData[]): void {
  for (const point of points) {
    point.x = point.orgX;
    point.y = point.orgY;
    point.z = point.orgZ;
  }
}

/**
 * Every entry runs many times on the same layers, in this order. The first two put the points back
 * before each run, so they start from the measured positions each time and their times include
 * that linear pass. Perimeter and area reset nothing and read whatever positions the entries
 * before them left.
 */
const operations: { name: string; run: (layer: LayerData, points: PointData[]) => unknown }[] = [
  { name: 'close', run: (_, points) => (resetPositions(points), PathUtil.closePath(points)) },
  { name: 'straighten', run: (_, points) => (resetPositions(points), PathUtil.straightenPath(points)) },
  { name: 'perimeter', run: (layer) => PerimeterUtil.calculateLayerPerimeters(layer) },
  { name: 'area', run: (layer) => AreaUtil.calculateLayerAreas(layer) },
];

export default async function (): Promise<void> {
  // Nothing keeps the log lines, so none is built.
  installPlatform({ ...createTestPlatform(), console: discardingConsole });
  const layers = POINT_COUNTS.map((count) => {
    const layer = walkedRoom(count);
    layer.closeType = CloseType.MERGED;
    return layer;
  });
  for (const { name, run } of operations) {
    let firstPerPointMs = 0;
    const mediansMs: number[] = [];
    for (const [i, layer] of layers.entries()) {
      // Collected before the timing, so gathering the points is not charged to the operation.
      const points = layer.getAllPoints();
      const count = POINT_COUNTS[i];
      const timing = await measure(() => run(layer, points), count >= 100_000 ? 5 : 20, 5);
      // For example, 2 ms over 10,000 points is 0.0002 ms per point, printed as 200 ns.
      const perPointMs = timing.medianMs / count;
      mediansMs.push(timing.medianMs);
      // The smallest size has to come first in POINT_COUNTS: the later rows divide by its cost,
      // and its own row prints 1.00 x.
      if (i === 0) firstPerPointMs = perPointMs;
      printRow(
        `${name}, ${count.toLocaleString('en')} points`,
        `${formatMs(timing.medianMs)}  (${(perPointMs * 1e6).toFixed(0)} ns per point, ` +
          `${(perPointMs / firstPerPointMs).toFixed(2)} x the 1,000-point cost per point)`,
      );
    }
    // Skips the 1,000-point median and relies on the order of POINT_COUNTS. Linear growth gives
    // about 10: 3 ms and 33 ms print 11.0 x.
    const [, at10k, at100k] = mediansMs;
    // Only close and straighten have a time limit; the other rows get no suffix.
    const limit = name === 'close' || name === 'straighten' ? `, ${at10k < LIMIT_AT_10K_MS ? 'under' : 'OVER'} 5 ms at 10,000` : '';
    printRow(`${name}: 100,000 / 10,000 points`, `${(at100k / at10k).toFixed(1)} x for 10 x the points${limit}`);
  }
}
