/*
 * Maps the feedback calls of a measuring run to the audio, speech and vibration helpers, looking
 * up each shared instance only when a call comes. Promises are discarded with void, so a sound or
 * vibration does not hold up the run.
 */
import { AudioPlayerUtil } from '../media/audio_player_util';
import { TtsPlayerUtil } from '../media/tts_player_util';
import { VibrationHelper } from '../utils/vibration_helper';
import type { MeasureFeedback } from './measure_run_ports';

/** The run's feedback through the app's players; each is started and not waited for. */
export function playerFeedback(): MeasureFeedback {
  return {
    playCaptured: () => void AudioPlayerUtil.instance.playCaptured(),
    playMeasuring: (sound) => void AudioPlayerUtil.instance.playMeasuring(sound),
    stopPlayMeasuring: () => AudioPlayerUtil.instance.stopPlayMeasuring(),
    playStopMeasure: () => void AudioPlayerUtil.instance.playStopMeasure(),
    vibrateLight: () => void VibrationHelper.instance.light(),
    // The positional flag becomes an options object here: (mode, true) is passed on as mode and {
    // isContinue: true }.
    speakMeasureMode: (mode, isContinue) => void TtsPlayerUtil.instance.speakMeasureMode(mode, { isContinue }),
  };
}
