import { Config } from './config';
import { DEFAULT_HOSTS, type HostSettings } from './host_settings';

/** The name of the optional file beside the application that points the hosts at a deployment's servers. */
export const DEPLOYMENT_FILE = 'deployment.json';

/**
 * Applies the hosts of a deployment file: a JSON object whose members are host names of `HostSettings`, each a
 * base address. Anything else is refused whole, with the reason, and the hosts stay as they were.
 */
export function applyDeploymentHosts(json: unknown): void {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${DEPLOYMENT_FILE} must hold a JSON object`);
  }
  const changes: Record<string, string> = {};
  for (const [name, address] of Object.entries(json)) {
    if (!(name in DEFAULT_HOSTS)) throw new TypeError(`${DEPLOYMENT_FILE}: unknown host "${name}"`);
    if (typeof address !== 'string') throw new TypeError(`${DEPLOYMENT_FILE}: ${name} must be a text`);
    changes[name] = address;
  }
  Config.configureHosts(changes as Partial<HostSettings>);
}
