/*
 * Plays a microphone stream under test control: starting stores the listener, and `emit`, `fail`
 * and `stop` then call it directly. The level is kept apart from the listener, so it outlives a
 * stop, and each new start resets it to silence.
 */
import type { Amplitude, AudioRecorder, PcmListener, PcmSubscription, RecordConfig } from '../../../../src/platform/recorder/audio_recorder';
import { peakDbfs } from '../../../../src/platform/recorder/audio_recorder';

/** A recorder whose permission and blocks tests script; `emit` delivers a block as the stream would. */
export class FakeAudioRecorder implements AudioRecorder {
  permission: boolean | Error = true;
  startFailure: Error | null = null;
  configs: RecordConfig[] = [];
  stops = 0;
  private listener: PcmListener | null = null;
  private amplitude: Amplitude | null = null;

  async hasPermission(): Promise<boolean> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async startStream(config: RecordConfig, listener: PcmListener): Promise<PcmSubscription> {
    // A scripted failure comes before the configuration is recorded, so `configs` holds successful
    // starts only.
    if (this.startFailure) throw this.startFailure;
    this.configs.push(config);
    this.listener = listener;
    this.amplitude = { current: Number.NEGATIVE_INFINITY, max: Number.NEGATIVE_INFINITY };
    return { cancel: () => (this.listener = null) };
  }

  get streaming(): boolean {
    return this.listener !== null;
  }

  emit(block: Uint8Array): void {
    // The copy starts at offset 0, as 16-bit samples need an even offset. An odd last byte is left
    // out of the level, 5 bytes giving 2 samples, but the listener still gets the whole block.
    const current = peakDbfs(new Int16Array(block.slice().buffer, 0, block.length >> 1));
    this.amplitude = { current, max: Math.max(current, this.amplitude?.max ?? current) };
    this.listener?.onData(block);
  }

  fail(error: unknown): void {
    this.listener?.onError(error);
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.listener?.onDone();
    this.listener = null;
  }

  async getAmplitude(): Promise<Amplitude> {
    if (!this.amplitude) throw new Error('not recording');
    return this.amplitude;
  }

  /** The level the next `getAmplitude` answers. */
  setLevel(current: number): void {
    this.amplitude = { current, max: Math.max(current, this.amplitude?.max ?? current) };
  }
}
