/*
 * Opens the microphone, runs it through an audio worklet and hands the sample blocks to a listener
 * while measuring their level. startStream ends an earlier recording first and fills the fields
 * once the new one is set up. stop releases what the fields hold, and getAmplitude throws when
 * there is no recording.
 */
import type { Amplitude, AudioRecorder, PcmListener, PcmSubscription, RecordConfig } from './audio_recorder';
import { peakDbfs } from './audio_recorder';

/**
 * The microphone over getUserMedia into an AudioContext at the asked rate, whose worklet posts PCM blocks.
 * While the track is muted (the system took the input) blocks are not passed on, so the recording pauses.
 */
export class WebAudioRecorder implements AudioRecorder {
  private media: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private amplitude: Amplitude | null = null;

  constructor(private readonly workletUrl: string) {}

  async hasPermission(): Promise<boolean> {
    try {
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened just to learn the answer, so the microphone is let go at once.
      for (const track of probe.getTracks()) track.stop();
      return true;
    } catch (error) {
      // A refusal gives false; other failures, such as no microphone being found, go on to the
      // caller.
      if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) {
        return false;
      }
      throw error;
    }
  }

  async startStream(config: RecordConfig, listener: PcmListener): Promise<PcmSubscription> {
    await this.stop();
    const media = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    const context = new AudioContext({ sampleRate: config.sampleRate });
    try {
      await context.audioWorklet.addModule(this.workletUrl);
    } catch (error) {
      // The fields are not set yet, so stop() could not release this stream and context.
      for (const track of media.getTracks()) track.stop();
      await context.close();
      throw error;
    }
    // The name must be one that the module just added registers. With no outputs the node only
    // takes sound in.
    const node = new AudioWorkletNode(context, 'pcm-block-processor', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: config.numChannels,
      channelCountMode: 'explicit',
    });
    let active = true;
    let muted = false;
    const track = media.getAudioTracks()[0];
    if (track) {
      track.onmute = () => (muted = true);
      track.onunmute = () => (muted = false);
      // Fires when the track ends by itself, such as on an unplugged device; track.stop() raises
      // no ended event.
      track.onended = () => active && listener.onDone();
    }
    node.port.onmessage = (event: MessageEvent<ArrayBuffer>) => {
      if (!active || muted) return;
      const samples = new Int16Array(event.data);
      const current = peakDbfs(samples);
      // The maximum runs over the recording: blocks at -20, -6 and -12 dBFS leave current at -12
      // and max at -6.
      this.amplitude = { current, max: Math.max(current, this.amplitude?.max ?? current) };
      listener.onData(new Uint8Array(event.data));
    };
    node.onprocessorerror = (event) => active && listener.onError(event);
    context.createMediaStreamSource(media).connect(node);
    if (context.state === 'suspended') await context.resume();
    this.media = media;
    this.context = context;
    this.node = node;
    this.amplitude = { current: Number.NEGATIVE_INFINITY, max: Number.NEGATIVE_INFINITY };
    // Cancelling silences the listener; the microphone stays open until stop().
    return { cancel: () => (active = false) };
  }

  async stop(): Promise<void> {
    this.node?.port.close();
    this.node?.disconnect();
    for (const track of this.media?.getTracks() ?? []) track.stop();
    const context = this.context;
    // Cleared before the await, so a second stop() during closing does not close the same context
    // again, which would reject.
    this.media = null;
    this.context = null;
    this.node = null;
    this.amplitude = null;
    if (context) await context.close();
  }

  async getAmplitude(): Promise<Amplitude> {
    if (!this.amplitude) throw new Error('not recording');
    return this.amplitude;
  }
}
