// Offline transcription of voice notes: the recognizer lives in a long-lived background worker, and each
// transcription is one request with its own reply port.
import { platform } from '../platform/platform';
import { backgroundWorkers, firstMessage, type BackgroundWorker, type WorkerPort } from '../platform/worker/background_workers';
import { LogUtil } from '../utils/log_util';
import { formatByteSize } from './byte_size';
import { SherpaModelManager } from './sherpa_model_manager';
import { configureSpeechEngine, speechEngineAvailable } from './speech_engine';
import { EMPTY_REPLY, type TranscribeReply } from './speech_recognizer_entry';

const TAG = '[SpeechToTextUtil]';

/**
 * State is static, so the whole program shares one recognizer. `transcribeFile` starts it on
 * demand through `initialize`, then sends the work through `_request`. Failures inside those steps
 * are logged and come back as false or an empty string, so callers get no reason for them.
 */
export class SpeechToTextUtil {
  private static worker: BackgroundWorker | null = null;
  /**
   * The port the worker hands back as its first message. It is set and cleared together with
   * `initialized`, so a request never goes to a worker that has not reported ready.
   */
  private static requestPort: WorkerPort | null = null;
  private static initialized = false;
  /** The start under way: overlapping calls share it, so one worker is started. */
  private static starting: Promise<boolean> | null = null;
  /** Replies still awaited; a failing worker answers them with the empty reply. */
  private static readonly pending = new Set<(reply: TranscribeReply) => void>();
  static get isReady(): boolean {
    return SpeechToTextUtil.initialized && SpeechToTextUtil.requestPort !== null;
  }

  /** Whether the build's recognizer worker has an engine; without one the model is not worth downloading. */
  static get hasEngine(): boolean {
    return speechEngineAvailable();
  }

  static configure(options: { hasEngine: boolean }): void {
    configureSpeechEngine(options);
  }

  static initialize(): Promise<boolean> {
    if (SpeechToTextUtil.isReady) {
      void LogUtil.info(`${TAG} Already initialized`);
      return Promise.resolve(true);
    }
    // Clearing the field once the start settles lets a later call try again, for example after a
    // first start found no model. Kept, the old false would be the answer to every later call.
    SpeechToTextUtil.starting ??= SpeechToTextUtil._start().finally(() => (SpeechToTextUtil.starting = null));
    return SpeechToTextUtil.starting;
  }

  private static async _start(): Promise<boolean> {
    try {
      const manager = SherpaModelManager.instance;
      // A missing model is an expected state, so it is logged as information and gives false
      // without starting a worker.
      if (!(await manager.initializeModel())) {
        void LogUtil.info(`${TAG} SenseVoice model not yet downloaded, skip initialization`);
        return false;
      }
      const paths = await manager.getModelPaths();
      if (!paths) {
        void LogUtil.error(`${TAG} Failed to get model paths`);
        return false;
      }
      const files = platform().files;
      // The sizes serve the log alone, yet a rejected read here still ends in the catch below and
      // makes the start give false.
      const [modelSize, tokensSize] = await Promise.all([files.size(paths.model), files.size(paths.tokens)]);
      void LogUtil.info(`${TAG} ========== 初始化 SenseVoice 识别器 ==========`);
      void LogUtil.info(`${TAG} 模型: ${paths.model} (${SpeechToTextUtil._formatSize(modelSize)})`);
      void LogUtil.info(`${TAG} Tokens: ${paths.tokens} (${SpeechToTextUtil._formatSize(tokensSize)})`);

      const started = platform().clock.nowMs();
      const workers = backgroundWorkers();
      const reply = workers.openChannel();
      // `port2` is named twice: once as data the worker receives, once in the list of ports whose
      // ownership moves to it. `port1` stays here for the answer.
      const worker = workers.start('speechRecognizer', [reply.port2, paths.model, paths.tokens], [reply.port2]);
      SpeechToTextUtil.worker = worker;
      // Whichever comes first decides, the worker's first message or its error, since a promise
      // settles once and ignores later calls. The error becomes a string, which the port check
      // below turns down.
      const message = await new Promise<unknown>((resolve) => {
        worker.onerror = (error) => resolve(`Error: ${String(error)}`);
        void firstMessage(reply.port1).then(resolve);
      });
      // `in` throws on a string or null, so the type is tested first. Anything that is not
      // port-like counts as a failed start, and its text goes to the log.
      if (message !== null && typeof message === 'object' && 'postMessage' in message) {
        SpeechToTextUtil.requestPort = message as WorkerPort;
        SpeechToTextUtil.initialized = true;
        // The handler used while starting only settles a promise that is now done. From here on an
        // error has to reset the state and answer the waiting requests.
        worker.onerror = (error) => SpeechToTextUtil._onWorkerFailed(error);
        void LogUtil.info(`${TAG} Worker + 识别器就绪，耗时: ${Math.round(platform().clock.nowMs() - started)}ms`);
        void LogUtil.info(`${TAG} ====================================`);
        return true;
      }
      void LogUtil.error(`${TAG} Worker initialization failed: ${String(message)}`);
      worker.terminate();
      SpeechToTextUtil.worker = null;
      return false;
    } catch (error) {
      void LogUtil.error(`${TAG} Initialize error: ${String(error)}`);
      return false;
    }
  }

  /** A dead worker would leave every waiting transcription waiting for ever. */
  private static _onWorkerFailed(error: unknown): void {
    void LogUtil.error(`${TAG} Worker failed: ${String(error)}`);
    SpeechToTextUtil.worker?.terminate();
    SpeechToTextUtil.worker = null;
    SpeechToTextUtil.requestPort = null;
    SpeechToTextUtil.initialized = false;
    // Loops over a copy because each `settle` removes itself from the set. The state above is
    // cleared first, so a caller that resumes and transcribes again starts a new worker.
    for (const settle of [...SpeechToTextUtil.pending]) settle(EMPTY_REPLY);
    SpeechToTextUtil.pending.clear();
  }

  /**
   * Gives an empty string when the model is unavailable, the file is missing or a step throws, so
   * an empty result does not prove that the recording was silent.
   */
  static async transcribeFile(wavPath: string): Promise<string> {
    const started = platform().clock.nowMs();
    const sinceStart = () => Math.round(platform().clock.nowMs() - started);
    if (!SpeechToTextUtil.isReady) {
      void LogUtil.info(`${TAG} Recognizer not ready, attempting initialization...`);
      if (!(await SpeechToTextUtil.initialize())) {
        void LogUtil.info(`${TAG} Cannot transcribe: model not available`);
        return '';
      }
    }
    try {
      const files = platform().files;
      if (!(await files.exists(wavPath))) {
        void LogUtil.error(`${TAG} WAV file not found: ${wavPath}`);
        return '';
      }
      void LogUtil.info(`${TAG} ---- 开始转写 ----`);
      void LogUtil.info(`${TAG} WAV文件: ${wavPath} (${SpeechToTextUtil._formatSize(await files.size(wavPath))})`);
      const [text, recognitionMs, seconds] = await SpeechToTextUtil._request(wavPath);
      void LogUtil.info(`${TAG} 音频时长: ${seconds.toFixed(1)}s, 识别耗时: ${recognitionMs}ms, 总耗时: ${sinceStart()}ms`);
      // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts
      // as 1 here, where `text.length` would give 2.
      void LogUtil.info(`${TAG} 识别结果 (${[...text].length}字): "${text}"`);
      void LogUtil.info(`${TAG} ---- 转写完成 ----`);
      return text;
    } catch (error) {
      void LogUtil.error(`${TAG} Transcribe error after ${sinceStart()}ms: ${String(error)}`);
      return '';
    }
  }

  private static _request(wavPath: string): Promise<TranscribeReply> {
    const port = SpeechToTextUtil.requestPort;
    // The worker may have failed while the caller awaited the file checks, so the port is looked
    // at again here instead of relying on the earlier `isReady`.
    if (!port) return Promise.resolve(EMPTY_REPLY);
    const reply = backgroundWorkers().openChannel();
    return new Promise<TranscribeReply>((resolve) => {
      const settle = (answer: TranscribeReply) => {
        SpeechToTextUtil.pending.delete(settle);
        resolve(answer);
      };
      // Registered before the request is posted, so a worker failure at any later moment finds it.
      // If a reply still arrives after that, deleting and resolving a second time have no effect.
      SpeechToTextUtil.pending.add(settle);
      void firstMessage(reply.port1).then((answer) => settle(answer as TranscribeReply));
      port.postMessage([wavPath, reply.port2], [reply.port2]);
    });
  }

  static _formatSize(bytes: number): string {
    return formatByteSize(bytes);
  }

  /** Back to not started (tests); a running worker is left to end with its process. */
  static reset(): void {
    SpeechToTextUtil.worker = null;
    SpeechToTextUtil.requestPort = null;
    SpeechToTextUtil.initialized = false;
    SpeechToTextUtil.starting = null;
    SpeechToTextUtil.pending.clear();
    configureSpeechEngine({ hasEngine: true });
  }
}

// The model manager starts the recognizer once a download has put the model in place.
SherpaModelManager.recognizer = SpeechToTextUtil;
