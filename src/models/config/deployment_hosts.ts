import { Config } from './config';
import { DEFAULT_HOSTS, type HostSettings } from './host_settings';
import { checkedSpeechModelSettings, configureSpeechModel, speechModelSettings, type SpeechModelSettings } from './speech_model_settings';

/** The name of the optional file beside the application that points the hosts at a deployment's servers. */
export const DEPLOYMENT_FILE = 'deployment.json';

/** The member that describes the speech model archive the deployment's file host serves. */
const SPEECH_MODEL = 'speechModel';

function speechModelChanges(json: unknown): Partial<SpeechModelSettings> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${DEPLOYMENT_FILE}: ${SPEECH_MODEL} must hold a JSON object`);
  }
  for (const name of Object.keys(json)) {
    if (!(name in speechModelSettings())) throw new TypeError(`${DEPLOYMENT_FILE}: unknown ${SPEECH_MODEL} setting "${name}"`);
  }
  return json as Partial<SpeechModelSettings>;
}

/**
 * Applies the hosts of a deployment file: a JSON object whose members are host names of `HostSettings`, each a
 * base address, and optionally "speechModel" with the size and digest of the file host's model archive. Anything
 * else is refused whole, with the reason, and the settings stay as they were.
 */
export function applyDeploymentHosts(json: unknown): void {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${DEPLOYMENT_FILE} must hold a JSON object`);
  }
  const changes: Record<string, string> = {};
  let speechModel: SpeechModelSettings | null = null;
  for (const [name, value] of Object.entries(json)) {
    if (name === SPEECH_MODEL) {
      speechModel = checkedSpeechModelSettings(speechModelChanges(value));
      continue;
    }
    if (!(name in DEFAULT_HOSTS)) throw new TypeError(`${DEPLOYMENT_FILE}: unknown host "${name}"`);
    if (typeof value !== 'string') throw new TypeError(`${DEPLOYMENT_FILE}: ${name} must be a text`);
    changes[name] = value;
  }
  Config.configureHosts(changes as Partial<HostSettings>);
  if (speechModel !== null) configureSpeechModel(speechModel);
}
