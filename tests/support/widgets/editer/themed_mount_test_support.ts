// Mounts one screen part on a 375 x 812 design screen in a theme, for the browser tests.
import { page } from 'vitest/browser';
import { createApp, h, type App, type Component } from 'vue';
import { AppLocalization } from '../../../../src/localization/app_localization';
import { Locales } from '../../../../src/localization/locale';
import { installPlatform } from '../../../../src/platform/platform';
import { createWebPlatform } from '../../../../src/platform/web_platform';
import { themeCssVariables, themeFor, type Brightness } from '../../../../src/theme/app_theme';
import { THEME_CONTROLLER } from '../../../../src/theme/theme_controller';

/**
 * Shared by mountThemed and unmountThemed. It holds one app at a time, so call unmountThemed
 * before mounting again, or the earlier app can no longer be unmounted from here.
 */
let app: App | undefined;

export async function setUpThemedMount(): Promise<void> {
  await page.viewport(375, 812);
  installPlatform(createWebPlatform());
  AppLocalization.switchLanguage(Locales.enUS);
}

export function unmountThemed(): void {
  // With nothing mounted this does nothing, so a repeated call is harmless. Unmounting comes
  // before the body is emptied, so components tear down while their elements are still in the
  // document.
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
}

/** The host element, with the theme's colours set on it. */
export function mountThemed(component: Component, props: Record<string, unknown>, brightness: Brightness): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = '--u: 1px; position: relative; width: 375px; height: 812px; font-family: sans-serif;';
  // Has to follow the cssText assignment, which replaces the whole inline style and would wipe
  // these variables.
  for (const [name, value] of Object.entries(themeCssVariables(themeFor(brightness)))) host.style.setProperty(name, value);
  host.style.background = 'var(--theme-page-background)';
  document.body.style.margin = '0';
  document.body.appendChild(host);
  app = createApp({ render: () => h(component, props) });
  // A plain object with only brightness.value, not a reactive ref: another brightness needs a new
  // mount, and any other controller member reads as undefined.
  app.provide(THEME_CONTROLLER, { brightness: { value: brightness } } as never);
  const mountPoint = document.createElement('div');
  host.appendChild(mountPoint);
  app.mount(mountPoint);
  return host;
}

export function screenshot(name: string): Promise<unknown> {
  return page.screenshot({ path: `../../../test-output/screenshots/${name}.png` });
}
