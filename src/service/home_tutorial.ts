// The home page's guide over the connect button, the more button and the avatar. The tutorial subsystem
// installs it; until then nothing is shown.
import type { GlobalKey } from '../utils/global_key_util';

export interface HomeTutorialAnchors {
  readonly connectButton: GlobalKey;
  readonly moreButton: GlobalKey;
  readonly avatar: GlobalKey;
}

export interface HomeTutorial {
  /** Shown when forced, or while its "seen" flag is unset (which it then sets). */
  show(anchors: HomeTutorialAnchors, forced: boolean): void;
  isShowing(): boolean;
  dismiss(): void;
}

const NO_TUTORIAL: HomeTutorial = { show: () => {}, isShowing: () => false, dismiss: () => {} };
let installed: HomeTutorial = NO_TUTORIAL;

export function installHomeTutorial(tutorial: HomeTutorial): void {
  installed = tutorial;
}

export function homeTutorial(): HomeTutorial {
  return installed;
}
