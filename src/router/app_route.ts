import { AppRouteName } from './app_route_names';
import type { StackNavigator } from './stack_navigator';

/** Banners at the top of the screen that the back action closes before it pops anything. */
export interface TransientBanners {
  /** Whether a banner shows or waits to show. */
  readonly isShowingOrWaiting: boolean;
  closeCurrent(): void;
}

const NO_BANNERS: TransientBanners = { isShowingOrWaiting: false, closeCurrent: () => {} };

/** The named-route operations every screen navigates with, acting on the frame's one navigator. */
export class AppRoute {
  static readonly initialRoute: AppRouteName = AppRouteName.splashPage;

  private static _navigator: StackNavigator | undefined;
  private static _banners: TransientBanners = NO_BANNERS;

  /** Called by the frame once it has made its navigator and banner host. */
  static install(navigator: StackNavigator, banners: TransientBanners = NO_BANNERS): void {
    AppRoute._navigator = navigator;
    AppRoute._banners = banners;
  }

  static get navigator(): StackNavigator {
    if (!AppRoute._navigator) throw new Error('AppRoute used before the app frame installed its navigator');
    return AppRoute._navigator;
  }

  /** The name of the page on top. */
  static get currentRoute(): string | undefined {
    return AppRoute.navigator.currentPage?.name;
  }

  /** Pushes the page unless it is already on top; completes with what the page closes with. */
  static async toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (AppRoute.currentRoute === name) return undefined;
    return AppRoute.navigator.push<T>(name, args);
  }

  /** Closes a banner if one shows or waits; otherwise pops the top route, when there is one to go back to. */
  static back(): void {
    if (AppRoute._banners.isShowingOrWaiting) {
      AppRoute._banners.closeCurrent();
      return;
    }
    AppRoute.navigator.pop();
  }

  static async offNamed<T = unknown>(name: string): Promise<T | undefined> {
    if (AppRoute.currentRoute === name) return undefined;
    return AppRoute.navigator.replace<T>(name);
  }

  static offAllNamed<T = unknown>(name: string): Promise<T | undefined> {
    return AppRoute.navigator.pushAndRemoveUntil<T>(name, undefined, () => false);
  }

  /** Pushes the page directly above the home page, or alone when the home page is not on the stack. */
  static toNamedAndRemoveUntil<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return AppRoute.navigator.pushAndRemoveUntil<T>(
      name,
      args,
      (entry) => entry.kind === 'page' && entry.name === AppRouteName.homePage,
    );
  }

  static openWebPage<T = unknown>(url: string, title?: string): Promise<T | undefined> {
    return AppRoute.toNamed<T>(AppRouteName.webPage, { url, title });
  }
}
