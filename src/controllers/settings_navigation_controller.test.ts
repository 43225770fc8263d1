/*
 * Checks how the settings form's controller opens and closes pages in its detail pane. The first
 * group puts a real StackNavigator behind the current key, so that pushes, pops and completion run
 * through the route stack. The second group uses a plain array as the pane to show which calls
 * reach it. In both, a navigator belongs to one key, so selecting an entry leaves the controller
 * without one until a pane is attached again.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { StackNavigator } from '../router/stack_navigator';
import { paneNavigatorOver, SettingsNavigationController, type DetailPaneNavigator } from './settings_navigation_controller';

/** Stands in for the pane: a navigator on the selected entry's page, reachable through the current key. */
function mountPane(controller: SettingsNavigationController): StackNavigator {
  const navigator = new StackNavigator();
  // The promise of a push completes when its page leaves the stack, so awaiting it here would
  // hang. The entry itself is on the stack at once.
  void navigator.push(controller.selectedId.value);
  controller.detailNavigatorKey.value.currentState = paneNavigatorOver(navigator);
  return navigator;
}

describe('SettingsNavigationController', () => {
  it('starts on the user information entry', () => {
    expect(new SettingsNavigationController().selectedId.value).toBe('userInfo');
  });

  it('gives a fresh key on every selection, the entry already shown included, so pushed pages are dropped', async () => {
    const controller = new SettingsNavigationController();
    controller.selectMenuItem('measureOptions');
    const first = mountPane(controller);
    void controller.navigateToDetailPage('/pathElevationTrackingPage');
    expect(first.entries).toHaveLength(2);

    const oldKey = controller.detailNavigatorKey.value;
    controller.selectMenuItem('measureOptions');
    expect(controller.detailNavigatorKey.value).not.toBe(oldKey);
    // The old navigator stays with the old key; a push made now would go nowhere until a pane
    // mounts.
    expect(controller.detailNavigatorKey.value.currentState).toBeUndefined();
    const fresh = mountPane(controller);
    expect(fresh.entries.map((entry) => (entry.kind === 'page' ? entry.name : ''))).toEqual(['measureOptions']);
  });

  it('completes a pushed page when it is popped, and pops only above the first page', async () => {
    const controller = new SettingsNavigationController();
    const pane = mountPane(controller);
    let done = false;
    const completion = controller.navigateToDetailPage('/pathElevationTrackingPage').then(() => (done = true));
    // Lets callbacks that are already queued run first, so the check below does not pass merely
    // because it came too early.
    await Promise.resolve();
    expect(done).toBe(false);
    controller.popDetailPage();
    await completion;
    expect(done).toBe(true);
    // Only the first page is left, so the depth is 1 and the controller does not call pop.
    controller.popDetailPage();
    expect(pane.entries).toHaveLength(1);
  });

  it('pushes nothing and completes at once while no pane navigator exists', async () => {
    const controller = new SettingsNavigationController();
    await expect(controller.navigateToDetailPage('/pathElevationTrackingPage')).resolves.toBeUndefined();
    expect(() => controller.popDetailPage()).not.toThrow();
  });
});

const InfoPage = defineComponent({ name: 'InfoPage', render: () => null });
const UpgradePage = defineComponent({ name: 'UpgradePage', render: () => null });

/**
 * `depth` is read from the array on each access, so it follows pushes and pops. There is no
 * `pushRoute`, so this pane takes components, not route names.
 */
function pane(...pages: object[]): DetailPaneNavigator & { pages: object[] } {
  return {
    pages,
    get depth() {
      return this.pages.length;
    },
    push(page) {
      this.pages.push(page);
    },
    pop() {
      this.pages.pop();
    },
  };
}

describe('the settings detail pane', () => {
  // Depth 1 fails the test `depth > 1` and depth 2 passes it, which are the two sides of the
  // limit.
  it.each([
    ['the first page alone stays', [InfoPage], [InfoPage]],
    ['a page pushed on it is popped', [InfoPage, UpgradePage], [InfoPage]],
  ])('%s', (_case, before, after) => {
    const controller = new SettingsNavigationController();
    const detail = pane(...before);
    controller.detailNavigator = detail;
    controller.popDetailPage();
    expect(detail.pages).toEqual(after);
  });

  it('pushes into the pane, and does nothing before the pane exists', () => {
    const controller = new SettingsNavigationController();
    controller.navigateToDetailPage(UpgradePage);
    controller.popDetailPage();
    const detail = pane(InfoPage);
    controller.detailNavigator = detail;
    // No await is needed: the controller calls `push` before its async method returns. The result
    // holds one UpgradePage, which shows that the push made before the pane existed was dropped
    // and not kept for later.
    controller.navigateToDetailPage(UpgradePage);
    expect(detail.pages).toEqual([InfoPage, UpgradePage]);
  });
});
