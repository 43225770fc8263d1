// Test page for the tutorial journeys: the app frame over a stand-in screen, the pictures from the file host whose
// address the journey gives, and a handle on window to open the tutorials as the screens and their menus do.
import { Config } from '../../src/models/config/config';
import { Tutorial } from '../../src/pages/tutorial/tutorial';
import { cachedTutorialImages, installTutorialImages } from '../../src/pages/tutorial/tutorial_images';
import { measureTutorials } from '../../src/pages/tutorial/tutorial_ports';
import type { ImageCacheManager } from '../../src/platform/image_cache/image_cache_manager';
import { createTutorialCacheManager, decodesInBrowser, pictureObjectUrl } from '../../src/platform/image_cache/tutorial_cache_manager';
import { installFrames } from '../../src/platform/frames/frames';
import { WebFrames } from '../../src/platform/frames/web_frames';
import { installPlatform, platform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web_platform';
import { APP_PAGES } from '../../src/router/app_pages';
import { PreferenceKeys, StorageUtil } from '../../src/utils/storage_util';
import { createAppFrame } from '../../src/widgets/app_frame/create_app_frame';
import { anchors, opensByItself } from './tutorials_anchors';
import TutorialsHost from './tutorials_host.vue';

const ROUTE = '/tutorialsHost';
const query = new URLSearchParams(location.search);
// The platform goes in before the picture cache below can ask platform() for its files and clock,
// and before the storage is opened.
installPlatform(createWebPlatform());
installFrames(new WebFrames());
await StorageUtil.init();
// The clearing comes before the theme and language are written. Done later, it would wipe the
// options this load was asked for.
if (query.get('fresh') === '1') StorageUtil.prefs.clear();
const themeOption = query.get('theme');
// Without a theme in the address nothing is written, so a theme stored by an earlier load stays in
// force unless fresh=1 cleared it. The language differs: it is written on every load, as en_US
// when none is given.
if (themeOption !== null) StorageUtil.prefs.setString(PreferenceKeys.appThemeOption, themeOption);
StorageUtil.prefs.setString(PreferenceKeys.appLanguageOption, query.get('lang') ?? 'en_US');
Config.configureHosts({ fileHost: query.get('fileHost') ?? 'http://127.0.0.1:9' });
// Set before the frame is mounted, so that the host screen finds the right value at its first
// frame.
opensByItself.home = query.get('home') === '1';

/**
 * Made at the first call and kept by ??=, so later calls share one manager.
 */
let cache: ImageCacheManager | undefined;
installTutorialImages(
  cachedTutorialImages(() => (cache ??= createTutorialCacheManager(platform().files, platform().clock, decodesInBrowser)), pictureObjectUrl),
);

const frame = createAppFrame({ pages: [...APP_PAGES, { name: ROUTE, component: TutorialsHost }], initialRoute: ROUTE });
frame.app.mount('#app');

/**
 * The measure mode and newbie guides go through this object, which holds the carousel's key; the
 * home and edit path ones call Tutorial directly with their own anchors.
 */
const measuring = measureTutorials(anchors.carousel);
const tutorials = {
  home: (isManual: boolean) => Tutorial.showHomePageTutorial(anchors.connect, isManual, anchors.more, anchors.settings),
  measureMode: () => measuring.showMeasureModeTutorial(),
  newbie: (isManual: boolean) => measuring.showNewbieGuide(isManual),
  editPath: (isManual: boolean) => Tutorial.showEditPathTutorial(isManual, anchors.lightBulb),
  isShowing: () => Tutorial.isShowing,
  /** What the back handlers of the home and detail pages do first. */
  back: () => Tutorial.dismissOnBack(),
  // A missing key gives null rather than undefined, while a stored false, 0 or empty string comes
  // back unchanged.
  flag: (key: string) => StorageUtil.getData(key) ?? null,
  showCarousel: (shown: boolean) => (opensByItself.carousel = shown),
};

declare global {
  interface Window {
    tutorials: typeof tutorials;
  }
}
// Assigned last, after the awaited storage and the mount, so once a journey can see this handle
// the frame is already mounted.
window.tutorials = tutorials;
