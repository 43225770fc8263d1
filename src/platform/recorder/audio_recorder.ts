// The microphone as a stream of raw PCM blocks, with its input level.

export interface RecordConfig {
  /** Signed 16-bit little-endian samples, delivered as byte blocks. */
  readonly encoding: 'pcm16bits';
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly bitRate: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** Levels in dBFS: 0 is full scale, negative infinity is silence. */
export interface Amplitude {
  readonly current: number;
  readonly max: number;
}

export interface PcmListener {
  onData(block: Uint8Array): void;
  onError(error: unknown): void;
  onDone(): void;
}

/** Cancelling stops delivery at once; blocks that arrive later are dropped. */
export interface PcmSubscription {
  cancel(): void;
}

export interface AudioRecorder {
  /** Asks for the microphone where needed; true when it may be used. */
  hasPermission(): Promise<boolean>;
  startStream(config: RecordConfig, listener: PcmListener): Promise<PcmSubscription>;
  stop(): Promise<void>;
  getAmplitude(): Promise<Amplitude>;
}

/** dBFS of the loudest sample of a block of 16-bit samples. */
export function peakDbfs(samples: Int16Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const value = Math.abs(samples[i]);
    if (value > peak) peak = value;
  }
  return peak === 0 ? Number.NEGATIVE_INFINITY : 20 * Math.log10(peak / 32768);
}

let installed: AudioRecorder | undefined;

export function installAudioRecorder(recorder: AudioRecorder): void {
  installed = recorder;
}

export function audioRecorder(): AudioRecorder {
  if (!installed) throw new Error('No audio recorder installed');
  return installed;
}
