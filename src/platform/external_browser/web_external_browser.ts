import type { ExternalBrowser } from './external_browser';

/** A new tab; the web build has no in-app review, so the listing opens in the store's own page. */
export class WebExternalBrowser implements ExternalBrowser {
  open(url: string): boolean {
    if (!/^https?:\/\//.test(url)) return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  openStoreListing(appStoreId: string): void {
    this.open(`https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`);
  }
}
