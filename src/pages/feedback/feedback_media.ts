// The feedback page's media: the library's access and files, the picker for pictures and videos together with the
// attachments already chosen, and the viewer of a tapped attachment.
import type { MediaAsset, MediaKind, MediaLibrary } from '../../platform/media/media_library';
import type { MediaPickerRequest } from '../../utils/camera_util';
import { PICKER_LAYOUT } from '../../utils/picker_layout';
import { LogUtil } from '../../utils/log_util';
import type { FeedbackMedia } from './feedback_ports';

export interface MediaScreens {
  /** The picker screen; none or empty when closed without a choice. */
  pick(request: MediaPickerRequest): Promise<readonly MediaAsset[] | undefined>;
  view(kind: MediaKind, path: string): void;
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
      const asset = assets[index];
      void library.file(asset).then((path) => {
        if (path === undefined) void LogUtil.warn('[FeedbackPage] the attachment has no file to show');
        else screens.view(asset.kind, path);
      });
    },
  };
}
