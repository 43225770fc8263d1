import type { LinkErrorListener, LinkListener, LinkSource } from './link_source';

const CHANNEL_NAME = 'app-links';

/**
 * The application link an address carries: its hash route ("#/share?shareKey=k") taken as path and query on
 * the app's origin ("https://host/share?shareKey=k"), or null when the address has no hash route.
 */
export function appLinkFromAddress(address: string): string | null {
  const url = new URL(address);
  if (!url.hash.startsWith('#/') || url.hash === '#/') return null;
  // Appended, not resolved: a route beginning "//" must not name another host.
  return new URL(url.origin + url.hash.slice(1)).href;
}

/**
 * Links in a browser tab. The start address is read once, when this is made, and taken out of the address bar
 * so that a reload does not hand the same link in again. Later links come from a hash typed into the address
 * bar, or from another tab of the app that could not start while this one runs.
 */
export class WebLinkSource implements LinkSource {
  private readonly initialLink: string | null;

  constructor() {
    this.initialLink = WebLinkSource.takeLinkFromAddressBar();
  }

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  onLink(listener: LinkListener, onError?: LinkErrorListener): () => void {
    const onHashChange = () => {
      try {
        const link = WebLinkSource.takeLinkFromAddressBar();
        if (link) listener(link);
      } catch (error) {
        onError?.(error);
      }
    };
    const channel = new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') listener(event.data);
    };
    channel.onmessageerror = (event) => onError?.(event);
    window.addEventListener('hashchange', onHashChange);
    return () => {
      window.removeEventListener('hashchange', onHashChange);
      channel.close();
    };
  }

  /** Hands a link to a running tab of the app (this tab could not start). */
  static forwardToRunningApp(link: string): void {
    const channel = new BroadcastChannel(CHANNEL_NAME);
    channel.postMessage(link);
    channel.close();
  }

  private static takeLinkFromAddressBar(): string | null {
    const link = appLinkFromAddress(location.href);
    if (link) history.replaceState(history.state, '', location.pathname + location.search);
    return link;
  }
}
