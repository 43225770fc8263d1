/*
 * Drives the picker's state against a fake library, without any view. The tests follow its usual
 * course: `load` picks the first album and its first page, `loadMore` appends pages, and `toggle`
 * or the system chooser changes the choice. Choices are compared by id, as the state itself does.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaLibrary, type FakeAsset } from '../../platform/media/media_library';
import type { MediaPickerRequest } from '../../media/camera_util';
import { MediaPickerState } from './media_picker_state';

/**
 * One choice and pages of 80; the last test spreads this and overrides the kind and the limit.
 */
const request = (kind: 'image' | 'video'): MediaPickerRequest => ({
  kind,
  maxAssets: 1,
  pageSize: 80,
  gridThumbnailSide: 200,
  albumThumbnailSide: 80,
  columns: 4,
  onCameraTap: () => {},
});

/**
 * Ids count from 0 within each kind, such as image0 and video1, so mixed lists have no duplicates.
 */
const items = (n: number, kind: 'image' | 'video'): FakeAsset[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${kind}${i}`, kind, seconds: kind === 'video' ? i : 0, path: `/p/${i}` }));

describe('MediaPickerState', () => {
  it('loads 80 assets a page of the requested kind only, and the next page at the end', async () => {
    const state = new MediaPickerState(new FakeMediaLibrary([...items(170, 'image'), ...items(3, 'video')]), request('image'));
    await state.load();
    expect(state.assets.value).toHaveLength(80);
    // The pages bring 80, 80 and 10. The short third page marks the end, so the last call adds
    // nothing.
    await state.loadMore();
    await state.loadMore();
    await state.loadMore();
    expect(state.assets.value).toHaveLength(170);
    expect(state.assets.value.every((asset) => asset.kind === 'image')).toBe(true);
  });

  it('keeps at most one choice: a new one replaces it, a second tap takes it back', async () => {
    const state = new MediaPickerState(new FakeMediaLibrary(items(3, 'video')), request('video'));
    await state.load();
    const [a, b] = state.assets.value;
    state.toggle(a);
    state.toggle(b);
    // With a limit of one, adding b pushes out a, the oldest choice.
    expect(state.selected.value.map((asset) => asset.id)).toEqual([b.id]);
    state.toggle(b);
    expect(state.selected.value).toEqual([]);
  });

  it('puts files from the system chooser at the head and chooses the first', async () => {
    const library = new FakeMediaLibrary(items(2, 'image'), { canChooseFromSystem: true });
    const state = new MediaPickerState(library, request('image'));
    await state.load();
    // Set after the first load, so the new file can only enter through `chooseFromSystem`, which
    // reloads the album before choosing it.
    library.systemChoice = [{ id: 'new', kind: 'image', seconds: 0, path: '/new' }];
    await state.chooseFromSystem();
    expect(state.assets.value[0].id).toBe('new');
    expect(state.selected.value.map((asset) => asset.id)).toEqual(['new']);
  });

  it('for pictures and videos together lists both, opens with the earlier choice and lets it grow to the limit', async () => {
    const [picture, ...pictures] = items(3, 'image');
    const videos = items(2, 'video');
    const state = new MediaPickerState(new FakeMediaLibrary([picture, ...pictures, ...videos]), {
      ...request('image'),
      kind: 'any',
      maxAssets: 3,
      selected: [picture],
    });
    await state.load();
    expect(state.assets.value).toHaveLength(5);
    expect(state.isSelected(picture)).toBe(true);
    state.toggle(videos[0]);
    state.toggle(pictures[0]);
    // The choice keeps the order of tapping, after the picture brought in by the request.
    expect(state.selected.value.map((asset) => asset.id)).toEqual(['image0', 'video0', 'image1']);
    // Places count from 1, and 0 stands for the picture never chosen.
    expect([picture, videos[0], pictures[0], pictures[1]].map((asset) => state.placeOf(asset))).toEqual([1, 2, 3, 0]);
  });
});
