// Where the capture service opens its hidden page; the composition root installs it without loading the service.
import type { ScreenshotViewHost } from './screenshot_service';

let installed: ScreenshotViewHost | undefined;

export function installScreenshotViewHost(host: ScreenshotViewHost | undefined): void {
  installed = host;
}

export function screenshotViewHost(): ScreenshotViewHost | undefined {
  return installed;
}
