/*
 * Fetches and decodes sound files, then plays them through a shared volume control. `init` must
 * run before loading or playing, which otherwise throw. Each playback gets a numbered handle in a
 * map, and the entry goes away when the sound ends or is stopped, so the map's size is the playing
 * count.
 */
import type { LoadedSound, SoundEngine, SoundHandle } from './sound_engine';

interface DecodedSound extends LoadedSound {
  readonly buffer: AudioBuffer;
}

/**
 * Web Audio: one context with one gain node in front of the output. A context made before the user touched the
 * page may start suspended; it is resumed at the first gesture.
 */
export class WebSoundEngine implements SoundEngine {
  private context: AudioContext | undefined;
  private gain: GainNode | undefined;
  private readonly playing = new Map<SoundHandle, AudioBufferSourceNode>();
  private nextHandle = 1;

  constructor(
    private readonly baseUrl: string = import.meta.env.BASE_URL,
    private readonly makeContext: () => AudioContext = () => new AudioContext(),
  ) {}

  /** The context, for tests that listen to the output. */
  get audioContext(): AudioContext | undefined {
    return this.context;
  }

  get outputNode(): GainNode | undefined {
    return this.gain;
  }

  async init(): Promise<void> {
    if (this.context) return;
    const context = this.makeContext();
    const gain = context.createGain();
    gain.connect(context.destination);
    this.context = context;
    this.gain = gain;
    this.resumeAtGestures(context);
  }

  setGlobalVolume(volume: number): void {
    // Has an effect only after `init`; before that there is no gain node and the value is not
    // kept.
    if (this.gain) this.gain.gain.value = volume;
  }

  async load(assetName: string): Promise<LoadedSound> {
    const context = this.requireContext();
    // `encodeURI` escapes spaces but keeps slashes: `a/b c.mp3` becomes `a/b%20c.mp3`.
    const response = await fetch(`${this.baseUrl}${encodeURI(assetName)}`);
    if (!response.ok) throw new Error(`sound asset not found: ${assetName} (${response.status})`);
    const buffer = await context.decodeAudioData(await response.arrayBuffer());
    const sound: DecodedSound = { assetName, buffer };
    return sound;
  }

  async play(sound: LoadedSound, { looping = false }: { looping?: boolean } = {}): Promise<SoundHandle> {
    const context = this.requireContext();
    // The cast proves nothing at run time, so the check below rejects sounds without a decoded
    // buffer.
    const buffer = (sound as DecodedSound).buffer;
    if (!buffer) throw new Error(`not a sound of this engine: ${sound.assetName}`);
    // A source node can be started only once, so each play makes its own, and one sound can
    // overlap itself.
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = looping;
    source.connect(this.gain!);
    const handle = this.nextHandle++;
    this.playing.set(handle, source);
    // Fires when a one-shot runs out; a loop stays in the map until `stop`.
    source.onended = () => this.playing.delete(handle);
    source.start();
    return handle;
  }

  async stop(handle: SoundHandle): Promise<void> {
    const source = this.playing.get(handle);
    if (!source) return;
    // Removed at once, so the count drops without waiting for `onended` and a second stop returns
    // early.
    this.playing.delete(handle);
    source.stop();
    source.disconnect();
  }

  playingCount(): number {
    return this.playing.size;
  }

  private requireContext(): AudioContext {
    if (!this.context) throw new Error('the sound engine is not started');
    return this.context;
  }

  /** A context that the browser keeps suspended (or suspends later) plays again at the next gesture. */
  private resumeAtGestures(context: AudioContext): void {
    const resume = () => {
      if (context.state === 'suspended') void context.resume();
    };
    // The listeners stay registered, which covers later suspensions. Capturing on the window sees
    // the gesture before page handlers can stop it.
    for (const type of GESTURES) window.addEventListener(type, resume, { capture: true, passive: true });
  }
}

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;
