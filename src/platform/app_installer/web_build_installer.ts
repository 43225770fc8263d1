import type { WebBuildDownload, WebBuildInstaller } from './app_installer';
import { BUILD_MANIFEST_FILE, BuildMessage, parseBuildManifest, SERVICE_WORKER_FILE } from './build_manifest';

interface BuildEvent {
  readonly type?: unknown;
  readonly version?: unknown;
  readonly received?: number;
  readonly total?: number;
  readonly reason?: string;
}

/** Resolves once the worker holds a checked build; rejects when it gave up (a file failed or could not be fetched). */
function whenInstalled(worker: ServiceWorker, failure: () => string | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') resolve();
      else if (worker.state === 'redundant') reject(new Error(failure() ?? 'the new build was not installed'));
      else return;
      worker.removeEventListener('statechange', settle);
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/** The service worker "sw.js" at the app's base keeps the build; see its own source for what it serves. */
export class ServiceWorkerBuildInstaller implements WebBuildInstaller {
  private readonly container = navigator.serviceWorker;

  constructor(
    private readonly base: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Registers the worker; the first registration fetches the running build, so that it also starts offline. */
  async register(): Promise<void> {
    try {
      await this.container.register(`${this.base}${SERVICE_WORKER_FILE}`, { scope: this.base, updateViaCache: 'none' });
    } catch (error) {
      this.log(`[AppInstaller] service worker not registered: ${String(error)}`);
    }
  }

  async download(version: string, onProgress: (received: number, total: number) => void): Promise<WebBuildDownload> {
    const response = await fetch(`${this.base}${BUILD_MANIFEST_FILE}`, { cache: 'no-store' });
    if (!response.ok) throw new Error(`${BUILD_MANIFEST_FILE}: status ${response.status}`);
    if (parseBuildManifest(await response.json()).version !== version) return 'other-version';

    const registration = await this.registration();
    let failure: string | undefined;
    const listen = (event: MessageEvent<BuildEvent>) => {
      const data = event.data;
      if (data?.version !== version) return;
      if (data.type === BuildMessage.progress) onProgress(data.received ?? 0, data.total ?? 0);
      else if (data.type === BuildMessage.failed) failure = data.reason;
    };
    this.container.addEventListener('message', listen);
    this.container.startMessages();
    try {
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (!worker) throw new Error('the host serves the running build');
      await whenInstalled(worker, () => failure);
      return 'ready';
    } finally {
      this.container.removeEventListener('message', listen);
    }
  }

  async install(): Promise<void> {
    const waiting = (await this.registration()).waiting;
    if (!waiting) throw new Error('no fetched build is waiting');
    const switched = new Promise((resolve) => this.container.addEventListener('controllerchange', resolve, { once: true }));
    waiting.postMessage({ type: BuildMessage.activate });
    await switched;
    location.reload();
  }

  private async registration(): Promise<ServiceWorkerRegistration> {
    const registration = await this.container.getRegistration(this.base);
    if (!registration) throw new Error('the service worker is not registered');
    return registration;
  }
}

/**
 * The installer for a page served by the web host itself: the host's builds are the only ones it can update from.
 * Elsewhere (another host, no service workers) there is none and an upgrade opens the download page.
 */
export function webBuildInstaller(base: string, webHost: string, log: (line: string) => void): ServiceWorkerBuildInstaller | undefined {
  if (!('serviceWorker' in navigator) || location.origin !== new URL(webHost).origin) return undefined;
  const installer = new ServiceWorkerBuildInstaller(base, log);
  void installer.register();
  return installer;
}
