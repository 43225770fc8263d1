// Voice notes and offline speech: the layers they run on, and the start-up's model preparation.
import type { StreamingHttp } from '../platform/http/stream_download';
import { installStreamingHttp } from '../platform/http/streaming_http';
import { installAudioRecorder, type AudioRecorder } from '../platform/recorder/audio_recorder';
import { installBackgroundWorkers, type BackgroundWorkers } from '../platform/worker/background_workers';
import { loadOnce } from '../utils/on_demand';
import { configureSpeechEngine } from '../speech/speech_engine';
import type { SpeechToTextUtil } from '../speech/speech_to_text_util';
import { installStartUpHooks } from './start_up_hooks';

export interface SpeechLayers {
  readonly workers: BackgroundWorkers;
  readonly recorder: AudioRecorder;
  readonly http: StreamingHttp;
  /** Whether the recognizer worker of this build has an engine. */
  readonly hasEngine: boolean;
}

export function installSpeech(layers: SpeechLayers): void {
  installBackgroundWorkers(layers.workers);
  installAudioRecorder(layers.recorder);
  installStreamingHttp(layers.http);
  configureSpeechEngine({ hasEngine: layers.hasEngine });
  installStartUpHooks({
    prepareSpeechModel: async () => {
      await loadSpeech();
      const { SherpaModelManager } = await import('../speech/sherpa_model_manager');
      await SherpaModelManager.instance.downloadModelSilently();
    },
  });
}

let loadedSpeech: typeof SpeechToTextUtil | undefined;

/** The recognizer and its model manager load with the start-up's model preparation or the first transcription. */
const loadSpeech = loadOnce(async () => {
  loadedSpeech = (await import('../speech/speech_to_text_util')).SpeechToTextUtil;
  return loadedSpeech;
});

/** What the edit screens ask of the recognizer; it is not ready before it has loaded. */
export const speechRecognizer = {
  isReady: (): boolean => loadedSpeech?.isReady ?? false,
  transcribeFile: async (path: string): Promise<string> => (await loadSpeech()).transcribeFile(path),
};
