// The tutorials as the home, measuring and detail screens reach them through their ports.
import type { HomeTutorial } from '../../service/home_tutorial';
import { GlobalKey } from '../../utils/global_key_util';
import type { MeasureTutorials } from '../measure/measure_page_state';
import type { DetailTutorial } from '../project_detail/detail_ports';
import { Tutorial } from './tutorial';

const tutorialShown = {
  isShowing: () => Tutorial.isShowing,
  dismiss: () => Tutorial._dismissCurrentOverlay(),
};

export function homePageTutorial(): HomeTutorial {
  return {
    ...tutorialShown,
    show: (anchors, forced) =>
      Tutorial.showHomePageTutorial(anchors.connectButton, forced, anchors.moreButton, anchors.avatar),
  };
}

/** The light-bulb button the edit-path card grows out of; the detail screen binds it. */
export const editPathTutorialAnchor = new GlobalKey();

/**
 * The detail screen puts away only its own guide: home's first-start guide, shown as home comes back on top, must
 * outlive the detail screen that is closing under it.
 */
export function detailTutorial(lightBulbKey: GlobalKey = editPathTutorialAnchor): DetailTutorial {
  const isOwn = () => Tutorial.showing === 'editPath';
  return {
    lightBulbKey,
    isShowing: isOwn,
    dismiss: () => void (isOwn() && Tutorial._dismissCurrentOverlay()),
    showEditPathTutorial: (forced) => Tutorial.showEditPathTutorial(forced, lightBulbKey),
  };
}

/** The measuring screen's tutorials over its mode carousel. */
export function measureTutorials(carouselKey: GlobalKey): MeasureTutorials {
  return {
    showNewbieGuide: (isManual) => Tutorial.showNewbieGuideTutorial(carouselKey, { isManual }),
    showMeasureModeTutorial: () => Tutorial.showMeasureModeTutorial(true),
    dismiss: tutorialShown.dismiss,
  };
}
