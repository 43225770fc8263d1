// An asset's thumbnail from the media library as an address for an <img>, revoked when the view goes.
import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';
import { browserObjectUrls } from '../../platform/images/object_urls';
import type { MediaAsset } from '../../platform/media/media_library';
import { mediaLayers } from '../../platform/media/media_layers';
import { LogUtil } from '../../utils/log_util';

export function useAssetThumbnail(asset: Ref<MediaAsset | undefined>, side: number): Ref<string | undefined> {
  const url = shallowRef<string | undefined>(undefined);
  // Number of the newest load; a load that finds another number after its wait has been overtaken.
  let loadId = 0;
  const drop = () => {
    if (url.value) browserObjectUrls.revoke(url.value);
    url.value = undefined;
  };
  watch(
    asset,
    async (current) => {
      const id = ++loadId;
      drop();
      if (!current) return;
      try {
        const bytes = await mediaLayers().library.thumbnail(current, side);
        // If the asset changes during load 1, the number is 2 when its bytes arrive, and they are
        // dropped before an address is made.
        if (id !== loadId || !bytes) return;
        url.value = browserObjectUrls.create(bytes, 'image/jpeg');
      } catch (error) {
        LogUtil.warn(`[AssetGrid] thumbnail of ${current.id} failed: ${String(error)}`);
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    // Outdates a load still running, which would otherwise create an address after the last chance
    // to revoke it.
    loadId += 1;
    drop();
  });
  return url;
}
