// The state behind InAppWebViewWidget: loads the renderer page, carries the app's messages to it, registers the
// handlers it calls, runs scripts in it and answers its request for the app settings before it mounts; a theme
// change afterwards sends them again, so the plan follows the app's colours.
import { shallowRef, watch, type WatchHandle } from 'vue';
import { DevelopConfig } from '../models/config/develop_config';
import type { ConsoleLevel, JavaScriptHandler, WebViewController, WebViewEvents } from '../platform/web_view/web_view';
import { LogUtil } from '../utils/log_util';
import { RENDERER_ASSET_FILE, WebUtil } from '../utils/web_util';
import { encodeEnvelope } from './envelope_encoder';
import { buildRendererAppSettings, rendererTheme, storedAppSettingsInputs, type AppSettingsInputs } from './renderer_app_settings';

export type MessageHandler = (args: unknown[]) => unknown;
export type SendMessage = (name: string, payload?: unknown) => Promise<void>;

export interface InAppWebViewConfig {
  /** Only honoured while the developer switch "is_threejs_dev" is on and it is http(s); otherwise the asset is loaded. */
  readonly url?: string | null;
  readonly assetFile?: string | null;
  readonly supportZoom: boolean;
  readonly onPageFinished?: (state: InAppWebViewWidgetState, url: string) => unknown;
  readonly onPageMounted?: (state: InAppWebViewWidgetState) => unknown;
  readonly onLoadError?: (state: InAppWebViewWidgetState) => unknown;
  readonly appSettings?: AppSettingsInputs;
  /** A press inside the page, in the app's screen coordinates. */
  readonly onPointerDown?: (x: number, y: number) => void;
}

export { encodeEnvelope } from './envelope_encoder';

/** A message is logged whole up to 64 K characters (a project of a few hundred points); one of thousands would be megabytes. */
const LOGGED_MESSAGE_CHARS = 64 * 1024;
const LOGGED_HEAD_CHARS = 200;

export function sentTextForLog(text: string): string {
  if (text.length <= LOGGED_MESSAGE_CHARS) return text;
  return `${text.slice(0, LOGGED_HEAD_CHARS)}… (${text.length} chars)`;
}

/** A value reported as JSON text, decoded; a report that is not JSON comes back as the raw text. */
export function decodeScriptReport(report: string | null): unknown {
  if (report === null) return null;
  try {
    return JSON.parse(report) as unknown;
  } catch {
    return report;
  }
}

/** Starts a hosting screen's callback without waiting for it; its failure is logged, not passed on. */
function runDetached(label: string, task: () => unknown): void {
  const report = (error: unknown) => void LogUtil.error(`[InAppWebView] ${label} 回调失败: ${String(error)}`);
  try {
    void Promise.resolve(task()).catch(report);
  } catch (error) {
    report(error);
  }
}

export class InAppWebViewWidgetState {
  /** None until the web view has been created. */
  controller: WebViewController | null = null;
  readonly isLoading = shallowRef(true);
  readonly errorText = shallowRef<string | null>(null);

  readonly events: WebViewEvents = {
    onLoadStart: (url) => this.onLoadStart(url),
    onLoadStop: (url) => this.onLoadStop(url),
    onLoadError: (code, description, url) => this.onLoadError(code, description, url),
    onConsoleMessage: (message, level) => this.onConsoleMessage(message, level),
    onPointerDown: (x, y) => this.config.onPointerDown?.(x, y),
  };

  private themeWatch: WatchHandle | null = null;

  constructor(private readonly config: InAppWebViewConfig) {
    void LogUtil.info('[InAppWebView] 初始化...');
  }

  private get settingsInputs(): AppSettingsInputs {
    return this.config.appSettings ?? storedAppSettingsInputs;
  }

  /** Takes the created web view: the two bridge handlers first, then the page. */
  attach(controller: WebViewController): void {
    this.controller = controller;
    void LogUtil.info('[InAppWebView] WebView控制器已创建');
    controller.addJavaScriptHandler('onPageBeforeMount', () => this.onPageBeforeMount());
    controller.addJavaScriptHandler('onPageMounted', () => this.onPageMounted());
    const url = DevelopConfig.isThreejsDev && WebUtil.isHttpAddress(this.config.url) ? this.config.url : undefined;
    const assetFile = this.config.assetFile ?? (this.config.url ? RENDERER_ASSET_FILE : undefined);
    if (url) {
      void LogUtil.info(`[InAppWebView] 加载URL: ${url}`);
      controller.loadUrl(url);
    } else if (assetFile) {
      void LogUtil.info(`[InAppWebView] 加载资源文件: ${assetFile}`);
      controller.loadUrl(assetFile);
    }
  }

  /** Can be handed out as a (name, payload) callback. An unencodable payload fails before anything is posted. */
  readonly sendMessage: SendMessage = (name, payload) => {
    let text: string;
    try {
      text = encodeEnvelope(name, payload);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this._sendStringMessage(text);
  };

  /** The post is issued before the first wait, so messages arrive in the order of the calls. */
  async _sendStringMessage(text: string): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    void LogUtil.info(() => `[webview] 数据开始发送: ${sentTextForLog(text)}`);
    try {
      await controller.postWebMessage(text);
      void LogUtil.info('[webview] 数据发送成功');
    } catch (error) {
      void LogUtil.error(`[webview] 数据发送失败: ${String(error)}`);
    }
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    const controller = this.controller;
    if (!controller) return null;
    return decodeScriptReport(await controller.evaluateJavascript(source));
  }

  /** Replaces a handler of the same name; none removes it. */
  addMessageHandler(name: string, handler: MessageHandler | null): void {
    const controller = this.controller;
    if (!controller) return;
    if (handler) controller.addJavaScriptHandler(name, handler as JavaScriptHandler);
    else controller.removeJavaScriptHandler(name);
  }

  dispose(): void {
    void LogUtil.info('[InAppWebView] 释放资源');
    this.themeWatch?.stop();
    this.themeWatch = null;
    this.controller?.dispose();
    this.controller = null;
  }

  private onPageBeforeMount(): void {
    void LogUtil.info('[InAppWebView] onPageBeforeMount');
    this.sendAppSettings();
  }

  /** The theme in use is reactive: once the page has its settings, a change of it sends them again. */
  private followTheme(): void {
    if (this.themeWatch) return;
    const theme = () => {
      try {
        return rendererTheme(this.settingsInputs.themeOption(), this.settingsInputs.isDarkThemeInUse());
      } catch {
        return undefined;
      }
    };
    this.themeWatch = watch(theme, (now) => {
      if (now !== undefined) this.sendAppSettings();
    });
  }

  private sendAppSettings(): void {
    let settings;
    try {
      settings = buildRendererAppSettings(this.settingsInputs);
    } catch (error) {
      void LogUtil.error(`[InAppWebView] appSettings 构建失败: ${String(error)}`);
      return;
    }
    // Not awaited: the post is issued now, before this call returns to the page.
    void this.sendMessage('appSettings', settings).catch((error: unknown) => {
      void LogUtil.error(`[InAppWebView] appSettings 发送失败: ${String(error)}`);
    });
  }

  private onPageMounted(): void {
    void LogUtil.info('[InAppWebView] onPageMounted');
    this.followTheme();
    runDetached('onPageMounted', () => this.config.onPageMounted?.(this));
  }

  private onLoadStart(url: string): void {
    void LogUtil.info(`[InAppWebView] 页面开始加载: ${url}`);
    this.isLoading.value = true;
    this.errorText.value = null;
  }

  private onLoadStop(url: string): void {
    void LogUtil.info(`[InAppWebView] 页面加载完成: ${url}`);
    runDetached('onPageFinished', () => this.config.onPageFinished?.(this, url));
    this.isLoading.value = false;
  }

  private onLoadError(code: number, description: string, url: string): void {
    void LogUtil.error(`[InAppWebView] 加载错误: code=${code}, message=${description}, url=${url}`);
    this.isLoading.value = false;
    this.errorText.value = `加载错误(${code}): ${description}`;
    runDetached('onLoadError', () => this.config.onLoadError?.(this));
  }

  private onConsoleMessage(message: string, level: ConsoleLevel): void {
    void LogUtil.info(`ConsoleMessage{message: ${message}, messageLevel: ${level}}`);
  }
}
