// The home page's changes to projects and folders, and its more menu, load after the first screen: an action
// asked for sooner waits for them.
import { whenFirstScreenShown } from '../utils/first_screen';
import { LogUtil } from '../utils/log_util';
import { loadOnce } from '../utils/on_demand';
import { screenDialogs } from './home_dialogs';
import type { showMoreMenu } from './home_menus';
import type { HomeOperations } from './home_operations';
import type { HomePageController } from './home_page_controller';

export interface HomeActions {
  readonly operations: HomeOperations;
  readonly showMoreMenu: typeof showMoreMenu;
}

/** Starts loading the actions once the first screen is out; each action given to the result runs once they are in. */
export function homeActions(page: HomePageController): (action: (actions: HomeActions) => unknown) => void {
  const load = loadOnce(async (): Promise<HomeActions> => {
    const [{ HomeOperations }, menus] = await Promise.all([import('./home_operations'), import('./home_menus')]);
    return { operations: new HomeOperations(page, screenDialogs), showMoreMenu: menus.showMoreMenu };
  }, whenFirstScreenShown);
  // Fetched ahead of the first tap; a load that fails is tried again, and reported, by the next action.
  load().catch(() => {});
  return (action) =>
    void load().then(action, (error: unknown) => void LogUtil.error(`[HomePage] operations not loaded: ${String(error)}`));
}
