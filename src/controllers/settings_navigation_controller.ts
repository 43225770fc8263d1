import type { Component } from 'vue';

/** The detail pane's own stack of pages, which the master-detail settings page makes. */
export interface DetailPaneNavigator {
  /** Pages on the pane, its first page included. */
  readonly depth: number;
  push(page: Component): void;
  pop(): void;
}

/**
 * The settings' master-detail form. Registered by the master-detail settings page while that form is shown, so
 * a lookup of it tells a page which form it lives in.
 */
export class SettingsNavigationController {
  /** Replaced when a menu item is chosen: the pane starts afresh with the item's page. */
  detailNavigator: DetailPaneNavigator | undefined;

  navigateToDetailPage(page: Component): void {
    this.detailNavigator?.push(page);
  }

  /** Pops the pane's top page; its first page stays. */
  popDetailPage(): void {
    const navigator = this.detailNavigator;
    if (navigator && navigator.depth > 1) navigator.pop();
  }
}
