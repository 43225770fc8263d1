// The app's own recorder behind the annotation handlers' port; the composition root loads it with the first
// recording, and tests use it over the fake recording layer.
import { AudioRecorderUtil } from '../media/audio_recorder_util';
import type { AudioRecorder } from './edit_media_port';

export const APP_AUDIO_RECORDER: AudioRecorder = {
  startRecording: () => AudioRecorderUtil.startRecording(),
  stopRecording: () => AudioRecorderUtil.stopRecording(),
  convertToBase64: (path) => AudioRecorderUtil.convertToBase64(path),
  cleanupRecordingFile: (path) => AudioRecorderUtil.cleanupRecordingFile(path),
};
