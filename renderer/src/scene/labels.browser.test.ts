// The label atlas a drawing leaves behind serves the next one only when it holds every text in its colours,
// and its pages are freed once no drawing uses them.
import { describe, expect, it } from 'vitest';
import type { CanvasTexture, ShaderMaterial } from 'three';
import { paletteOf } from '../settings/theme';
import { LabelAtlasKeeper, LabelSet, type PlannedLabel } from './labels';

const at = (x: number) => ({ x, y: 0, z: 0 });
const labels = (...texts: string[]): PlannedLabel[] => texts.map((text, i) => ({ text, at: at(i) }));
/**
 * Each mesh draws one atlas page, so comparing these textures by identity tells whether two sets
 * share a painted atlas.
 */
const pagesOf = (set: LabelSet) => set.objects.map((mesh) => (mesh.material as ShaderMaterial).uniforms.map.value as CanvasTexture);

/**
 * Counts dispose events rather than textures, so freeing a page twice would show as well.
 */
function watchFreed(textures: readonly CanvasTexture[]): { count: number } {
  const freed = { count: 0 };
  for (const texture of textures) texture.addEventListener('dispose', () => freed.count++);
  return freed;
}

describe('the kept label atlas', () => {
  it.each<[string, PlannedLabel[], 'dark' | 'light', boolean]>([
    ['the same texts at other places', labels('2.00 m', '1.50 m').map((label) => ({ ...label, at: at(9) })), 'dark', true],
    ['fewer of the texts', labels('1.50 m'), 'dark', true],
    ['a new text', labels('2.00 m', '1.51 m'), 'dark', false],
    ['the light theme’s colours', labels('2.00 m', '1.50 m'), 'light', false],
  ])('serves the next drawing of %s only when it holds them in its colours', (_, next, theme, shared) => {
    const keeper = new LabelAtlasKeeper();
    const first = new LabelSet(labels('2.00 m', '1.50 m'), paletteOf('dark'), keeper);
    const firstPages = pagesOf(first);
    const freed = watchFreed(firstPages);
    // Built while the first set still uses its atlas, so a replaced atlas cannot be freed at this
    // point.
    const second = new LabelSet(next, paletteOf(theme), keeper);
    expect(pagesOf(second)[0] === firstPages[0]).toBe(shared);
    // The view frees the old drawing after the new one: the pages go only when nothing uses them.
    first.dispose();
    // When shared, the second set still uses the pages. Otherwise the keeper already holds the
    // second atlas, so the first loses its last user and goes.
    expect(freed.count).toBe(shared ? 0 : firstPages.length);
    second.dispose();
    // A shared atlas now has no users but stays with the keeper for a later drawing. Otherwise the
    // count is unchanged, because only the first set's pages are watched.
    expect(freed.count).toBe(shared ? 0 : firstPages.length);
  });

  it('frees the pages of a replaced atlas when its last drawing lets go of them', () => {
    const keeper = new LabelAtlasKeeper();
    const first = new LabelSet(labels('1.00 m'), paletteOf('dark'), keeper);
    const again = new LabelSet(labels('1.00 m'), paletteOf('dark'), keeper);
    const freed = watchFreed(pagesOf(first));
    // This text is not in the kept atlas, so a new one takes its place in the keeper while two
    // sets still use the old.
    const other = new LabelSet(labels('3.00 m'), paletteOf('dark'), keeper);
    first.dispose();
    expect(freed.count).toBe(0);
    again.dispose();
    // The user count goes from 2 to 1 to 0, and only at 0 is the single page freed.
    expect(freed.count).toBe(1);
    other.dispose();
  });

  it('frees the pages of a drawing without a keeper with it', () => {
    const alone = new LabelSet(labels('1.00 m'), paletteOf('dark'));
    const freed = watchFreed(pagesOf(alone));
    alone.dispose();
    // With no keeper to hold the atlas, the last release frees it at once.
    expect(freed.count).toBe(1);
  });
});
