import { defineAsyncComponent, type Component } from 'vue';
import { AppLocalization } from '../localization/app_localization';
import PlaceholderPage from '../widgets/app_frame/placeholder_page.vue';
import { APP_ROUTE_NAMES } from './app_route_names';

/** One entry of the route table: a name and the screen it opens. */
export interface AppPage {
  readonly name: string;
  readonly component: Component;
}

/**
 * The route table, in route order. Screens that are not built yet open a placeholder that names the route; each
 * screen replaces its entry here when it lands.
 */
export const APP_PAGES: readonly AppPage[] = APP_ROUTE_NAMES.map((name) => ({ name, component: PlaceholderPage }));

/** The screen for a route name, from `pages`; an unknown name opens the placeholder. */
export function pageResolver(pages: readonly AppPage[]): (name: string) => Component {
  const byName = new Map(pages.map((page) => [page.name, page.component]));
  return (name) => byName.get(name) ?? PlaceholderPage;
}

/** Gives a screen's module; `() => import('../pages/x_page.vue')`. */
export type ScreenLoader = () => Promise<{ default: Component }>;

/**
 * A screen kept out of the start: its module, and whatever `before` readies for it (the measuring engine, say),
 * are fetched when the screen is first shown, once, with the whole texts of the language, which the start loads only
 * in part; the frame shows nothing in its place until they are there.
 * A failed fetch goes to the app's error handler and is tried again at the next showing.
 */
export function lazyScreen(load: ScreenLoader, before?: () => Promise<unknown>): Component {
  return defineAsyncComponent(() =>
    Promise.all([load(), before?.(), AppLocalization.loadCurrentLanguage()]).then(([module]) => module.default),
  );
}

export { loadOnce } from '../utils/on_demand';
