/** A sound decoded and ready to play. */
export interface LoadedSound {
  readonly assetName: string;
}

/** A sound that is playing; stopping it twice is harmless. */
export type SoundHandle = number;

/** The sound engine: loads the app's sound assets, plays them once or looping, stops them by handle. */
export interface SoundEngine {
  /** Starts the engine; a second call does nothing. */
  init(): Promise<void>;
  /** 0 silent to 1 full. */
  setGlobalVolume(volume: number): void;
  /** Fails when the asset is missing or does not decode. */
  load(assetName: string): Promise<LoadedSound>;
  play(sound: LoadedSound, options?: { looping?: boolean }): Promise<SoundHandle>;
  stop(handle: SoundHandle): Promise<void>;
  /** Sounds still playing (loops and unfinished one-shots). */
  playingCount(): number;
}
