// The web view in the browser: a same-origin iframe. Messages go to the frame's own origin only, and a handler
// call is answered only when it comes from that frame's window with that origin.
import type { JavaScriptHandler, WebViewController, WebViewEvents, WebViewOptions } from './web_view';
import {
  encodeHandlerResult,
  readWebViewFrame,
  WEB_VIEW_CHANNEL,
  type HandlerCallFrame,
  type HandlerResultFrame,
} from './web_view_protocol';

type EvaluatingWindow = Window & { eval(source: string): unknown };

/** Whether the frame's document is of `origin` (false for one of another origin, which cannot be looked into). */
function isOfOrigin(target: Window, origin: string): boolean {
  try {
    return target.location.origin === origin;
  } catch {
    return false;
  }
}

export class IframeWebView implements WebViewController {
  readonly frame: HTMLIFrameElement;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private address: URL | undefined;
  private disposed = false;

  constructor(
    container: HTMLElement,
    options: WebViewOptions,
    private readonly events: WebViewEvents,
  ) {
    const frame = document.createElement('iframe');
    frame.setAttribute('title', 'renderer');
    frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;background:transparent;';
    frame.dataset.supportZoom = String(options.supportZoom);
    frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onWindowMessage);
    container.appendChild(frame);
    this.frame = frame;
  }

  loadUrl(url: string): void {
    if (this.disposed) return;
    const address = new URL(url, document.baseURI);
    this.address = address;
    this.events.onLoadStart(address.href);
    this.frame.src = address.href;
  }

  async postWebMessage(text: string): Promise<void> {
    const target = this.frame.contentWindow;
    if (!target || !this.address) throw new Error('the web view has no page');
    const origin = this.targetOrigin();
    if (!isOfOrigin(target, origin)) {
      target.postMessage(text, origin);
      return;
    }
    // A page of this origin runs on this thread: the text is handed over as it is, in a task of its own as a
    // posted message would be, instead of being copied into the page and read back out (megabytes for a project).
    setTimeout(() => {
      if (this.disposed || this.frame.contentWindow !== target || !isOfOrigin(target, origin)) return;
      const { MessageEvent: PageMessageEvent } = target as Window & typeof globalThis;
      target.dispatchEvent(new PageMessageEvent('message', { data: text, origin: window.location.origin, source: window }));
    }, 0);
  }

  async evaluateJavascript(source: string): Promise<string | null> {
    const target = this.frame.contentWindow as EvaluatingWindow | null;
    if (!target || !this.address) return null;
    // Indirect eval runs the source in the frame's global scope; a frame of another origin refuses it. A script
    // that throws reports none, and its error goes to the page's console lines as a web view's would.
    try {
      return encodeHandlerResult(target.eval(source));
    } catch (error) {
      this.events.onConsoleMessage(`Uncaught ${String(error)}`, 'ERROR');
      return 'null';
    }
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  dispose(): void {
    this.disposed = true;
    window.removeEventListener('message', this.onWindowMessage);
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.handlers.clear();
    this.frame.remove();
  }

  /** A page on a file address has the opaque origin "null", which cannot be addressed alone. */
  private targetOrigin(): string {
    const origin = this.address?.origin;
    if (!origin || origin === 'null') throw new Error('the page has no origin that messages can be addressed to');
    return origin;
  }

  /** Presses in the frame never reach the app's document; they are reported by position. */
  private readonly onFramePointerDown = (event: PointerEvent): void => {
    const rect = this.frame.getBoundingClientRect();
    this.events.onPointerDown?.(rect.left + event.clientX, rect.top + event.clientY);
  };

  private readonly onFrameLoad = (): void => {
    if (this.disposed || !this.address) return;
    try {
      this.frame.contentWindow?.addEventListener('pointerdown', this.onFramePointerDown, { capture: true, passive: true });
    } catch {
      // A frame of another origin keeps its presses to itself.
    }
    const url = this.address.href;
    const status = this.responseStatus();
    if (status !== undefined && status >= 400) this.events.onLoadError(status, `HTTP ${status}`, url);
    else this.events.onLoadStop(url);
  };

  /** The HTTP status of the frame's document, when the frame is of this origin and the browser tells it. */
  private responseStatus(): number | undefined {
    try {
      const entry = this.frame.contentWindow?.performance.getEntriesByType('navigation')[0] as
        | (PerformanceNavigationTiming & { responseStatus?: number })
        | undefined;
      return entry?.responseStatus || undefined;
    } catch {
      return undefined;
    }
  }

  private readonly onWindowMessage = (event: MessageEvent): void => {
    if (this.disposed || event.source !== this.frame.contentWindow || !this.address) return;
    if (event.origin !== this.address.origin) return;
    const frame = readWebViewFrame(event.data);
    if (frame?.kind === 'call') void this.answerCall(frame);
    else if (frame?.kind === 'console') this.events.onConsoleMessage(frame.message, frame.level);
  };

  private async answerCall(call: HandlerCallFrame): Promise<void> {
    const handler = this.handlers.get(call.name);
    let resultJson = 'null';
    let error: string | undefined;
    try {
      const args: unknown = JSON.parse(call.argsJson);
      if (handler) resultJson = encodeHandlerResult(await handler(Array.isArray(args) ? args : [args]));
    } catch (failure) {
      error = String(failure);
    }
    const answer: HandlerResultFrame = { channel: WEB_VIEW_CHANNEL, kind: 'result', callId: call.callId, resultJson, error };
    try {
      this.frame.contentWindow?.postMessage(answer, this.targetOrigin());
    } catch {
      // The page went away while the handler ran.
    }
  }
}
