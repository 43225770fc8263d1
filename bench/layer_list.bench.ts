// Reopening the layer list over 5 and over 50 captured layers: with the opener's cache, each opening captures
// only the newest layer, so its time stays that of one capture; the alternative captures every layer each time.
import { walkedRoom } from '../tests/support/algorithm/test_outlines';
import { installGeometry } from '../src/algorithm/install_geometry';
import type { LayerData } from '../src/models/measure/layer_data';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { LayerListPopupState } from '../src/widgets/layer/layer_list_popup_state';
import { LayerThumbnailCache } from '../src/widgets/layer/layer_thumbnails';
import { formatMs, measure, printRow } from './timing';

/** What the renderer page's capture of one layer costs, about: a render and a PNG encoding. */
const CAPTURE_MS = 8;
const THUMBNAIL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function layersOf(count: number): LayerData[] {
  return Array.from({ length: count }, (_, i) => {
    const layer = walkedRoom(400);
    layer.id = `layer-${i}`;
    return layer;
  });
}

async function reopening(layers: LayerData[], cache: LayerThumbnailCache | (() => LayerThumbnailCache)) {
  let captures = 0;
  const evaluateJavascript = async () => {
    captures++;
    await new Promise((resolve) => setTimeout(resolve, CAPTURE_MS));
    return THUMBNAIL;
  };
  const open = async () => {
    const thumbnailCache = typeof cache === 'function' ? cache() : cache;
    const state = new LayerListPopupState({ layers, evaluateJavascript, thumbnailCache, selectable: false, isLight: () => true });
    await state.requestLayerThumbnails();
    state.close();
  };
  await open();
  captures = 0;
  const timing = await measure(open, 20, 2);
  return { timing, capturesPerOpening: captures / 22 };
}

export default async function run(): Promise<void> {
  installPlatform(createTestPlatform());
  installGeometry();
  const medians: number[] = [];
  for (const count of [5, 50]) {
    const layers = layersOf(count);
    const cached = await reopening(layers, new LayerThumbnailCache());
    const uncached = await reopening(layers, () => new LayerThumbnailCache());
    medians.push(cached.timing.medianMs);
    printRow(`reopen over ${count} layers, opener's cache`, `${formatMs(cached.timing.medianMs)}, ${cached.capturesPerOpening} capture(s)`);
    printRow(`reopen over ${count} layers, every layer again`, `${formatMs(uncached.timing.medianMs)}, ${uncached.capturesPerOpening} capture(s)`);
  }
  printRow('50 vs 5 layers with the cache', `${(medians[1]! / medians[0]!).toFixed(2)}x (one capture dominates below 1.5x)`);
}
