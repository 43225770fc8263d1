// Voice notes: 16 kHz mono 16-bit PCM from the microphone, held in memory and written as a WAV file on stop.
import { AppLocalization } from '../localization/app_localization';
import { AppPermission, PermissionStatus, permissions } from '../platform/permissions/permissions';
import { platform } from '../platform/platform';
import { audioRecorder, type Amplitude, type PcmSubscription, type RecordConfig } from '../platform/recorder/audio_recorder';
import { encodeBase64 } from '../utils/base64';
import { LogUtil } from '../utils/log_util';
import { PermissionToastUtil } from '../utils/permission_toast_util';

/**
 * Rate, channels and sample width must agree with the numbers that `_createWavHeader` writes on
 * its own; changing them only here would give files whose header misstates the samples.
 */
export const RECORD_CONFIG: RecordConfig = {
  encoding: 'pcm16bits',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

const WAV_HEADER_BYTES = 44;

/**
 * Holds the state of a single recording in static fields, so all callers share it. A start opens
 * the stream and collects blocks in memory; nothing reaches the disk until the stop joins them
 * into a file.
 */
export class AudioRecorderUtil {
  /**
   * Blocks in order of arrival. A start puts a new array here instead of emptying the old one.
   */
  private static _pcmBuffer: Uint8Array[] = [];
  private static recording = false;
  private static targetPath: string | null = null;
  private static subscription: PcmSubscription | null = null;

  static get isRecording(): boolean {
    return AudioRecorderUtil.recording;
  }

  /**
   * Resolves to true once the stream is open, and to false on a refusal or an error; errors are
   * logged, not thrown. A recording that is already running is ended first, but only after
   * permission has been confirmed.
   */
  static async startRecording(): Promise<boolean> {
    try {
      const status = await permissions().status(AppPermission.microphone);
      // The notice explains a system prompt, so it is left out where access is already granted or
      // where the system would refuse without asking.
      if (
        status !== PermissionStatus.granted &&
        status !== PermissionStatus.permanentlyDenied &&
        status !== PermissionStatus.restricted
      ) {
        PermissionToastUtil.show(
          AppLocalization.tr('permission_microphone_title'),
          AppLocalization.tr('permission_microphone_desc'),
        );
      }
      let granted: boolean;
      try {
        granted = await audioRecorder().hasPermission();
      } finally {
        // Hidden even when the permission request throws; that error then goes on to the outer
        // catch, which answers false.
        PermissionToastUtil.hide();
      }
      if (!granted) {
        void LogUtil.error('AudioRecorderUtil: Microphone permission denied');
        return false;
      }
      if (AudioRecorderUtil.recording) {
        // The earlier recording is written by the stop and then not used: its file would only pile up.
        const superseded = await AudioRecorderUtil.stopRecording();
        if (superseded) await AudioRecorderUtil.cleanupRecordingFile(superseded);
      }
      // The truncated clock value keeps the name to whole milliseconds.
      const path = `${platform().files.dirs.temporary}/audio_${Math.trunc(platform().clock.nowMs())}.wav`;
      AudioRecorderUtil.targetPath = path;
      void LogUtil.info('AudioRecorderUtil: Starting stream recording');
      AudioRecorderUtil._pcmBuffer = [];
      // The data callback holds this very array, not the static field, so a late block of an
      // earlier stream cannot land in a newer recording.
      const buffer = AudioRecorderUtil._pcmBuffer;
      AudioRecorderUtil.subscription = await audioRecorder().startStream(RECORD_CONFIG, {
        onData: (block) => buffer.push(block),
        onError: (error) => void LogUtil.error(`AudioRecorderUtil: Audio stream error: ${String(error)}`),
        onDone: () => void LogUtil.info('AudioRecorderUtil: Audio stream completed'),
      });
      AudioRecorderUtil.recording = true;
      void LogUtil.info('AudioRecorderUtil: Recording started successfully (stream mode)');
      return true;
    } catch (error) {
      void LogUtil.error(`AudioRecorderUtil startRecording error: ${String(error)}`);
      return false;
    }
  }

  /**
   * Resolves to the path of the written file, or to null when nothing was recording, no block had
   * arrived, or stopping or saving failed.
   */
  static async stopRecording(): Promise<string | null> {
    if (!AudioRecorderUtil.recording) {
      void LogUtil.warn('AudioRecorderUtil: Not recording, nothing to stop');
      return null;
    }
    try {
      void LogUtil.info('AudioRecorderUtil: Stopping recording');
      // Cancelled before the recorder is stopped, so that blocks arriving during the wait do not
      // enter the file.
      AudioRecorderUtil.subscription?.cancel();
      AudioRecorderUtil.subscription = null;
      await audioRecorder().stop();
      AudioRecorderUtil.recording = false;
      const blocks = AudioRecorderUtil._pcmBuffer;
      const path = AudioRecorderUtil.targetPath;
      if (blocks.length > 0 && path) {
        const saved = await AudioRecorderUtil._savePcmAsWav(blocks, path);
        AudioRecorderUtil._pcmBuffer = [];
        if (saved) {
          void LogUtil.info(`AudioRecorderUtil: Recording stopped, file saved to ${saved}`);
          return saved;
        }
      }
      // Reached with an empty buffer, and also after a failed save, which has already logged its
      // own error.
      void LogUtil.error('AudioRecorderUtil: No audio data to save');
      AudioRecorderUtil._pcmBuffer = [];
      AudioRecorderUtil.targetPath = null;
      return null;
    } catch (error) {
      void LogUtil.error(`AudioRecorderUtil stopRecording error: ${String(error)}`);
      // The state is cleared after a failure as well; otherwise the flag would stay set and the
      // next start would try to stop this recording again.
      AudioRecorderUtil.recording = false;
      AudioRecorderUtil._pcmBuffer = [];
      AudioRecorderUtil.targetPath = null;
      return null;
    }
  }

  static async getAmplitude(): Promise<Amplitude | null> {
    if (!AudioRecorderUtil.recording) return null;
    try {
      return await audioRecorder().getAmplitude();
    } catch (error) {
      void LogUtil.error(`AudioRecorderUtil getAmplitude error: ${String(error)}`);
      return null;
    }
  }

  /**
   * Reads the whole file into memory. A missing file and a read error both give null, each with
   * its own log line.
   */
  static async convertToBase64(path: string): Promise<string | null> {
    try {
      const files = platform().files;
      if (!(await files.exists(path))) {
        void LogUtil.error(`AudioRecorderUtil: Recording file not found at ${path}`);
        return null;
      }
      const text = encodeBase64(await files.read(path));
      void LogUtil.info(`AudioRecorderUtil: Converted recording to base64, length: ${text.length}`);
      return text;
    } catch (error) {
      void LogUtil.error(`AudioRecorderUtil convertToBase64 error: ${String(error)}`);
      return null;
    }
  }

  /**
   * A missing file is not an error here, and a failed delete is only logged, so callers need no
   * handling of their own.
   */
  static async cleanupRecordingFile(path: string): Promise<void> {
    try {
      const files = platform().files;
      if (!(await files.exists(path))) return;
      await files.delete(path);
      void LogUtil.info(`AudioRecorderUtil: Cleaned up recording file ${path}`);
    } catch (error) {
      void LogUtil.error(`AudioRecorderUtil cleanupRecordingFile error: ${String(error)}`);
    }
  }

  static async _savePcmAsWav(blocks: readonly Uint8Array[], path: string): Promise<string | null> {
    try {
      let n = 0;
      for (const block of blocks) n += block.length;
      void LogUtil.info(`AudioRecorderUtil: Saving ${n} bytes of PCM data as WAV`);
      // The size is known before copying, so each block is copied once. Blocks of 64 and 128 bytes
      // give n = 192 and a file of 236 bytes, with the blocks placed at 44 and 108.
      const file = new Uint8Array(WAV_HEADER_BYTES + n);
      file.set(AudioRecorderUtil._createWavHeader(n), 0);
      let offset = WAV_HEADER_BYTES;
      for (const block of blocks) {
        file.set(block, offset);
        offset += block.length;
      }
      await platform().files.write(path, file);
      void LogUtil.info(`AudioRecorderUtil: WAV file saved to ${path}`);
      return path;
    } catch (error) {
      void LogUtil.error(`AudioRecorderUtil: Failed to save WAV file: ${String(error)}`);
      return null;
    }
  }

  /** Always 16 kHz, mono, 16-bit PCM: the recognizer reads exactly this header. */
  static _createWavHeader(n: number): Uint8Array {
    const header = new Uint8Array(WAV_HEADER_BYTES);
    const view = new DataView(header.buffer);
    const ascii = (offset: number, text: string): void => {
      for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
    };
    ascii(0, 'RIFF');
    // The size that follows the first 8 bytes: 44 + n - 8 = n + 36. For 32,000 data bytes this is
    // 32,036.
    view.setUint32(4, (n + 36) >>> 0, true);
    ascii(8, 'WAVE');
    // The trailing space belongs to the four-byte chunk name.
    ascii(12, 'fmt ');
    // Length of the format fields, which fill offsets 20 to 35.
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, 16000, true);
    // Bytes per second: 16,000 samples * 1 channel * 2 bytes. It has to change together with the
    // rate, the channels or the width.
    view.setUint32(28, 32000, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    ascii(36, 'data');
    view.setUint32(40, n >>> 0, true);
    return header;
  }

  /** Back to the state of a fresh start (tests). */
  static reset(): void {
    // Only the fields are reset; no call goes to the recorder.
    AudioRecorderUtil._pcmBuffer = [];
    AudioRecorderUtil.recording = false;
    AudioRecorderUtil.targetPath = null;
    AudioRecorderUtil.subscription = null;
  }
}
