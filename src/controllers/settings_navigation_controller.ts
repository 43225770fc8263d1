import { shallowRef, type Component } from 'vue';
import { registry } from '../platform/registry/registry';
import type { StackNavigator } from '../router/stack_navigator';

/** A page for the pane: a route name of the route table, or a screen component. */
export type DetailPage = string | Component;

/** The detail pane's own stack of pages, as the pane hands it over. */
export interface DetailPaneNavigator {
  /** Pages on the pane, its first page included. */
  readonly depth: number;
  /** Completes when the page leaves the pane. */
  push(page: Component): Promise<unknown> | void;
  /** A page of the route table by its name; completes when it leaves the pane. */
  pushRoute?(name: string, args?: unknown): Promise<unknown>;
  pop(): void;
}

/** The route under which the pane shows a screen component pushed as such. */
export const PANE_COMPONENT_ROUTE = 'settings/component';

/** The pane's navigator over its stack of routes. */
export function paneNavigatorOver(stack: StackNavigator): DetailPaneNavigator {
  return {
    get depth() {
      return stack.entries.length;
    },
    push: (page) => stack.push(PANE_COMPONENT_ROUTE, page),
    pushRoute: (name, args) => stack.push(name, args),
    pop: () => void stack.pop(),
  };
}

/** The menu entries of the wide settings form. */
export const SettingsMenuId = {
  userInfo: 'userInfo',
  measureUnit: 'measureUnit',
  measureOptions: 'measureOptions',
  language: 'language',
  theme: 'theme',
  accountCenter: 'accountCenter',
  help: 'help',
  joinGroup: 'joinGroup',
  feedback: 'feedback',
  privacy: 'privacy',
  deviceInfo: 'deviceInfo',
  about: 'about',
} as const;

export type SettingsMenuId = (typeof SettingsMenuId)[keyof typeof SettingsMenuId];

/** Names the detail pane's navigator while the pane is on screen; every selection makes a new key. */
export class DetailNavigatorKey {
  private static nextId = 1;
  readonly id = DetailNavigatorKey.nextId++;
  /** Set by the pane while it is mounted. */
  currentState: DetailPaneNavigator | undefined;
}

/**
 * The state of the wide settings form, and how pages shown in its detail pane open further pages there. Pages find
 * it by type; when it is not registered they use their named routes.
 */
export class SettingsNavigationController {
  readonly selectedId = shallowRef<string>(SettingsMenuId.userInfo);
  readonly detailNavigatorKey = shallowRef(new DetailNavigatorKey());

  static find(): SettingsNavigationController | undefined {
    return registry.maybeFind(SettingsNavigationController);
  }

  /** Shows the entry's page afresh in the pane, dropping every page pushed there, also for the entry shown. */
  selectMenuItem(id: string): void {
    this.selectedId.value = id;
    this.detailNavigatorKey.value = new DetailNavigatorKey();
  }

  /** The navigator of the pane on screen, when there is one. */
  get detailNavigator(): DetailPaneNavigator | undefined {
    return this.detailNavigatorKey.value.currentState;
  }

  set detailNavigator(navigator: DetailPaneNavigator | undefined) {
    this.detailNavigatorKey.value.currentState = navigator;
  }

  /** Completes when the page is popped; at once, pushing nothing, when the pane has no navigator. */
  async navigateToDetailPage(page: DetailPage, args?: unknown): Promise<unknown> {
    const navigator = this.detailNavigator;
    if (typeof page === 'string') return navigator?.pushRoute?.(page, args);
    return navigator?.push(page);
  }

  /** Pops the pane's top page; its first page stays. */
  popDetailPage(): void {
    const navigator = this.detailNavigator;
    if (navigator && navigator.depth > 1) navigator.pop();
  }
}
