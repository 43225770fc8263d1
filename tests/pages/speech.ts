// Test page for the speech journey: the app's own speech stack over OPFS, the model from the local file host,
// the microphone of the browser (a fake capture in the journeys) and the fake recognizer engine. A handle on
// window starts the model preparation and reads what the page was sent.
import { h } from 'vue';
import { EditAnnotationHandlers } from '../../src/controllers/edit_annotation_handlers';
import { APP_AUDIO_RECORDER } from '../../src/controllers/app_audio_recorder';
import { QUIET_MEDIA_PORT } from '../../src/controllers/edit_media_port';
import { Config } from '../../src/models/config/config';
import { configureSpeechModel } from '../../src/models/config/speech_model_settings';
import { AxiosStreamingHttp } from '../../src/platform/http/stream_download';
import { installPermissions } from '../../src/platform/permissions/permissions';
import { WebPermissions } from '../../src/platform/permissions/web_permissions';
import { installPlatform, platform } from '../../src/platform/platform';
import pcmWorkletUrl from '../../src/platform/recorder/pcm_worklet.ts?worker&url';
import { WebAudioRecorder } from '../../src/platform/recorder/web_audio_recorder';
import { createWebPlatform } from '../../src/platform/web_platform';
import { WebBackgroundWorkers } from '../../src/platform/worker/web_background_workers';
import { APP_PAGES } from '../../src/router/app_pages';
import { installSpeech } from '../../src/service/install_speech';
import { startUpHooks } from '../../src/service/start_up_hooks';
import modelUnpackWorkerUrl from '../../src/speech/model_unpack_worker.ts?worker&url';
import { SpeechToTextUtil } from '../../src/speech/speech_to_text_util';
import { PreferenceKeys, StorageUtil } from '../../src/utils/storage_util';
import { createAppFrame } from '../../src/widgets/app_frame/create_app_frame';
import fakeRecognizerWorkerUrl from './speech_fake_recognizer_worker.ts?worker&url';
import SpeechRecordPage from './speech_record_page.vue';

const query = new URLSearchParams(location.search);
installPlatform(createWebPlatform());
await StorageUtil.init();
// Nothing is carried over from an earlier load; the theme and language are written after the
// clearing so that they last.
StorageUtil.prefs.clear();
StorageUtil.prefs.setString(PreferenceKeys.appThemeOption, query.get('theme') ?? 'light');
StorageUtil.prefs.setString(PreferenceKeys.appLanguageOption, 'en_US');
Config.configureHosts({ fileHost: query.get('host') ?? 'http://127.0.0.1:9' });
// The journey passes the size and checksum of the archive it serves. Both belong in the query:
// without size, Number(null) gives 0, and without sha256 the checksum is null.
configureSpeechModel({ archiveSize: Number(query.get('size')), archiveSha256: query.get('sha256') });
installPermissions(new WebPermissions());
// The unpack worker, the recorder and the streaming download are the app's own; only the
// recognizer worker is replaced. Downloading and unpacking thus run for real, while the transcript
// comes from the fake engine.
installSpeech({
  workers: new WebBackgroundWorkers({ modelUnpack: modelUnpackWorkerUrl, speechRecognizer: fakeRecognizerWorkerUrl }),
  recorder: new WebAudioRecorder(pcmWorkletUrl),
  http: new AxiosStreamingHttp('fetch'),
  hasEngine: true,
});

/**
 * Filled by the controller's sendMessage below and read through sent(). It keeps the payload
 * objects themselves, so one that is changed later changes here too.
 */
const sent: { name: string; payload: unknown }[] = [];
// No plan behind the voice notes here: nothing to save, no screen to leave.
const controller = new EditAnnotationHandlers(
  {
    project: null,
    sendMessage: (name, payload) => void sent.push({ name, payload }),
    saveEdit: () => {},
    storeProject: async () => {},
    isMounted: () => true,
    closeScreen: () => {},
  },
  { ...QUIET_MEDIA_PORT, recorder: APP_AUDIO_RECORDER },
);
const ROUTE = '/speech';
/**
 * The controller is created once, outside the render function, so a redraw or a second visit to
 * the route gets the same one with its state. Mounting follows after the speech stack is
 * installed.
 */
const frame = createAppFrame({
  pages: [...APP_PAGES, { name: ROUTE, component: { render: () => h(SpeechRecordPage, { controller }) } }],
  initialRoute: ROUTE,
});
frame.app.mount('#app');

const api = {
  // The hook is looked up when called, not at load, and its result is returned so that a journey
  // can await the preparation.
  prepare: () => startUpHooks().prepareSpeechModel(),
  isReady: () => SpeechToTextUtil.isReady,
  // The JSON round trip gives a snapshot of plain data that later messages cannot change. It also
  // drops fields that are undefined and turns dates into text, so compare against the JSON form.
  sent: () => JSON.parse(JSON.stringify(sent)) as typeof sent,
  transcribe: (path: string) => SpeechToTextUtil.transcribeFile(path),
  // Answers the bare names, without the directory, so a name has to be joined to dir again before
  // it is passed to wavBytes() or transcribe().
  list: async (dir: string) => (await platform().files.list(dir)).map((entry) => entry.name),
  // Spread into an ordinary array of numbers from 0 to 255, as a typed array may not reach the
  // journey as an array. A file of three bytes gives three numbers, so the array's length is the
  // file size.
  wavBytes: async (path: string) => [...(await platform().files.read(path))],
};

declare global {
  interface Window {
    speech: typeof api;
  }
}
// Comes last in the module, so once window.speech exists the stack is installed and the page is
// mounted. The model is not yet prepared by then: call prepare() and check isReady().
window.speech = api;
