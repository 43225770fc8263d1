// The URLs of stored pictures while their page shows them: made when the paths are known, revoked when the
// paths change or the page goes away.
import { computed, onBeforeUnmount, shallowRef, watch, type Ref, type WatchSource } from 'vue';
import { releaseStoredFileUrl, storedFileUrl } from '../../platform/files/stored_file_url';
import { LogUtil } from '../../utils/log_util';

/** One URL per path, in order; null for a picture that cannot be read. */
export function useStoredPictureUrls(
  paths: WatchSource<readonly string[]>,
  mimeType: string,
  tag: string,
): Ref<readonly (string | null)[]> {
  const urls = shallowRef<readonly (string | null)[]>([]);
  let alive = true;
  const release = () => {
    for (const url of urls.value) if (url) releaseStoredFileUrl(url);
    urls.value = [];
  };
  const read = async (path: string) => {
    try {
      return await storedFileUrl(path, mimeType);
    } catch (error) {
      void LogUtil.error(`${tag} cannot read ${path}: ${String(error)}`);
      return null;
    }
  };
  watch(
    paths,
    async (list) => {
      release();
      if (list.length === 0) return;
      const made = await Promise.all(list.map(read));
      if (alive) urls.value = made;
      else for (const url of made) if (url) releaseStoredFileUrl(url);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    alive = false;
    release();
  });
  return urls;
}

export function useStoredPictureUrl(path: () => string | null, mimeType: string, tag: string): Ref<string | null> {
  const urls = useStoredPictureUrls(
    () => {
      const value = path();
      return value ? [value] : [];
    },
    mimeType,
    tag,
  );
  return computed(() => urls.value[0] ?? null);
}
