import { shallowRef } from 'vue';
import type { LoadError, NavigationRequest, RemotePageEvents, RemotePageView } from '../platform/remote_page/remote_page_view';
import { platform } from '../platform/platform';
import { LogUtil } from '../utils/log_util';

/** The route arguments of the in-app web page. */
export interface WebPageArgs {
  readonly url: string;
  readonly title?: string | null;
}

/** The in-app web page's state: one remote page kept on its own host, with progress, errors and back. */
export class WebPageController implements RemotePageEvents {
  readonly isLoading = shallowRef(true);
  readonly errorText = shallowRef<string | undefined>(undefined);
  readonly title = shallowRef('');
  /** 0.0 to 1.0. */
  readonly progress = shallowRef(0);

  private view: RemotePageView | undefined;
  private readonly host: string | undefined;
  private disposed = false;

  constructor(
    private readonly args: WebPageArgs,
    private readonly close: () => void,
  ) {
    this.title.value = args.title ?? '';
    this.host = hostOf(args.url);
  }

  attach(view: RemotePageView): void {
    this.view = view;
    view.loadUrl(this.args.url);
  }

  shouldAllowNavigation(request: NavigationRequest): boolean {
    void LogUtil.debug(`shouldOverrideUrlLoading: ${JSON.stringify(request)}`);
    return request.url !== undefined && this.host !== undefined && hostOf(request.url) === this.host;
  }

  onLoadStart(): void {
    this.isLoading.value = true;
    this.errorText.value = undefined;
    this.progress.value = 0;
  }

  onProgress(percent: number): void {
    this.progress.value = percent / 100;
  }

  onLoadStop(): void {
    if (!this.args.title) {
      const documentTitle = this.view?.documentTitle();
      if (documentTitle && !this.disposed) this.title.value = documentTitle;
    }
    this.isLoading.value = false;
  }

  onLoadError(error: LoadError): void {
    this.isLoading.value = false;
    if (error.kind === 'specific') this.errorText.value = error.description;
  }

  /** Page console lines go to the debug console only, never to the log file. */
  onConsoleMessage(message: string): void {
    platform().console.print(`[WebView Console] ${message}`);
  }

  /** The error view shows only once loading has ended with an error. */
  get showsError(): boolean {
    return this.errorText.value !== undefined && !this.isLoading.value;
  }

  retry(): void {
    this.view?.reload();
  }

  /** Back goes through the page's own history first; on its first page it closes the screen. */
  back(): void {
    if (this.view?.canGoBack()) this.view.goBack();
    else this.close();
  }

  dispose(): void {
    this.disposed = true;
    this.view?.dispose();
    this.view = undefined;
  }
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).host;
  } catch {
    return undefined;
  }
}
