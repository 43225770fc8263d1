import { shallowRef } from 'vue';
import { registry } from '../platform/registry/registry';
import type { StackNavigator } from '../router/stack_navigator';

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
  currentState: StackNavigator | undefined;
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

  /** Completes when the page is popped; at once, pushing nothing, when the pane has no navigator. */
  async navigateToDetailPage(name: string, args?: unknown): Promise<unknown> {
    const navigator = this.detailNavigatorKey.value.currentState;
    if (!navigator) return undefined;
    return navigator.push(name, args);
  }

  popDetailPage(): void {
    const navigator = this.detailNavigatorKey.value.currentState;
    if (navigator?.canPop()) navigator.pop();
  }
}
