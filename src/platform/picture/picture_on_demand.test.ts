/*
 * Checks that installing an on-demand loader does not run it, that a failed load is not
 * remembered, and that overlapping requests share one load.
 */
import { expect, it, vi } from 'vitest';
import { installPictureLayerOnDemand, loadPictureLayer, pictureLayer, type PictureLayer } from './picture';

const layer = { decode: vi.fn() } as unknown as PictureLayer;

it('loads the layer once, at the first picture, and tries again after a failed load', async () => {
  const load = vi.fn<() => Promise<PictureLayer>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(layer);
  installPictureLayerOnDemand(load);
  expect(load).not.toHaveBeenCalled();
  expect(() => pictureLayer()).toThrow('No picture layer installed');
  await expect(loadPictureLayer()).rejects.toThrow('offline');
  const [first, second] = await Promise.all([loadPictureLayer(), loadPictureLayer()]);
  expect(first).toBe(layer);
  expect(second).toBe(layer);
  expect(pictureLayer()).toBe(layer);
  // One rejected call and one shared by both concurrent requests; the synchronous read adds none.
  expect(load).toHaveBeenCalledTimes(2);
});
