// The embedded web view: one page that the app posts text messages to, whose named handlers it answers and in
// which it evaluates scripts. The browser implementation is an iframe; tests use an in-memory one.

/** Console levels as the host reports them. */
export type ConsoleLevel = 'TIP' | 'LOG' | 'WARNING' | 'ERROR' | 'DEBUG';

/** A named handler the page calls; it receives the call's arguments as one list. */
export type JavaScriptHandler = (args: unknown[]) => unknown;

/** What the web view reports to its owner. */
export interface WebViewEvents {
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  onLoadError(code: number, description: string, url: string): void;
  onConsoleMessage(message: string, level: ConsoleLevel): void;
  /** A press inside the page, in the app's screen coordinates; the page still gets it. */
  onPointerDown?(x: number, y: number): void;
}

export interface WebViewOptions {
  /** Pinch zoom of the view itself; the renderer page zooms its drawing on its own. */
  readonly supportZoom: boolean;
}

export interface WebViewController {
  /** Loads an address; a relative one is taken relative to the app's own address. */
  loadUrl(url: string): void;
  /** Posts a text message to the page's main frame; the post is issued before the first wait. */
  postWebMessage(text: string): Promise<void>;
  /** Runs a script in the page; the value is reported as JSON text, null when there is no page to run it in. */
  evaluateJavascript(source: string): Promise<string | null>;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  dispose(): void;
}

/** Creates a web view inside a screen element (an HTMLElement in the browser). */
export type WebViewFactory = (container: unknown, options: WebViewOptions, events: WebViewEvents) => WebViewController;
