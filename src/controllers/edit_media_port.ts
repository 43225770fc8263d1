// What the annotation handlers ask of the media subsystem: picking images and videos, the microphone, speech
// recognition and the viewers. The media subsystem installs the real ones; until then each answers quietly (a
// cancelled pick, a refused microphone, nothing recorded, a recognizer that is not ready, no viewer).
import { AudioRecorderUtil } from '../utils/audio_recorder_util';

/** (result type, file path, base64 text or none); an empty path means cancelled or refused. */
export type MediaPickCallback = (type: string, path: string, base64: string | null) => void;

export interface MediaPicker {
  /** Lets the user pick or capture an image (type "image") or a video (other types) from the source. */
  pickImageOrVideo(callback: MediaPickCallback, source: string, type: string): Promise<void>;
}

export interface AudioRecorder {
  /** Starts a 16-bit, 16000 Hz, one-channel recording into a temporary file; false when refused. */
  startRecording(): Promise<boolean>;
  /** The recorded wav file, or none when nothing was recorded. */
  stopRecording(): Promise<string | null>;
  convertToBase64(path: string): Promise<string | null>;
  cleanupRecordingFile(path: string): Promise<void>;
}

/** The app's own recorder, for the composition root and for tests over the fake recording layer. */
export const APP_AUDIO_RECORDER: AudioRecorder = {
  startRecording: () => AudioRecorderUtil.startRecording(),
  stopRecording: () => AudioRecorderUtil.stopRecording(),
  convertToBase64: (path) => AudioRecorderUtil.convertToBase64(path),
  cleanupRecordingFile: (path) => AudioRecorderUtil.cleanupRecordingFile(path),
};

export interface SpeechRecognizer {
  /** Initialised and its recognition worker runs. */
  isReady(): boolean;
  /** The recognised text; the empty text when the model is not available. */
  transcribeFile(path: string): Promise<string>;
}

export type MediaViewerKind = 'image' | 'video';

export interface MediaViewers {
  /** Pushes the full-screen viewer of a local file, fading in over a transparent barrier. */
  open(kind: MediaViewerKind, source: string): Promise<void>;
}

export interface EditMediaPort {
  readonly picker: MediaPicker;
  readonly recorder: AudioRecorder;
  readonly speech: SpeechRecognizer;
  readonly viewers: MediaViewers;
}

export const QUIET_MEDIA_PORT: EditMediaPort = {
  picker: { pickImageOrVideo: async (callback) => callback('cancelled', '', null) },
  recorder: {
    startRecording: async () => false,
    stopRecording: async () => null,
    convertToBase64: async () => null,
    cleanupRecordingFile: async () => {},
  },
  speech: { isReady: () => false, transcribeFile: async () => '' },
  viewers: { open: async () => {} },
};

let installed: EditMediaPort = QUIET_MEDIA_PORT;

/** Replaces the given parts; the rest keep what they had. */
export function installEditMediaPort(port: Partial<EditMediaPort>): void {
  installed = { ...installed, ...port };
}

export function editMediaPort(): EditMediaPort {
  return installed;
}
