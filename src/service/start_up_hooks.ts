// What the start and the deferred initialisation call in subsystems that are not built yet. Each subsystem
// installs its own step when it lands; until then a step does nothing.

export interface StartUpHooks {
  /** Restores the signed-in user from the secure store; swallows its own failures. */
  restoreSignedInUser(): Promise<void>;
  /** Makes the Bluetooth service that is registered at start, or nothing while there is none. */
  createBleService(): object | undefined | Promise<object | undefined>;
  /** Starts the incoming-link handler. */
  initDeepLinks(): Promise<void>;
  /** Registers the chat and share SDKs. */
  initSocialShare(): Promise<void>;
  /** Starts the sound engine; a failure is passed on. */
  initSoundPlayer(): Promise<void>;
  preloadSounds(): Promise<void>;
  initVoiceClips(): Promise<void>;
  /** Starts the speech recognizer, downloading its model first when it is missing; reports nothing. */
  prepareSpeechModel(): Promise<void>;
}

const NOTHING_YET: StartUpHooks = {
  restoreSignedInUser: async () => {},
  createBleService: () => undefined,
  initDeepLinks: async () => {},
  initSocialShare: async () => {},
  initSoundPlayer: async () => {},
  preloadSounds: async () => {},
  initVoiceClips: async () => {},
  prepareSpeechModel: async () => {},
};

let installed: StartUpHooks = NOTHING_YET;

export function startUpHooks(): StartUpHooks {
  return installed;
}

export function installStartUpHooks(hooks: Partial<StartUpHooks>): void {
  installed = { ...installed, ...hooks };
}

export function resetStartUpHooks(): void {
  installed = NOTHING_YET;
}
