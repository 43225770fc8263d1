// The speech stack of Node tests: files in a temporary folder, the model host on 127.0.0.1, both workers in
// this process with the fake recognizer engine, and the archive the fixtures build.
import { Config } from '../../../src/models/config/config';
import { configureSpeechModel, resetSpeechModel } from '../../../src/models/config/speech_model_settings';
import { AxiosStreamingHttp, installStreamingHttp } from '../../../src/platform/http/stream_download';
import { FakeEngine } from '../platform/speech_engine/fake_engine';
import type { RecognizerEngine } from '../../../src/platform/speech_engine/recognizer_engine';
import { useTestPlatform, type TestPlatform } from '../platform/test_platform';
import { installBackgroundWorkers, type WorkerEntryPoint, type WorkerKind } from '../../../src/platform/worker/background_workers';
import { InProcessWorkers } from '../../../src/platform/worker/in_process_workers';
import { buildSpeechArchive, FIXTURE_MODEL_NAME, type SpeechArchive } from '../../../tools/generate_speech_fixtures';
import { startModelFileHost, type ModelFileHost } from '../../../tools/model_file_host';
import { modelUnpackEntry } from '../../../src/speech/model_unpack';
import { SherpaModelManager } from '../../../src/speech/sherpa_model_manager';
import { speechRecognizerEntry } from '../../../src/speech/speech_recognizer_entry';
import { SpeechToTextUtil } from '../../../src/speech/speech_to_text_util';

/**
 * Where the rig places the archive on the file host.
 */
export const ARCHIVE_PATH = `/public/assets/sherpa_models/${FIXTURE_MODEL_NAME}.tar.bz2`;
export const MODELS = '/support/sherpa_models';
export const MODEL_FOLDER = `${MODELS}/${FIXTURE_MODEL_NAME}`;

export interface SpeechRig {
  readonly testPlatform: TestPlatform;
  readonly host: ModelFileHost;
  readonly archive: SpeechArchive;
  /**
   * Stays idle when the options bring another engine; its settings list then remains empty.
   */
  readonly engine: FakeEngine;
  /** Worker starts by kind. */
  readonly starts: WorkerKind[];
  logged(text: string): boolean;
  linesWith(text: string): string[];
}

/**
 * Holds the promise, not the result, so overlapping starts share one build. A failed build is kept
 * as well and fails the later starts. The bytes are shared between rigs, so a test that wants a
 * damaged archive should change a copy.
 */
let cachedArchive: Promise<SpeechArchive> | undefined;

/**
 * Installs module-wide state: the platform, the host address, the model settings, the HTTP layer
 * and the workers. A second call replaces them, so two rigs cannot be used side by side in one
 * module context. The file host is not stopped here; it passes to the caller with the rig.
 */
export async function startSpeechRig(
  options: { engine?: RecognizerEngine; entries?: Partial<Record<WorkerKind, WorkerEntryPoint>> } = {},
): Promise<SpeechRig> {
  const testPlatform = useTestPlatform();
  const archive = await (cachedArchive ??= buildSpeechArchive());
  const host = await startModelFileHost();
  host.writeFile(ARCHIVE_PATH, archive.bytes);
  // Possible only once the host runs, because its address is read from it.
  Config.configureHosts({ fileHost: host.url });
  // Reset first, so that settings an earlier test left behind do not survive beside the three set
  // next.
  resetSpeechModel();
  // Size and checksum describe the compressed archive, while the unpacked size is the length of
  // the whole tar, not of the files inside it.
  configureSpeechModel({ archiveSize: archive.size, archiveSha256: archive.sha256, unpackedSize: archive.tar.length });
  installStreamingHttp(new AxiosStreamingHttp('http'));
  // Looks for files in this platform, so creating a recognizer fails until the model and its
  // tokens are there.
  const engine = new FakeEngine((path) => testPlatform.files.exists(path));
  const starts: WorkerKind[] = [];
  // The options are spread last: a test can replace one entry and keep the other.
  const entries: Partial<Record<WorkerKind, WorkerEntryPoint>> = {
    modelUnpack: modelUnpackEntry(testPlatform.files),
    speechRecognizer: speechRecognizerEntry(options.engine ?? engine, testPlatform.files),
    ...options.entries,
  };
  // Wraps whichever entry is in force, so replacements are counted too. The start is noted before
  // the entry runs, which means a start that throws still counts.
  const counted = (kind: WorkerKind): WorkerEntryPoint => (message, scope) => {
    starts.push(kind);
    return entries[kind]!(message, scope);
  };
  installBackgroundWorkers(new InProcessWorkers({ modelUnpack: counted('modelUnpack'), speechRecognizer: counted('speechRecognizer') }));
  // Both singletons are reset last, when the new platform, host settings and workers are in place,
  // so nothing carried over from an earlier rig is used with them.
  SherpaModelManager.reset();
  SpeechToTextUtil.reset();
  const linesWith = (text: string) => testPlatform.console.lines.filter((line) => line.includes(text));
  return { testPlatform, host, archive, engine, starts, linesWith, logged: (text) => linesWith(text).length > 0 };
}
