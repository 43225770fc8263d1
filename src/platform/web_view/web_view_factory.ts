// The web view the app creates; the composition root or a test may install another.
import { IframeWebView } from './iframe_web_view';
import type { WebViewFactory } from './web_view';

const iframeFactory: WebViewFactory = (container, options, events) => {
  if (!(container instanceof HTMLElement)) throw new Error('an iframe web view needs an HTML element to live in');
  return new IframeWebView(container, options, events);
};

let installed: WebViewFactory = iframeFactory;

export function webViewFactory(): WebViewFactory {
  return installed;
}

export function installWebViewFactory(factory: WebViewFactory): void {
  installed = factory;
}
