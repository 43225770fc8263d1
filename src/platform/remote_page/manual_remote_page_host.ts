/*
 * Stands in for a real web view: the host builds a view around the caller's events, and that view
 * notes loads, reloads and disposal in plain fields instead of rendering. Tests reach it through
 * the host's `view`, which holds the latest one created, and call its `events` to simulate
 * loading.
 */
import type { RemotePageEvents, RemotePageHost, RemotePageView } from './remote_page_view';

/** A remote page view that tests drive: they report the load events and follow the history. */
export class ManualRemotePageView implements RemotePageView {
  readonly history: string[] = [];
  reloads = 0;
  disposed = false;
  title: string | undefined = '';

  constructor(readonly events: RemotePageEvents) {}

  loadUrl(url: string): void {
    this.history.push(url);
  }

  reload(): void {
    this.reloads += 1;
  }

  canGoBack(): boolean {
    // The current page counts as an entry: one loaded address gives false, two give true.
    return this.history.length > 1;
  }

  goBack(): void {
    this.history.pop();
  }

  documentTitle(): string | undefined {
    return this.title;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page follows a link: allowed ones join the history. */
  followLink(url: string | undefined): boolean {
    const allowed = this.events.shouldAllowNavigation({ url });
    // An allowed request without an address still returns true but adds nothing here.
    if (allowed && url) this.history.push(url);
    return allowed;
  }
}

export class ManualRemotePageHost implements RemotePageHost {
  readonly opened: string[] = [];
  view: ManualRemotePageView | undefined;

  constructor(private readonly hostable: (url: string) => boolean = () => true) {}

  canHost(url: string): boolean {
    return this.hostable(url);
  }

  create(_container: unknown, events: RemotePageEvents): ManualRemotePageView {
    this.view = new ManualRemotePageView(events);
    return this.view;
  }

  openInNewTab(url: string): void {
    this.opened.push(url);
  }
}
