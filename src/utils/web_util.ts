import { DevelopConfig } from '../models/config/develop_config';

/** The renderer page among the app's assets. */
export const RENDERER_ASSET_FILE = 'assets/threejs/index.html';

/** Hash routes at which a screen handles the back press itself (without the leading "#"). */
const ROOT_ROUTES = [
  '/measure',
  '/project',
  '/project/edit',
  '/project/plugin',
  '/plugin/measure',
  '/plugin/project',
  '/share',
  '/mock',
  '/404',
  '/',
];

/** Where a renderer web view loads its page from. */
export interface RendererPageSource {
  readonly url?: string;
  readonly assetFile?: string;
}

/** Hash routes of the renderer page and the scripts that drive it. */
export class WebUtil {
  static isPluginPage(route: string): boolean {
    return route !== '' && route.startsWith('/plugin/');
  }

  static isRootPage(route: string): boolean {
    if (route === '') return true;
    return ROOT_ROUTES.some((root) => route === root || route.startsWith(`${root}?`));
  }

  /**
   * The development server while the developer switch is on and names an http(s) address, else the asset. The
   * route is part of the address only for the development server.
   */
  static rendererPageSource(route: string): RendererPageSource {
    const devServer = WebUtil.devServerAddress();
    return devServer ? { url: `${devServer}/#${route}` } : { assetFile: RENDERER_ASSET_FILE };
  }

  /** The development server, only while the developer switch is on and its address is http or https. */
  static devServerAddress(): string | undefined {
    if (!DevelopConfig.isThreejsDev) return undefined;
    const address = DevelopConfig.devServerUrl.replace(/\/+$/, '');
    return WebUtil.isHttpAddress(address) ? address : undefined;
  }

  /** True for an absolute http or https address; the web view loads nothing else from outside the app. */
  static isHttpAddress(address: string | null | undefined): address is string {
    if (!address) return false;
    try {
      const { protocol } = new URL(address);
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return false;
    }
  }

  /**
   * A call of a page function with its arguments written by JSON.stringify, never pasted: any text (quotes,
   * "</script>", line separators) reaches the page as it was.
   */
  static scriptCall(functionPath: string, args: readonly unknown[]): string {
    if (!/^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/.test(functionPath)) {
      throw new Error(`not a function path: ${functionPath}`);
    }
    return `${functionPath}(${args.map((arg) => WebUtil.scriptValue(arg)).join(', ')})`;
  }

  /**
   * Sets the page's hash to the route; with `onlyWhenUnset`, only while the hash is empty, "#" or "#/". The first
   * route replaces the page's entry: assigned after the load, it would add an entry to the browser's joint
   * history, and the browser's back would take the renderer to no route at all. The address is absolute: a
   * relative one would be resolved against the calling app's page, not the renderer's.
   */
  static setHashScript(route: string, { onlyWhenUnset = false }: { onlyWhenUnset?: boolean } = {}): string {
    const hash = JSON.stringify(`#${route}`);
    if (!onlyWhenUnset) return `window.location.hash = ${hash};`;
    return `(function () { var h = window.location.hash; if (h === '' || h === '#' || h === '#/') window.location.replace(window.location.href.split('#')[0] + ${hash}); })();`;
  }

  static readonly readHashScript = 'window.location.hash';
  static readonly historyBackScript = 'window.history.back();';
  static readonly flushKonvaStateScript = 'window.flushKonvaState?.()';

  private static scriptValue(value: unknown): string {
    const text = JSON.stringify(value);
    if (text === undefined) throw new Error('a script argument must be a JSON value');
    return text;
  }
}
