// The viewed file as a Blob URL, revoked when the page closes; `failed` once it cannot be read.
import { onBeforeUnmount, shallowRef, type Ref } from 'vue';
import { releaseStoredFileUrl, storedFileUrl } from '../../platform/files/stored_file_url';

export function useViewerFile(src: string, mimeType: string, onFailure: (error: unknown) => void): { url: Ref<string | undefined>; failed: Ref<boolean> } {
  const url = shallowRef<string | undefined>(undefined);
  const failed = shallowRef(false);
  let alive = true;
  storedFileUrl(src, mimeType).then(
    (made) => {
      if (alive) url.value = made;
      else releaseStoredFileUrl(made);
    },
    (error) => {
      if (!alive) return;
      failed.value = true;
      onFailure(error);
    },
  );
  onBeforeUnmount(() => {
    alive = false;
    if (url.value) releaseStoredFileUrl(url.value);
  });
  return { url, failed };
}
