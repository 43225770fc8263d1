// A web view for one remote web page with its own navigation history, as the in-app web page uses it.

/** A navigation the page starts; the address is missing when the platform does not give one. */
export interface NavigationRequest {
  readonly url: string | undefined;
}

/** A load error of a kind the view can name, or of its catch-all kind. */
export interface LoadError {
  readonly kind: 'specific' | 'unknown';
  readonly description: string;
}

export interface RemotePageEvents {
  onLoadStart(url: string): void;
  /** 0 to 100. */
  onProgress(percent: number): void;
  onLoadStop(url: string): void;
  onLoadError(error: LoadError): void;
  onConsoleMessage(message: string): void;
  /** Asked for every navigation the page starts; false cancels it. */
  shouldAllowNavigation(request: NavigationRequest): boolean;
}

export interface RemotePageView {
  loadUrl(url: string): void;
  reload(): void;
  canGoBack(): boolean;
  goBack(): void;
  /** The page's document title, or undefined when it cannot be read. */
  documentTitle(): string | undefined;
  dispose(): void;
}

/** How remote pages are shown here. */
export interface RemotePageHost {
  /**
   * Whether a view can look inside pages of this address (navigations, title, history). Where it cannot, the
   * page is opened with `openInNewTab` instead.
   */
  canHost(url: string): boolean;
  create(container: unknown, events: RemotePageEvents): RemotePageView;
  openInNewTab(url: string): void;
}
