// The tutorials' entry points. At most one tutorial is on screen; each opens by itself once (its flag in the
// preferences) and on request as often as asked.
import { defineAsyncComponent, type Component } from 'vue';
import { LogUtil } from '../../utils/log_util';
import { PreferenceKeys, StorageUtil } from '../../utils/storage_util';
import type { GlobalKey } from '../../utils/global_key_util';
import { appOverlay, type OverlayEntries, type OverlayHandle } from '../../widgets/app_frame/overlay_entries';
import { measureModeSteps, newbieGuideSteps } from './tutorial_contents';

// Most starts show no tutorial, so their screens load when one opens.
const EditPathTutorial = defineAsyncComponent(() => import('./edit_path_tutorial.vue'));
const HomePageTutorial = defineAsyncComponent(() => import('./home_page_tutorial.vue'));
const TutorialGuideOverlay = defineAsyncComponent(() => import('./tutorial_guide_overlay.vue'));

export type TutorialKind = 'home' | 'measureMode' | 'newbieGuide' | 'editPath';

const FULL_SCREEN = { left: '0', top: '0', right: '0', bottom: '0' };

export class Tutorial {
  /** The overlay the tutorials are drawn in: the app frame's. */
  static overlay: OverlayEntries = appOverlay;
  private static current: OverlayHandle | undefined;
  private static currentKind: TutorialKind | undefined;

  static get isShowing(): boolean {
    return Tutorial.current !== undefined;
  }

  /** Which tutorial is on screen, if any. */
  static get showing(): TutorialKind | undefined {
    return Tutorial.currentKind;
  }

  static showHomePageTutorial(connectKey: GlobalKey, isManual: boolean, moreKey: GlobalKey, settingsKey: GlobalKey): void {
    if (!Tutorial._shouldOpen(PreferenceKeys.homePageTutorialVisited, isManual)) return;
    Tutorial._showTutorialOverlay(HomePageTutorial, { settingsKey, connectKey, moreKey, isManual }, 'home');
  }

  static showMeasureModeTutorial(isManual: boolean): void {
    if (!Tutorial._shouldOpen(PreferenceKeys.measureModeTutorialVisited, isManual)) return;
    Tutorial._showTutorialOverlay(TutorialGuideOverlay, { steps: measureModeSteps() }, 'measureMode');
  }

  static showNewbieGuideTutorial(carouselKey: GlobalKey, { isManual = true }: { isManual?: boolean } = {}): void {
    if (!Tutorial._shouldOpen(PreferenceKeys.newbieGuideTutorialVisited, isManual)) return;
    Tutorial._showTutorialOverlay(TutorialGuideOverlay, { highlightKey: carouselKey, steps: newbieGuideSteps() }, 'newbieGuide');
  }

  static showEditPathTutorial(isManual: boolean, lightBulbKey: GlobalKey): void {
    if (!Tutorial._shouldOpen(PreferenceKeys.editPathTutorialVisited, isManual)) return;
    Tutorial._showTutorialOverlay(EditPathTutorial, { lightBulbKey, isManual }, 'editPath');
  }

  /** Opened on request always; by itself only while its flag is unset, which opening then sets. */
  static _shouldOpen(flagKey: string, isManual: boolean): boolean {
    if (isManual) return true;
    if (StorageUtil.getData(flagKey) === true) return false;
    void LogUtil.debug(`Tutorial flag ${flagKey} never visited.`);
    void StorageUtil.setData(flagKey, true);
    return true;
  }

  static _showTutorialOverlay(component: Component, props: Record<string, unknown>, kind: TutorialKind): void {
    Tutorial._dismissCurrentOverlay();
    let handle: OverlayHandle | undefined = undefined;
    // A tutorial's own close removes only its own entry: one shown meanwhile in its place stays.
    const onClose = () => {
      if (handle && Tutorial.current === handle) Tutorial._dismissCurrentOverlay();
    };
    handle = Tutorial.overlay.insert({ component, props: { ...props, onClose }, style: FULL_SCREEN });
    Tutorial.current = handle;
    Tutorial.currentKind = kind;
  }

  /** For the back handlers of the home and detail pages: a tutorial on screen is removed and the page stays. */
  static dismissOnBack(): boolean {
    if (!Tutorial.isShowing) return false;
    Tutorial._dismissCurrentOverlay();
    return true;
  }

  static _dismissCurrentOverlay(): void {
    Tutorial.current?.remove();
    Tutorial.current = undefined;
    Tutorial.currentKind = undefined;
  }
}
