/*
 * Mounts the asset grid in a real browser, since tile sizes and theme colours can only be read
 * from laid-out elements. Each test goes through `showGrid`, which installs fake media layers,
 * builds a host of fixed width and provides a theme. The mounted app is shared with `afterEach`,
 * which takes it down before the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { ManualAppearance } from '../../platform/appearance/appearance';
import { systemClock } from '../../platform/clock/clock';
import { FakeCameras } from '../../platform/media/camera';
import { CopyingImageCompressor, CopyingVideoCompressor } from '../../../tests/support/platform/media/fake_media_compress';
import { FakeMediaLibrary, type MediaAsset } from '../../platform/media/media_library';
import { installMediaLayers } from '../../platform/media/media_layers';
import { ScriptedSystemCapture } from '../../platform/media/system_capture';
import { ThemeController, THEME_CONTROLLER } from '../../theme/theme_controller';
import { ThemeMode } from '../../theme/theme_mode';
import AssetGrid from './asset_grid.vue';

let app: App | undefined;

afterEach(() => {
  // Unmounted before the body is emptied, so the components' own clean-up runs while their
  // elements still exist.
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

/**
 * Even places are images and odd ones videos of 65 s, so two assets give image a0 and video a1.
 */
const assets = (n: number): MediaAsset[] =>
  Array.from({ length: n }, (_, i) => ({ id: `a${i}`, kind: i % 2 ? 'video' : 'image', seconds: i % 2 ? 65 : 0 }));

async function showGrid(width: number, props: InstanceType<typeof AssetGrid>['$props'], mode = ThemeMode.light): Promise<HTMLElement> {
  // Installed before the mount, because thumbnails are asked of the media layers as soon as a tile
  // has its asset.
  installMediaLayers({
    library: new FakeMediaLibrary(),
    capture: new ScriptedSystemCapture(),
    imageCompressor: new CopyingImageCompressor(),
    videoCompressor: new CopyingVideoCompressor(),
    cameras: new FakeCameras(),
  });
  const host = document.createElement('div');
  host.style.cssText = `--u: 1px; width: ${width}px;`;
  document.body.appendChild(host);
  app = createApp({ render: () => h(AssetGrid, props) });
  app.provide(THEME_CONTROLLER, new ThemeController(new ManualAppearance(), mode, systemClock));
  app.mount(host);
  await nextTick();
  return host;
}

describe('AssetGrid', () => {
  it.each([
    [375, 0, false, 0],
    [375, 3, true, 1],
    [375, 5, true, 2],
    [375, 8, false, 2],
    [700, 0, false, 0],
    [700, 3, true, 1],
    [700, 5, true, 2],
    [700, 8, false, 2],
  ])('in a width of %d with %d assets (add tile %s) takes %d rows of square tiles', async (width, count, add, rows) => {
    const host = await showGrid(width, { assets: assets(count), showAddButton: add, removable: true });
    // Four columns share the width with three gaps of 2 px: 375 gives (375 - 6) / 4 = 92.25.
    const side = (width - 6) / 4;
    const grid = host.querySelector<HTMLElement>('[data-testid="asset-grid"]')!;
    // Two rows at 375 come to 2 * 92.25 + 2 = 186.5. No rows need their own case, as the formula
    // would give -2.
    expect(grid.getBoundingClientRect().height).toBeCloseTo(rows === 0 ? 0 : rows * side + (rows - 1) * 2, 1);
    const tiles = [...grid.children].map((tile) => tile.getBoundingClientRect());
    // The add tile takes a cell like any asset: 3 assets and the tile fill one row, 5 and the tile
    // start a second.
    expect(tiles).toHaveLength(count + (add ? 1 : 0));
    for (const tile of tiles) {
      expect(tile.width).toBeCloseTo(side, 1);
      expect(tile.height).toBeCloseTo(side, 1);
      expect(tile.right).toBeLessThanOrEqual(width + 0.5);
    }
  });

  it('shows a video length, removes and taps the asset it belongs to, and adds from the last tile', async () => {
    const seen: string[] = [];
    const host = await showGrid(375, {
      assets: assets(2),
      showAddButton: true,
      removable: true,
      onTap: (a: MediaAsset) => seen.push(`tap ${a.id}`),
      onRemove: (a: MediaAsset) => seen.push(`remove ${a.id}`),
      onAdd: () => seen.push('add'),
    });
    const tiles = host.querySelectorAll<HTMLElement>('[data-testid="asset-tile"]');
    // Only a1 is a video, so a single length appears, 65 s as 1:05.
    expect([...host.querySelectorAll('[data-testid="asset-length"]')].map((e) => e.textContent)).toEqual(['1:05']);
    tiles[1].querySelector<HTMLElement>('[data-testid="asset-remove"]')!.click();
    tiles[0].click();
    host.querySelector<HTMLElement>('[data-testid="asset-add"]')!.click();
    // The exact list also shows that a press on the remove button does not count as a tap on its
    // tile.
    expect(seen).toEqual(['remove a1', 'tap a0', 'add']);
    expect(host.lastElementChild!.lastElementChild!.getAttribute('data-testid')).toBe('asset-add');
  });

  it.each([
    [ThemeMode.light, 'rgb(221, 221, 221)', 'rgb(158, 158, 158)'],
    [ThemeMode.dark, 'rgb(44, 44, 44)', 'rgb(189, 189, 189)'],
  ])('colours the add tile in the %s theme', async (mode, background, plus) => {
    const host = await showGrid(375, { assets: [], showAddButton: true }, mode);
    const add = host.querySelector<HTMLElement>('[data-testid="asset-add"]')!;
    expect(getComputedStyle(add).backgroundColor).toBe(background);
    expect(getComputedStyle(add.querySelector<HTMLElement>('.plus')!).backgroundColor).toBe(plus);
    // The plus spans 0.3 of the tile's side, about 27.7 px at this width.
    expect(add.querySelector<HTMLElement>('.plus')!.getBoundingClientRect().width).toBeCloseTo(0.3 * ((375 - 6) / 4), 1);
  });
});
