// What the about page reaches outside itself: the store listing and the share sheet's link form. The share sheet
// comes with the sharing screens; until then the recommend row only logs.
import type { ExternalBrowser } from '../../platform/external_browser/external_browser';
import { LogUtil } from '../../utils/log_util';

/** The share sheet's link form. */
export interface LinkShare {
  readonly shareType: 'url';
  readonly url: string;
  readonly title: string;
}

export interface AboutPagePorts {
  readonly browser: ExternalBrowser | undefined;
  /** Opens the share sheet in a bottom sheet. */
  shareLink(link: LinkShare): void;
}

const quiet: AboutPagePorts = {
  browser: undefined,
  shareLink: (link) => void LogUtil.warn(`[AboutPage] no share sheet to offer ${link.url}`),
};

let installed: AboutPagePorts = quiet;

export function installAboutPagePorts(ports: Partial<AboutPagePorts>): void {
  installed = { ...quiet, ...ports };
}

export function aboutPagePorts(): AboutPagePorts {
  return installed;
}
