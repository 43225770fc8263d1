/*
 * Runs AppRoute's static operations and the StackNavigator beneath them on a real stack, checking
 * which routes are left and what their promises complete with. Before each test a new navigator
 * and a counting banner fake are installed into AppRoute, so its operations and the direct
 * navigator calls work on one stack. The stack changes before a push or toNamed returns its
 * promise, so the tests read it straight after the call and await only route results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRoute, type TransientBanners } from './app_route';
import { AppRouteName as R } from './app_route_names';
import type { PopupRoute } from './popup_route';
import { StackNavigator } from './stack_navigator';

let navigator: StackNavigator;
let banners: TransientBanners & { count: number };

function names(): string[] {
  return navigator.entries.map((entry) => (entry.kind === 'page' ? entry.name : 'popup'));
}

/**
 * The promises are dropped because a pushed route's result completes only when the route leaves
 * the stack; awaiting one here would hang.
 */
function stackOf(...routes: string[]): void {
  for (const route of routes) void navigator.push(route);
}

/**
 * The navigator stores a popup without reading its fields, so two empty ones and a cast are
 * enough.
 */
const POPUP = { component: {}, props: {} } as unknown as PopupRoute;

beforeEach(() => {
  navigator = new StackNavigator();
  banners = {
    count: 0,
    get isShowingOrWaiting() {
      return this.count > 0;
    },
    closeCurrent() {
      this.count -= 1;
    },
  };
  AppRoute.install(navigator, banners);
});

describe('AppRoute semantics', () => {
  // Each row holds a title, the starting stack, the operation and the expected stack. Operations
  // are wrapped in functions because the table is built before beforeEach installs a navigator.
  // For [home, measure, web], toNamedAndRemoveUntil finds home at index 0, keeps 1 route and adds
  // the new page; with no home the index is -1, so 0 are kept.
  it.each([
    ['toNamed pushes', [R.homePage], () => AppRoute.toNamed(R.settingsPage), [R.homePage, R.settingsPage]],
    ['toNamed of the route on top changes nothing', [R.splashPage, R.homePage], () => AppRoute.toNamed(R.homePage), [R.splashPage, R.homePage]],
    ['toNamed of a route lower down still pushes', [R.homePage, R.settingsPage], () => AppRoute.toNamed(R.homePage), [R.homePage, R.settingsPage, R.homePage]],
    ['offNamed replaces the top', [R.homePage, R.accountDeletingConfirmPage], () => AppRoute.offNamed(R.accountDeletingReasonPage), [R.homePage, R.accountDeletingReasonPage]],
    ['offNamed of the route on top changes nothing', [R.homePage, R.aboutPage], () => AppRoute.offNamed(R.aboutPage), [R.homePage, R.aboutPage]],
    ['offAllNamed leaves only the new route', [R.splashPage, R.homePage, R.settingsPage], () => AppRoute.offAllNamed(R.loginPage), [R.loginPage]],
    ['offAllNamed of the route on top still replaces the stack', [R.splashPage, R.homePage], () => AppRoute.offAllNamed(R.homePage), [R.homePage]],
    ['toNamedAndRemoveUntil lands on the home page', [R.homePage, R.measurePage, R.webPage], () => AppRoute.toNamedAndRemoveUntil(R.projectDetailPage), [R.homePage, R.projectDetailPage]],
    ['toNamedAndRemoveUntil without a home page leaves the new page alone', [R.splashPage, R.measurePage], () => AppRoute.toNamedAndRemoveUntil(R.projectDetailPage), [R.projectDetailPage]],
    ['back pops the top page', [R.homePage, R.settingsPage], () => AppRoute.back(), [R.homePage]],
    ['back keeps the first page', [R.homePage], () => AppRoute.back(), [R.homePage]],
  ])('%s', (_case, start, operation, expected) => {
    stackOf(...start);
    void operation();
    expect(names()).toEqual(expected);
  });

  it('completes toNamed with the value the page is popped with', async () => {
    stackOf(R.homePage);
    const result = AppRoute.toNamed<string>(R.firmwareUpgradePage);
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('completes toNamed of the route on top at once with no value', async () => {
    stackOf(R.homePage);
    await expect(AppRoute.toNamed(R.homePage)).resolves.toBeUndefined();
  });

  it('completes replaced and removed pages with no value', async () => {
    // This promise stays pending to the end, since the home page is never taken off, so it is left
    // out of the awaited results.
    const home = navigator.push(R.homePage);
    const measure = navigator.push(R.measurePage);
    const web = navigator.push(R.webPage);
    void AppRoute.toNamedAndRemoveUntil(R.projectDetailPage);
    await expect(Promise.all([measure, web])).resolves.toEqual([undefined, undefined]);
    // The result is taken from the entry while the detail page is still on top; after offNamed the
    // top is another route.
    const detail = navigator.top!.result;
    void AppRoute.offNamed(R.settingsPage);
    await expect(detail).resolves.toBeUndefined();
    expect(names()).toEqual([R.homePage, R.settingsPage]);
    void home;
  });

  it('passes the arguments with the page', () => {
    stackOf(R.homePage);
    void AppRoute.openWebPage('https://example.com/h5/help-guide.html', 'Help');
    expect(navigator.currentPage).toMatchObject({
      name: R.webPage,
      args: { url: 'https://example.com/h5/help-guide.html', title: 'Help' },
    });
  });

  it('closes a banner instead of popping, then pops on the next back', () => {
    stackOf(R.homePage, R.settingsPage);
    banners.count = 1;
    AppRoute.back();
    expect(banners.count).toBe(0);
    expect(names()).toEqual([R.homePage, R.settingsPage]);
    AppRoute.back();
    expect(names()).toEqual([R.homePage]);
  });

  it('takes the page under a dialog as the current route', () => {
    stackOf(R.homePage);
    void navigator.pushPopup(POPUP);
    // currentPage skips popups, so home counts as current and nothing is pushed. The back that
    // follows pops whatever is on top, here the popup.
    void AppRoute.toNamed(R.homePage);
    expect(names()).toEqual([R.homePage, 'popup']);
    AppRoute.back();
    expect(names()).toEqual([R.homePage]);
  });
});

describe('StackNavigator', () => {
  it('removes a route from anywhere, once', async () => {
    stackOf(R.homePage);
    const dialog = navigator.pushPopup(POPUP);
    // pushPopup returns only the promise, so the entry has to be read before the settings page
    // covers it.
    const entry = navigator.top!;
    void navigator.push(R.settingsPage);
    expect(navigator.remove(entry, 7)).toBe(true);
    // The entry is already off the stack, so this call returns before completing anything and the
    // dialog keeps its 7.
    expect(navigator.remove(entry, 8)).toBe(false);
    await expect(dialog).resolves.toBe(7);
    expect(names()).toEqual([R.homePage, R.settingsPage]);
  });

  it('knows which routes have one below to go back to', () => {
    stackOf(R.homePage, R.settingsPage);
    const [home, settings] = navigator.entries;
    expect([navigator.canPopRoute(home), navigator.canPopRoute(settings)]).toEqual([false, true]);
  });
});
