/*
 * Shows pages in an iframe and reports loading, console output and navigation through the events
 * object. Loading, reloading, going back and accepted links go through show, which announces the
 * start and replaces the frame's address. The frame's load event then hooks into the new page and
 * reports success or failure. The last history entry is the current page, so history is updated
 * before show runs.
 */
import type { RemotePageEvents, RemotePageHost, RemotePageView } from './remote_page_view';

type NavigateEvent = Event & { readonly destination: { readonly url: string }; readonly cancelable: boolean };
type NavigationTarget = EventTarget;
type FrameWindow = Window & { navigation?: NavigationTarget };

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * Remote pages in an iframe. The browser lets the app look inside a frame only when its page has the app's
 * origin, so only such pages are hosted; every navigation in the frame is caught, checked and done as a
 * replacement, so the frame adds nothing to the tab's history and the view keeps its own.
 */
export class IframeRemotePageHost implements RemotePageHost {
  canHost(url: string): boolean {
    try {
      // A relative address is resolved against the document first; one that cannot be parsed makes
      // URL throw and is refused.
      return new URL(url, document.baseURI).origin === location.origin;
    } catch {
      return false;
    }
  }

  create(container: unknown, events: RemotePageEvents): RemotePageView {
    if (!(container instanceof HTMLElement)) throw new Error('a remote page view needs an HTML element to live in');
    return new IframeRemotePageView(container, events);
  }

  openInNewTab(url: string): void {
    // The new page gets neither a handle on the app's window nor a referrer.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

class IframeRemotePageView implements RemotePageView {
  private readonly frame: HTMLIFrameElement;
  private readonly history: string[] = [];
  /** The address this view itself is loading, which the frame's navigation watch lets through. */
  private ownNavigation: string | undefined;
  private disposed = false;

  constructor(
    container: HTMLElement,
    private readonly events: RemotePageEvents,
  ) {
    this.frame = document.createElement('iframe');
    this.frame.title = 'web page';
    this.frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;background:#fff;';
    // Added before the frame is attached, because inserting it can already fire a load for the
    // blank page, which the handler ignores.
    this.frame.addEventListener('load', this.onFrameLoad);
    container.appendChild(this.frame);
  }

  loadUrl(url: string): void {
    const address = new URL(url, document.baseURI).href;
    this.history.push(address);
    this.show(address);
  }

  /**
   * Shows the current entry again without adding one; before the first loadUrl there is nothing to
   * show.
   */
  reload(): void {
    const current = this.history.at(-1);
    if (current) this.show(current);
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    // The dropped entry is not kept for going forward: [a, b, c] becomes [a, b] and b is shown.
    this.history.pop();
    this.show(this.history.at(-1)!);
  }

  documentTitle(): string | undefined {
    try {
      return this.frame.contentDocument?.title;
    } catch {
      return undefined;
    }
  }

  dispose(): void {
    // The flag also makes a later show or load callback do nothing.
    this.disposed = true;
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.frame.remove();
  }

  /** A replacement, never a new entry in the tab's history. */
  private show(address: string): void {
    if (this.disposed) return;
    this.events.onLoadStart(address);
    this.events.onProgress(0);
    // Set before the replacement, because that raises a navigate event in the frame and the watch
    // has to recognise this address; otherwise it would cancel the view's own load.
    this.ownNavigation = address;
    const frameWindow = this.frame.contentWindow;
    if (frameWindow) frameWindow.location.replace(address);
    else this.frame.src = address;
  }

  /**
   * An arrow function in a field keeps `this` and gives one reference for both adding and removing
   * the listener.
   */
  private readonly onFrameLoad = (): void => {
    if (this.disposed) return;
    const url = this.history.at(-1) ?? '';
    const frameWindow = this.frame.contentWindow as FrameWindow | null;
    let document: Document | null = null;
    try {
      document = this.frame.contentDocument;
    } catch {
      document = null;
    }
    if (!frameWindow || !document) {
      // The browser's own error page is of another origin.
      this.events.onLoadError({ kind: 'specific', description: `The page could not be loaded: ${url}` });
      return;
    }
    // The blank page a new frame starts with is not a load the app asked for.
    if (document.URL === 'about:blank') return;
    const status = responseStatus(frameWindow);
    // The listener and the console wrappers belong to this page's window, so they are attached
    // again after each load.
    this.watchNavigations(frameWindow);
    this.forwardConsole(frameWindow);
    this.events.onProgress(100);
    // A 404 still renders a page and fires load, so the status has to decide; an unknown status
    // counts as loaded.
    if (status !== undefined && status >= 400) this.events.onLoadError({ kind: 'specific', description: `HTTP ${status}` });
    else this.events.onLoadStop(url);
  };

  private watchNavigations(frameWindow: FrameWindow): void {
    const onNavigate = (event: Event) => {
      const navigation = event as NavigateEvent;
      const url = navigation.destination?.url;
      // preventDefault has no effect on a navigation that is not cancelable, and the view's own
      // loads must go through.
      if (!navigation.cancelable || url === this.ownNavigation) return;
      // Cancelled even when it will be accepted: show then repeats it as a replacement, with its
      // own history entry and load events.
      event.preventDefault();
      if (!this.events.shouldAllowNavigation({ url })) return;
      this.history.push(url);
      this.show(url);
    };
    if (frameWindow.navigation) {
      frameWindow.navigation.addEventListener('navigate', onNavigate);
      return;
    }
    // Without the Navigation API, at least the links the user taps are checked.
    frameWindow.document.addEventListener('click', (event) => {
      // The click may land on an element inside the link, so the nearest enclosing link is looked
      // up.
      const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link) return;
      event.preventDefault();
      if (!this.events.shouldAllowNavigation({ url: link.href })) return;
      this.history.push(link.href);
      this.show(link.href);
    });
  }

  private forwardConsole(frameWindow: Window): void {
    const frameConsole = (frameWindow as Window & { console: Console }).console as unknown as Record<
      string,
      (...args: unknown[]) => void
    >;
    // The arguments are joined by spaces, so log('n', 5) reports 'n 5', and the page's original
    // method still runs.
    for (const method of CONSOLE_METHODS) {
      const original = frameConsole[method];
      frameConsole[method] = (...args: unknown[]) => {
        this.events.onConsoleMessage(args.map(String).join(' '));
        original?.apply(frameConsole, args);
      };
    }
  }
}

function responseStatus(frameWindow: Window): number | undefined {
  const entry = frameWindow.performance.getEntriesByType('navigation')[0] as
    | (PerformanceNavigationTiming & { responseStatus?: number })
    | undefined;
  // Browsers give 0 when they have no status to tell, and some lack the field; both become
  // undefined, which the load handler does not treat as an error.
  return entry?.responseStatus || undefined;
}
