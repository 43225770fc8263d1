// The plan editor's voice-note handlers: start and stop a recording for the renderer page, store the finished
// WAV as a media file marked for upload, and hand the page its path and content.
import { platform } from '../../platform/platform';
import { AudioRecorderUtil } from '../../utils/audio_recorder_util';
import { FileUtil } from '../../utils/file_util';
import { LogUtil } from '../../utils/log_util';
import type { RendererSend } from '../measure_run_ports';

const TAG = '[AudioNoteHandlers]';

/** What the record panel asks of the editor; both are started without waiting and never fail. */
export interface AudioRecordingController {
  onStartAudioRecording(): Promise<void>;
  onStopAudioRecording(): Promise<void>;
}

export class AudioNoteHandlers implements AudioRecordingController {
  /** The start and the stop under way, which a dismissal of the panel waits for. */
  private starting: Promise<void> | null = null;
  private stopping: Promise<void> | null = null;

  constructor(private readonly send: RendererSend) {}

  onStartAudioRecording(): Promise<void> {
    return this.track('starting', () => this.start());
  }

  onStopAudioRecording(): Promise<void> {
    return this.track('stopping', () => this.stop());
  }

  /** For a sheet closed without its buttons: the recording is stored as a stop would store it. */
  async stopIfRecording(): Promise<void> {
    await this.starting;
    if (this.stopping) return this.stopping;
    if (AudioRecorderUtil.isRecording) await this.onStopAudioRecording();
  }

  private async track(field: 'starting' | 'stopping', run: () => Promise<void>): Promise<void> {
    const running = run();
    this[field] = running;
    try {
      await running;
    } finally {
      if (this[field] === running) this[field] = null;
    }
  }

  private async start(): Promise<void> {
    try {
      const started = await AudioRecorderUtil.startRecording();
      if (started) await this.send('onAudioRecordingStarted', {});
      else await this.send('onAudioRecordingError', { error: 'Failed to start recording' });
    } catch (error) {
      await this.reportError(error);
    }
  }

  private async stop(): Promise<void> {
    try {
      const path = await AudioRecorderUtil.stopRecording();
      if (!path) {
        await this.send('onAudioRecordingError', { error: 'Failed to stop recording' });
        return;
      }
      const base64 = await AudioRecorderUtil.convertToBase64(path);
      if (base64 === null) {
        await this.send('onAudioRecordingError', { error: 'Failed to convert recording' });
        return;
      }
      const stored = await FileUtil.saveBase64ToFile(base64, 'wav');
      await platform().files.write(`${stored}.upload`, '');
      await AudioRecorderUtil.cleanupRecordingFile(path);
      await this.send('onMediaPicked', { type: 'audio', path: stored, base64 });
    } catch (error) {
      await this.reportError(error);
    }
  }

  private async reportError(error: unknown): Promise<void> {
    const text = error instanceof Error ? error.message : String(error);
    try {
      await this.send('onAudioRecordingError', { error: text });
    } catch (sendError) {
      void LogUtil.error(`${TAG} sending the error failed: ${String(sendError)}`);
    }
  }
}
