// A media port for tests: picks answer what the test sets, the recorder writes a small temporary wav file, the
// recognizer answers when the test releases it, and every call is written down in order.
import { platform } from '../../../src/platform/platform';
import { encodeBase64 } from '../../../src/utils/base64';
import type { EditMediaPort, MediaPickCallback, MediaViewerKind } from '../../../src/controllers/edit_media_port';

export const FAKE_WAV_BYTES = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4]);

export class FakeEditMedia implements EditMediaPort {
  /** What the picker answers; an Error is thrown instead. */
  pickAnswer: [type: string, path: string, base64: string | null] | Error = ['image', '', null];
  startAnswer = true;
  speechReady = false;
  /** Held until `releaseStart` while set, to stand for a slow permission prompt. */
  holdStart = false;
  readonly calls: string[] = [];
  readonly opened: { kind: MediaViewerKind; source: string }[] = [];
  private pendingStart: (() => void) | null = null;
  private readonly transcriptions = new Map<string, { resolve: (text: string) => void; reject: (error: Error) => void }>();

  get recordingPath(): string {
    return `${platform().files.dirs.temporary}/audio_1.wav`;
  }

  readonly picker = {
    pickImageOrVideo: async (callback: MediaPickCallback, source: string, type: string) => {
      this.calls.push(`pick ${type} ${source}`);
      if (this.pickAnswer instanceof Error) throw this.pickAnswer;
      callback(...this.pickAnswer);
    },
  };

  readonly recorder = {
    startRecording: async () => {
      this.calls.push('start');
      if (this.holdStart) await new Promise<void>((resolve) => (this.pendingStart = resolve));
      if (this.startAnswer) await platform().files.write(this.recordingPath, FAKE_WAV_BYTES);
      return this.startAnswer;
    },
    stopRecording: async () => {
      this.calls.push('stop');
      return (await platform().files.exists(this.recordingPath)) ? this.recordingPath : null;
    },
    convertToBase64: async (path: string) => encodeBase64(await platform().files.read(path)),
    cleanupRecordingFile: async (path: string) => {
      this.calls.push(`cleanup ${path}`);
      await platform().files.delete(path);
    },
  };

  readonly speech = {
    isReady: () => this.speechReady,
    transcribeFile: (path: string) =>
      new Promise<string>((resolve, reject) => {
        this.calls.push(`transcribe ${path}`);
        this.transcriptions.set(path, { resolve, reject });
      }),
  };

  readonly viewers = {
    open: async (kind: MediaViewerKind, source: string) => void this.opened.push({ kind, source }),
  };

  releaseStart(): void {
    this.pendingStart?.();
    this.pendingStart = null;
  }

  finishTranscription(path: string, result: string | Error): void {
    const pending = this.transcriptions.get(path);
    if (result instanceof Error) pending?.reject(result);
    else pending?.resolve(result);
  }
}
