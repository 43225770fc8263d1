import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';
import type { PageRouteEntry, StackNavigator } from '../../router/stack_navigator';

/** What a page knows of its own route. */
export interface CurrentRoute {
  readonly entry: PageRouteEntry;
  readonly navigator: StackNavigator;
  /** Whether there is a route below this page to go back to. */
  readonly canPop: ComputedRef<boolean>;
}

export const CURRENT_ROUTE: InjectionKey<CurrentRoute> = Symbol('CurrentRoute');

export function makeCurrentRoute(entry: PageRouteEntry, navigator: StackNavigator): CurrentRoute {
  return { entry, navigator, canPop: computed(() => navigator.canPopRoute(entry)) };
}

/** The route of the page being built; undefined outside a routed page (a test page's gallery, say). */
export function useCurrentRoute(): CurrentRoute | undefined {
  return inject(CURRENT_ROUTE, undefined);
}

/** The arguments the page was pushed with. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useCurrentRoute()?.entry.args as T | undefined;
}
