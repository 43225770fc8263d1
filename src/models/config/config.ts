import { EnvType } from './env_type';
import { checkBaseAddress, DEFAULT_HOSTS, type HostSettings } from './host_settings';

/** The environment and the remote hosts it selects; the one place that names a host. */
export class Config {
  /** Release until the developer switches are loaded. */
  static envType: EnvType = EnvType.release;

  private static hosts: HostSettings = DEFAULT_HOSTS;

  /** Base of the cloud REST client; the client reads it once, so a change needs a restart. */
  static get baseApiHost(): string {
    return Config.isRelease ? Config.hosts.releaseApiHost : Config.hosts.testApiHost;
  }

  /** Base of share links, read each time a link is made. */
  static get baseAppHost(): string {
    return Config.isRelease ? Config.hosts.releaseAppHost : Config.hosts.testAppHost;
  }

  /** Not switched by the environment. */
  /** The release environment's web host, whatever environment is chosen (the chat apps' universal link). */
  static get releaseAppHost(): string {
    return Config.hosts.releaseAppHost;
  }

  static get webHost(): string {
    return Config.hosts.webHost;
  }

  static get fileHost(): string {
    return Config.hosts.fileHost;
  }

  static get rendererDevServer(): string {
    return Config.hosts.rendererDevServer;
  }

  /** Points hosts elsewhere (a deployment, or a local test server); refuses anything but a base address. */
  static configureHosts(changes: Partial<HostSettings>): void {
    const next = { ...Config.hosts, ...changes };
    for (const [name, address] of Object.entries(next)) checkBaseAddress(name, address);
    Config.hosts = next;
  }

  /** Back to the state of a fresh start. */
  static reset(): void {
    Config.hosts = DEFAULT_HOSTS;
    Config.envType = EnvType.release;
  }

  private static get isRelease(): boolean {
    return Config.envType === EnvType.release;
  }
}
