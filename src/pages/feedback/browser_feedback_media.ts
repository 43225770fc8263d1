// The feedback page's media library in a browser, until the media subsystem's picker is wired in: the file
// chooser adds pictures and videos to the selection.
import type { Files } from '../../platform/files/files';
import type { PickedFile } from '../../platform/file_picker/file_picker';
import { storedFileUrl } from '../../platform/files/stored_file_url';
import type { FeedbackAsset, FeedbackMedia } from './feedback_ports';

/**
 * Resolves to the files chosen in one go; an empty list counts as closing the chooser without a
 * choice.
 */
export interface MediaChooser {
  pickMedia(): Promise<PickedFile[]>;
}

export function browserFeedbackMedia(chooser: MediaChooser, files: Files): FeedbackMedia {
  // Filled by `pick` and read by `fileOf`: an asset this instance did not pick has no entry and so
  // no file.
  const paths = new Map<string, string>();
  const kindOf = (file: PickedFile): FeedbackAsset['kind'] =>
    file.mimeType?.startsWith('image/') ? 'image' : file.mimeType?.startsWith('video/') ? 'video' : 'other';
  return {
    requestAccess: async () => 'full',
    async pick(selected, maxCount) {
      const picked = await chooser.pickMedia();
      if (picked.length === 0) return undefined;
      const added: FeedbackAsset[] = [];
      // Only the free places are filled, in the order picked: with 6 selected of 8, the first 2
      // files join and the rest are dropped. `Math.max` keeps an overfull selection from giving a
      // negative end, which would make `slice` count from the back.
      for (const file of picked.slice(0, Math.max(0, maxCount - selected.length))) {
        paths.set(file.path, file.path);
        const kind = kindOf(file);
        const previewUrl = kind === 'image' ? await storedFileUrl(file.path, file.mimeType ?? 'image/*') : undefined;
        added.push({ id: file.path, kind, name: file.name, previewUrl });
      }
      return [...selected, ...added];
    },
    fileOf: async (asset) => {
      // A file can disappear after it was picked, so its existence is checked on each request.
      const path = paths.get(asset.id);
      return path !== undefined && (await files.exists(path)) ? path : undefined;
    },
    openViewer: () => {},
  };
}
