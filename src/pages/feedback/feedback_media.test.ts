/*
 * Opens the viewer through the library-backed media with fake assets and records what the viewer
 * screen receives.
 */
import { expect, it } from 'vitest';
import { FakeMediaLibrary, type FakeAsset } from '../../platform/media/media_library';
import type { WantedMedia } from '../media_viewer/viewed_media';
import { libraryFeedbackMedia } from './feedback_media';

it('a tapped attachment opens the viewer over all attachments with their files, at the tapped one', async () => {
  const assets: FakeAsset[] = [
    { id: 'a', kind: 'image', seconds: 0, path: '/p/a.jpg' },
    { id: 'gone', kind: 'image', seconds: 0, path: undefined },
    { id: 'v', kind: 'video', seconds: 4, path: '/p/v.mp4' },
  ];
  let shown: { files: readonly WantedMedia[]; start: number } | undefined;
  const media = libraryFeedbackMedia(new FakeMediaLibrary(assets), { pick: async () => undefined, view: (files, start) => (shown = { files, start }) });
  media.openViewer(assets, 2);
  // Polled because `openViewer` returns before the file paths are resolved. The asset without a
  // file keeps its place with an undefined `src`; dropping it would make start 2 point past the
  // video.
  await expect.poll(() => shown, { timeout: 5000 }).toEqual({
    files: [
      { kind: 'image', src: '/p/a.jpg' },
      { kind: 'image', src: undefined },
      { kind: 'video', src: '/p/v.mp4' },
    ],
    start: 2,
  });
});
