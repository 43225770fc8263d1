/*
 * Drives the iframe host with real pages in a browser. Events are recorded in arrays and polled,
 * because loads finish asynchronously. The long scenario takes one view through a load, a refused
 * link, an accepted link and a step back, and checks the view's own history against the tab's.
 */
import { afterEach, expect, it } from 'vitest';
import { IframeRemotePageHost } from './iframe_remote_page_host';
import type { LoadError, NavigationRequest, RemotePageEvents, RemotePageView } from './remote_page_view';

const FIRST = new URL('/tests/pages/remote_page/first.html', location.href).href;
const SECOND = new URL('/tests/pages/remote_page/second.html', location.href).href;

class RecordingEvents implements RemotePageEvents {
  readonly stops: string[] = [];
  readonly errors: LoadError[] = [];
  readonly console: string[] = [];
  readonly asked: NavigationRequest[] = [];
  onLoadStart(): void {}
  onProgress(): void {}
  onLoadStop(url: string): void {
    this.stops.push(url);
  }
  onLoadError(error: LoadError): void {
    this.errors.push(error);
  }
  onConsoleMessage(message: string): void {
    this.console.push(message);
  }
  /**
   * Records before deciding, so refused addresses appear in `asked` too.
   */
  shouldAllowNavigation(request: NavigationRequest): boolean {
    this.asked.push(request);
    return request.url !== undefined && new URL(request.url).host === location.host;
  }
}

let view: RemotePageView | undefined;
const container = document.createElement('div');
container.style.cssText = 'position:relative;width:320px;height:480px;';
document.body.appendChild(container);

// The first test creates no view, so there may be nothing to dispose.
afterEach(() => view?.dispose());

/**
 * Looked up afresh on each call, since a navigation gives the frame another document.
 */
function frameDocument(): Document {
  return container.querySelector('iframe')!.contentDocument!;
}

it('hosts pages of its own origin only; others open in a new tab', () => {
  const host = new IframeRemotePageHost();
  expect(host.canHost(FIRST)).toBe(true);
  expect(host.canHost('https://www.quorbel.example/privacy.html')).toBe(false);
});

// A page load of the dev server can take seconds while the other suites keep the machine busy.
const LOADED = { timeout: 15_000 };

it('keeps navigation on the host, keeps its own history and leaves the tab history alone', { timeout: 60_000 }, async () => {
  const events = new RecordingEvents();
  view = new IframeRemotePageHost().create(container, events);
  // Taken before the first load, so the final comparison covers the view's navigations from the
  // start.
  const historyLength = history.length;
  view.loadUrl(FIRST);
  await expect.poll(() => events.stops, LOADED).toEqual([FIRST]);
  expect(view.documentTitle()).toBe('First page');
  // By the time onLoadStop is reported, the frame's console methods are already wrapped.
  (container.querySelector('iframe')!.contentWindow as Window & { console: Console }).console.log('after load');
  expect(events.console).toContain('after load');

  (frameDocument().getElementById('other-host') as HTMLAnchorElement).click();
  // The view's own first load is not asked about; the list holds just the clicked link.
  await expect.poll(() => events.asked.map((request) => request.url)).toEqual(['https://elsewhere.example/']);
  expect(frameDocument().title).toBe('First page');
  expect(view.canGoBack()).toBe(false);

  (frameDocument().getElementById('same-host') as HTMLAnchorElement).click();
  await expect.poll(() => events.stops, LOADED).toEqual([FIRST, SECOND]);
  expect(view.documentTitle()).toBe('Second page');
  expect(view.canGoBack()).toBe(true);

  view.goBack();
  await expect.poll(() => events.stops, LOADED).toEqual([FIRST, SECOND, FIRST]);
  // Going back dropped SECOND instead of adding FIRST again, so one entry is left.
  expect(view.canGoBack()).toBe(false);
  expect(history.length).toBe(historyLength);
});
