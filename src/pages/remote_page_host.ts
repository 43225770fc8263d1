// The remote-page host the in-app web page uses; the composition root or a test may install another.
import { IframeRemotePageHost } from '../platform/remote_page/iframe_remote_page_host';
import type { RemotePageHost } from '../platform/remote_page/remote_page_view';

let installed: RemotePageHost | undefined;

export function remotePageHost(): RemotePageHost {
  installed ??= new IframeRemotePageHost();
  return installed;
}

export function installRemotePageHost(host: RemotePageHost): void {
  installed = host;
}
