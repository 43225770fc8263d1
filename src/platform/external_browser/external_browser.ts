/** Addresses opened outside the app: the browser, the store listing. */
export interface ExternalBrowser {
  /** False when the platform cannot open the address. */
  open(url: string): boolean;
  /** The store's listing of the app, where the user can rate it. */
  openStoreListing(appStoreId: string): void;
}

/** Records the addresses, for tests. */
export class RecordingExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];

  open(url: string): boolean {
    this.opened.push(url);
    return true;
  }

  openStoreListing(appStoreId: string): void {
    this.opened.push(`store:${appStoreId}`);
  }
}
