// A web view without a page, for Node tests of the bridge: it records what the app sends and lets the test
// play the page's side (handler calls, script values, load events, console lines).
import type { ConsoleLevel, JavaScriptHandler, WebViewController, WebViewEvents, WebViewOptions } from './web_view';
import { encodeHandlerResult } from './web_view_protocol';

export class MemoryWebView implements WebViewController {
  readonly loadedUrls: string[] = [];
  readonly postedMessages: string[] = [];
  readonly evaluatedScripts: string[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  /** What a script evaluates to; the default evaluates nothing. */
  evaluate: (source: string) => unknown = () => undefined;
  /** Makes the next posts fail, as a web view whose page has gone. */
  failPosts = false;
  disposed = false;

  constructor(
    readonly options: WebViewOptions,
    private readonly events: WebViewEvents,
  ) {}

  loadUrl(url: string): void {
    this.loadedUrls.push(url);
    this.events.onLoadStart(url);
  }

  postWebMessage(text: string): Promise<void> {
    if (this.failPosts) return Promise.reject(new Error('post failed'));
    this.postedMessages.push(text);
    return Promise.resolve();
  }

  async evaluateJavascript(source: string): Promise<string | null> {
    this.evaluatedScripts.push(source);
    return encodeHandlerResult(this.evaluate(source));
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  dispose(): void {
    this.disposed = true;
    this.handlers.clear();
  }

  // The page's side ------------------------------------------------------------------------------------------

  /** Calls a handler as the page would, with the arguments crossing as JSON; an unknown name answers none. */
  async callHandler(name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) return null;
    return JSON.parse(encodeHandlerResult(await handler(JSON.parse(JSON.stringify(args)) as unknown[])));
  }

  finishLoad(url = this.loadedUrls.at(-1) ?? ''): void {
    this.events.onLoadStop(url);
  }

  failLoad(code: number, description: string, url = this.loadedUrls.at(-1) ?? ''): void {
    this.events.onLoadError(code, description, url);
  }

  startLoad(url: string): void {
    this.events.onLoadStart(url);
  }

  printToConsole(message: string, level: ConsoleLevel): void {
    this.events.onConsoleMessage(message, level);
  }
}
