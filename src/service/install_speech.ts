// Voice notes and offline speech: the layers they run on, and the start-up's model preparation.
import type { StreamingHttp } from '../platform/http/stream_download';
import { installStreamingHttp } from '../platform/http/stream_download';
import { installAudioRecorder, type AudioRecorder } from '../platform/recorder/audio_recorder';
import { installBackgroundWorkers, type BackgroundWorkers } from '../platform/worker/background_workers';
import { SherpaModelManager } from '../utils/sherpa_model_manager';
import { SpeechToTextUtil } from '../utils/speech_to_text_util';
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
  SpeechToTextUtil.configure({ hasEngine: layers.hasEngine });
  installStartUpHooks({ prepareSpeechModel: () => SherpaModelManager.instance.downloadModelSilently() });
}
