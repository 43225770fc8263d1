import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { SettingsNavigationController, type DetailPaneNavigator } from './settings_navigation_controller';

const InfoPage = defineComponent({ name: 'InfoPage', render: () => null });
const UpgradePage = defineComponent({ name: 'UpgradePage', render: () => null });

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
    controller.navigateToDetailPage(UpgradePage);
    expect(detail.pages).toEqual([InfoPage, UpgradePage]);
  });
});
