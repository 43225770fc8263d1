/*
 * Keeps a log of the calls a sound engine receives and a set of the loops that have not been
 * stopped. A load needs an init that has succeeded, while a play checks nothing and hands out the
 * next number as its handle. That handle ties an entry in plays to one in stops and to the set of
 * running loops.
 */
import type { LoadedSound, SoundEngine, SoundHandle } from '../../../../src/platform/sound/sound_engine';

export interface FakeSoundPlay {
  readonly assetName: string;
  readonly looping: boolean;
  readonly handle: SoundHandle;
}

/**
 * The engine for tests: it plays nothing but records every play and stop. `failInit` and `missing` make it fail;
 * `holdPlays` keeps each play waiting until `releasePlays`.
 */
export class FakeSoundEngine implements SoundEngine {
  readonly plays: FakeSoundPlay[] = [];
  readonly stops: SoundHandle[] = [];
  readonly loads: string[] = [];
  initCount = 0;
  volume: number | undefined;
  failInit: Error | undefined;
  readonly missing = new Set<string>();
  holdPlays = false;
  private started = false;
  private readonly playing = new Set<SoundHandle>();
  private readonly heldPlays: Array<() => void> = [];
  private nextHandle = 1;

  async init(): Promise<void> {
    this.initCount++;
    // Gives up a turn, so the engine is not yet started when the promise is returned, though
    // initCount has already risen.
    await Promise.resolve();
    if (this.failInit) throw this.failInit;
    this.started = true;
  }

  setGlobalVolume(volume: number): void {
    this.volume = volume;
  }

  async load(assetName: string): Promise<LoadedSound> {
    // Logged before the checks, so failed loads are listed too.
    this.loads.push(assetName);
    await Promise.resolve();
    if (!this.started) throw new Error('the sound engine is not started');
    if (this.missing.has(assetName)) throw new Error(`cannot decode ${assetName}`);
    return { assetName };
  }

  async play(sound: LoadedSound, { looping = false }: { looping?: boolean } = {}): Promise<SoundHandle> {
    // Waits before the handle is taken: a held play is not in plays yet and has no number.
    if (this.holdPlays) await new Promise<void>((resolve) => this.heldPlays.push(resolve));
    const handle = this.nextHandle++;
    this.plays.push({ assetName: sound.assetName, looping, handle });
    // One-shots end at once; loops play until stopped.
    if (looping) this.playing.add(handle);
    return handle;
  }

  async stop(handle: SoundHandle): Promise<void> {
    // Logged even when the handle is not playing or was stopped before; the delete then changes
    // nothing.
    this.stops.push(handle);
    this.playing.delete(handle);
  }

  playingCount(): number {
    return this.playing.size;
  }

  /** The looping sounds still playing, by asset. */
  loopingAssets(): string[] {
    // An asset looping twice is listed twice, in the order of the plays.
    return this.plays.filter((play) => this.playing.has(play.handle)).map((play) => play.assetName);
  }

  releasePlays(): void {
    // Cleared first so that later plays do not wait. The splice empties the list, so a second
    // release does not meet the same resolvers again.
    this.holdPlays = false;
    for (const release of this.heldPlays.splice(0)) release();
  }
}
