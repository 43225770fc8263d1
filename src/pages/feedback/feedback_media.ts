// The feedback page's media: the library's access and files, the picker for pictures and videos together with the
// attachments already chosen, and the viewer over all attachments.
import type { MediaAsset, MediaLibrary } from '../../platform/media/media_library';
import type { MediaPickerRequest } from '../../media/camera_util';
import { PICKER_LAYOUT } from '../../utils/picker_layout';
import type { FeedbackMedia } from './feedback_ports';
import type { WantedMedia } from '../media_viewer/viewed_media';

export interface MediaScreens {
  /** The picker screen; none or empty when closed without a choice. */
  pick(request: MediaPickerRequest): Promise<readonly MediaAsset[] | undefined>;
  /** The files one after the other, opened at `start`. */
  view(files: readonly WantedMedia[], start: number): void;
}

export function libraryFeedbackMedia(library: MediaLibrary, screens: MediaScreens): FeedbackMedia {
  return {
    requestAccess: () => library.requestAccess(),
    async pick(selected, maxCount) {
      const chosen = await screens.pick({ kind: 'any', maxAssets: maxCount, selected, ...PICKER_LAYOUT });
      return chosen && chosen.length > 0 ? chosen : undefined;
    },
    fileOf: (asset) => library.file(asset),
    openViewer(assets, index) {
      void Promise.all(assets.map((asset) => library.file(asset))).then((paths) =>
        screens.view(assets.map((asset, at) => ({ kind: asset.kind, src: paths[at] })), index),
      );
    },
  };
}
