// The URL of a stored picture while its page shows it: made when the path is known, revoked when the path
// changes or the page goes away.
import { onBeforeUnmount, shallowRef, watch, type Ref, type WatchSource } from 'vue';
import { releaseStoredFileUrl, storedFileUrl } from '../../platform/files/stored_file_url';
import { LogUtil } from '../../utils/log_util';

export function useStoredPictureUrl(path: WatchSource<string | null>, mimeType: string, tag: string): Ref<string | null> {
  const url = shallowRef<string | null>(null);
  let alive = true;
  const release = () => {
    if (url.value) releaseStoredFileUrl(url.value);
    url.value = null;
  };
  watch(
    path,
    async (filePath) => {
      release();
      if (!filePath) return;
      try {
        const made = await storedFileUrl(filePath, mimeType);
        if (alive) url.value = made;
        else releaseStoredFileUrl(made);
      } catch (error) {
        void LogUtil.error(`${tag} cannot read ${filePath}: ${String(error)}`);
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    alive = false;
    release();
  });
  return url;
}
