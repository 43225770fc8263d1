import type { UrlLauncher } from './url_launcher';

const SCHEMES = /^(tel|mailto):/i;

/** The browser passes these schemes to the system's handler; it never says whether one took the link. */
export class WebUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    if (!SCHEMES.test(url)) return false;
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.click();
    return true;
  }
}
