// The tutorials and their picture cache load after the first screen: home's guide, shown once its first frame is
// out, comes a few frames later; the detail screen installs its guide as it loads.
import { platform } from '../platform/platform';
import { installDetailPorts } from '../pages/project_detail/detail_ports';
import { cachedTutorialImages, installTutorialImages } from '../pages/tutorial/tutorial_images';
import { installHomeTutorial } from '../service/home_tutorial';
import { LogUtil } from '../utils/log_util';
import { loadOnce, onDemand } from '../utils/on_demand';

type TutorialPorts = typeof import('../pages/tutorial/tutorial_ports');

/** Installs home's guide, which loads once `after` has settled; returns the loader the detail screen waits for. */
export function installTutorialsOnDemand(after: () => Promise<unknown>): () => Promise<void> {
  let ports: TutorialPorts | undefined;
  const loadPorts = loadOnce(async () => (ports = await import('../pages/tutorial/tutorial_ports')), after);
  installHomeTutorial({
    show: (anchors, forced) =>
      void loadPorts().then(
        (loaded) => loaded.homePageTutorial().show(anchors, forced),
        (error: unknown) => void LogUtil.error(`[Tutorial] home guide not loaded: ${String(error)}`),
      ),
    // Nothing is on screen before the guide has loaded.
    isShowing: () => ports?.homePageTutorial().isShowing() ?? false,
    dismiss: () => ports?.homePageTutorial().dismiss(),
  });
  installTutorialPictures();
  return async () => installDetailPorts({ tutorial: (await loadPorts()).detailTutorial() });
}

/** The tutorials' picture cache loads with the first tutorial picture; a picture is drawn only once it has come. */
function installTutorialPictures(): void {
  let cacheModule: typeof import('../platform/image_cache/tutorial_cache_manager') | undefined;
  const cache = loadOnce(async () => {
    cacheModule = await import('../platform/image_cache/tutorial_cache_manager');
    return cacheModule.createTutorialCacheManager(platform().files, platform().clock, cacheModule.decodesInBrowser);
  });
  const pictures = onDemand(cache, ['getFile', 'downloadFile']);
  installTutorialImages(cachedTutorialImages(() => pictures, (url, bytes) => cacheModule!.pictureObjectUrl(url, bytes)));
}
