// The offline speech model: downloaded once in the background (resuming an earlier partial download), checked,
// unpacked in a one-shot worker, then handed to the recognizer. Nothing is shown; everything goes to the log.
import { Config } from '../models/config/config';
import { speechModelSettings } from '../models/config/speech_model_settings';
import { StreamCancelledError, StreamStatusError, streamingHttp } from '../platform/http/stream_download';
import { platform } from '../platform/platform';
import { backgroundWorkers, firstMessage } from '../platform/worker/background_workers';
import { LogUtil } from '../utils/log_util';
import { ArchiveCheckError } from './archive_check_error';
import type { UnpackInput, UnpackManifest, UnpackReply, UnpackResult } from './model_unpack';
import { formatByteSize } from './byte_size';
import { speechEngineAvailable } from './speech_engine';

const TAG = '[SherpaModelManager]';
const DOWNLOAD = `${TAG} [1/3 下载]`;
const UNPACK = `${TAG} [2/3 解压]`;
const LOAD = `${TAG} [3/3 加载]`;

/**
 * Serves as the archive's file stem, the unpacked folder's name and the prefix of the manifest's
 * keys. The archive's top folder must therefore carry this same name, or the check after unpacking
 * finds no model.
 */
export const MODEL_NAME = 'sherpa-onnx-sense-voice-zh-en-ja-ko-yue-int8-2025-09-09';
export const MODEL_FILE = 'model.int8.onnx';
export const TOKENS_FILE = 'tokens.txt';

export interface ModelPaths {
  readonly model: string;
  readonly tokens: string;
}

/** What starts once the model's files are in place; the recognizer hands itself in when it loads. */
export interface ModelRecognizer {
  initialize(): Promise<boolean>;
}

/**
 * Lets the manager call initialize() before a recognizer has registered: the call answers false
 * and starts nothing.
 */
const NO_RECOGNIZER: ModelRecognizer = { initialize: async () => false };

export class SherpaModelManager {
  private static _instance: SherpaModelManager | undefined;
  static recognizer: ModelRecognizer = NO_RECOGNIZER;

  /**
   * Set only by a check that passed in full, and kept for the life of this instance. While it is
   * null, getModelPaths runs the check itself.
   */
  private modelFolderPath: string | null = null;
  /** Cancels the running download. */
  cancelHandle: AbortController | null = null;
  /**
   * Covers the whole of downloadModelSilently, including the check before the transfer and the
   * recognizer's start after it.
   */
  downloading = false;
  /** While the worker writes the model folder, a check must not take the missing manifest for damage. */
  private unpacking = false;

  static get instance(): SherpaModelManager {
    SherpaModelManager._instance ??= new SherpaModelManager();
    return SherpaModelManager._instance;
  }

  /** A fresh manager at the next use (tests). */
  static reset(): void {
    // Only the instance is dropped. The registered recognizer is static and stays, and a run in
    // progress on the old instance carries on.
    SherpaModelManager._instance = undefined;
  }

  static get archiveUrl(): string {
    return `${Config.fileHost}/public/assets/sherpa_models/${MODEL_NAME}.tar.bz2`;
  }

  /**
   * Looks only at what is on disk and never starts a download. The log calls here and below are
   * not awaited, so logging does not hold up the work.
   */
  async initializeModel(): Promise<boolean> {
    const ready = await this._checkModelAvailable();
    void LogUtil.info(ready ? `${TAG} SenseVoice model is ready` : `${TAG} SenseVoice model not yet downloaded`);
    return ready;
  }

  /**
   * Null means no verified model is on disk. After the first success the remembered folder answers
   * at once, without another look at the files.
   */
  async getModelPaths(): Promise<ModelPaths | null> {
    if (this.modelFolderPath === null && !(await this.initializeModel())) return null;
    return { model: `${this.modelFolderPath}/${MODEL_FILE}`, tokens: `${this.modelFolderPath}/${TOKENS_FILE}` };
  }

  async downloadModelSilently(): Promise<void> {
    void LogUtil.info(`${TAG} ========== 开始静默下载模型 ==========`);
    void LogUtil.info(`${TAG} 模型名称: ${MODEL_NAME}`);
    if (this.downloading) {
      void LogUtil.info(`${TAG} Already downloading, skip`);
      return;
    }
    // Taken before the first wait: two calls in one moment would otherwise both download into one file.
    this.downloading = true;
    try {
      if (await this._checkModelAvailable()) {
        void LogUtil.info(`${TAG} Model already available, pre-initializing recognizer...`);
        const started = platform().clock.nowMs();
        // The check above has set modelFolderPath, so a recognizer that asks getModelPaths during
        // its start gets the paths without a second check.
        await SherpaModelManager.recognizer.initialize();
        void LogUtil.info(`${TAG} Recognizer initialized in ${Math.round(platform().clock.nowMs() - started)}ms`);
        return;
      }
      if (!speechEngineAvailable()) {
        // Hundreds of megabytes would be fetched for a recognizer this build cannot start.
        void LogUtil.info(`${TAG} No speech recognizer in this build, download skipped`);
        return;
      }
      await this._downloadAndUnpack();
    } finally {
      // Also reached by the early returns and by a recognizer that throws, so a later call can try
      // again.
      this.downloading = false;
    }
  }

  private async _downloadAndUnpack(): Promise<void> {
    const runStarted = platform().clock.nowMs();
    const elapsed = (since: number) => SherpaModelManager._formatDuration(platform().clock.nowMs() - since);
    try {
      const modelsFolder = await this._getModelDirectory();
      const archivePath = `${modelsFolder}/${MODEL_NAME}.tar.bz2`;
      // A fresh controller for each run, because an aborted one stays aborted. It must exist
      // before _downloadWithResume, which passes its signal to the request.
      this.cancelHandle = new AbortController();
      void LogUtil.info(`${DOWNLOAD} URL: ${SherpaModelManager.archiveUrl}`);
      void LogUtil.info(`${DOWNLOAD} 保存路径: ${archivePath}`);

      const downloadStarted = platform().clock.nowMs();
      const archiveSize = await this._downloadWithResume(archivePath);
      void LogUtil.info(`${DOWNLOAD} 完成 — 文件大小: ${formatByteSize(archiveSize)}, 耗时: ${elapsed(downloadStarted)}`);

      void LogUtil.info(`${UNPACK} 开始在后台 Worker 中解压...`);
      const unpackStarted = platform().clock.nowMs();
      const result = await this._unpack(archivePath, modelsFolder);
      void LogUtil.info(
        `${UNPACK} 完成 — bz2解压后: ${formatByteSize(result.decompressedSize)}, 文件数: ${result.fileCount}, 耗时: ${elapsed(unpackStarted)}`,
      );
      // Reached only when the unpacking succeeded; a failure in _unpack jumps to the catch below
      // and passes over this step.
      if (await platform().files.exists(archivePath)) {
        await platform().files.delete(archivePath);
        void LogUtil.info(`${UNPACK} 已删除压缩包`);
      }

      // Checks what the worker wrote against its manifest and sets modelFolderPath, both before
      // the recognizer is started on the files.
      if (await this._checkModelAvailable()) {
        void LogUtil.info(`${LOAD} 开始初始化 OfflineRecognizer...`);
        const loadStarted = platform().clock.nowMs();
        await SherpaModelManager.recognizer.initialize();
        void LogUtil.info(`${LOAD} 完成 — 耗时: ${elapsed(loadStarted)}`);
      } else {
        void LogUtil.error(`${LOAD} 模型文件验证失败`);
      }
      void LogUtil.info(`${TAG} ========== 模型准备完成，总耗时: ${elapsed(runStarted)} ==========`);
    } catch (error) {
      // Errors of the run end here and are logged, not thrown on, so the caller cannot tell from
      // the promise whether a model was installed. A cancelled download is an expected outcome and
      // is logged as plain information.
      if (error instanceof StreamCancelledError) void LogUtil.info(`${TAG} Download cancelled`);
      else void LogUtil.error(`${TAG} Download failed after ${elapsed(runStarted)}: ${String(error)}`);
    } finally {
      this.cancelHandle = null;
    }
  }

  /** Both files present and of the sizes the unpacking wrote; an unfinished or damaged model is deleted. */
  async _checkModelAvailable(): Promise<boolean> {
    try {
      const files = platform().files;
      const folder = await this._getModelPath();
      if (!(await files.exists(folder))) {
        void LogUtil.info(`${TAG} Model directory not found: ${folder}`);
        return false;
      }
      const hasModel = await files.exists(`${folder}/${MODEL_FILE}`);
      const hasTokens = await files.exists(`${folder}/${TOKENS_FILE}`);
      if (!hasModel || !hasTokens) {
        void LogUtil.info(`${TAG} Model files incomplete — ${MODEL_FILE}: ${hasModel}, ${TOKENS_FILE}: ${hasTokens}`);
        return false;
      }
      const mismatch = await this._manifestMismatch();
      if (mismatch !== null) {
        void LogUtil.warn(`${TAG} Model files unverified — ${mismatch}`);
        // initializeModel and getModelPaths can run this check while the worker is still writing.
        // The old manifest is already gone then, so without the flag the folder would be deleted
        // from under the worker.
        if (!this.unpacking) await files.delete(folder);
        return false;
      }
      const modelSize = await files.size(`${folder}/${MODEL_FILE}`);
      void LogUtil.info(`${TAG} Model files verified — ${MODEL_FILE}: ${formatByteSize(modelSize)}, ${TOKENS_FILE}: exists`);
      // Comes last, so that a folder which failed a step above is never remembered.
      this.modelFolderPath = folder;
      return true;
    } catch (error) {
      // A file operation that fails counts as "no model" for the callers instead of reaching them
      // as an exception.
      void LogUtil.error(`${TAG} Error checking model: ${String(error)}`);
      return false;
    }
  }

  /** What is wrong with the unpacked files against the manifest written after them, or none. */
  private async _manifestMismatch(): Promise<string | null> {
    const files = platform().files;
    const models = await this._getModelDirectory();
    const manifestPath = SherpaModelManager.manifestPath(models);
    if (!(await files.exists(manifestPath))) return 'no manifest';
    let manifest: UnpackManifest;
    try {
      manifest = JSON.parse(await files.readText(manifestPath)) as UnpackManifest;
    } catch {
      return 'unreadable manifest';
    }
    for (const required of [MODEL_FILE, TOKENS_FILE]) {
      const listed = `${MODEL_NAME}/${required}`;
      // The keys are paths relative to the models folder, such as MODEL_NAME/tokens.txt. The cast
      // above checks nothing at run time, so a manifest without a files table, or with something
      // other than a number here, is caught by the ?. and the typeof test.
      const expected = manifest.files?.[listed];
      if (typeof expected !== 'number') return `${required} not in the manifest`;
      // Only lengths are compared. A tokens.txt listed with 1000 bytes but holding 600 gives
      // "tokens.txt: 600 bytes, 1000 unpacked".
      const actual = await files.size(`${models}/${listed}`);
      if (actual !== expected) return `${required}: ${actual} bytes, ${expected} unpacked`;
    }
    return null;
  }

  /**
   * Lies beside the model folder, not in it, so deleting the folder leaves the manifest behind.
   * That does no harm: the check stops at the missing folder first, and _unpack removes the
   * manifest before it starts.
   */
  static manifestPath(modelsFolder: string): string {
    return `${modelsFolder}/${MODEL_NAME}.manifest.json`;
  }

  async _getModelDirectory(): Promise<string> {
    const folder = `${platform().files.dirs.support}/sherpa_models`;
    // Runs on every check as well as every download, so mkdir has to accept a folder that already
    // exists.
    await platform().files.mkdir(folder);
    return folder;
  }

  async _getModelPath(): Promise<string> {
    return `${await this._getModelDirectory()}/${MODEL_NAME}`;
  }

  /** Answers the archive's size. */
  async _downloadWithResume(archivePath: string): Promise<number> {
    const files = platform().files;
    // Bytes gather under this name and move to archivePath only once the stream has ended, so an
    // interrupted transfer is recognized by its suffix at the next run.
    const partial = `${archivePath}.downloading`;
    let already = (await files.exists(partial)) ? await files.size(partial) : 0;
    if (await files.exists(partial)) {
      void LogUtil.info(`${DOWNLOAD} 发现已下载部分: ${formatByteSize(already)}，将断点续传`);
    }
    let response;
    try {
      // Offsets count from 0, so a partial file of 1000 bytes asks for "bytes=1000-", the first
      // byte it lacks. An empty partial file sends no range and gets the whole archive.
      response = await streamingHttp().get(SherpaModelManager.archiveUrl, {
        headers: already >= 1 ? { Range: `bytes=${already}-` } : {},
        signal: this.cancelHandle?.signal,
      });
    } catch (error) {
      // Only a 416 in answer to a range is handled here. Without a range there is nothing to
      // correct, so that error goes to the caller like every other.
      if (!(error instanceof StreamStatusError && error.status === 416 && already >= 1)) throw error;
      // Nothing lies past the partial file: it is complete, or longer than the archive and useless.
      const total = Number(/^bytes \*\/(\d+)$/.exec(error.header('content-range') ?? '')?.[1] ?? NaN);
      if (total === already) {
        void LogUtil.info(`${DOWNLOAD} 已下载部分即完整文件`);
        return this._finishDownload(partial, archivePath);
      }
      void LogUtil.warn(`${DOWNLOAD} 已下载部分无效 (416), 重新下载`);
      await files.delete(partial);
      // With the partial file gone the second attempt sends no range, so another 416 is thrown
      // instead of leading back here.
      return this._downloadWithResume(archivePath);
    }
    if (already >= 1 && response.status === 200) {
      // The server ignored the range and sends the whole archive: appending it would corrupt the file.
      void LogUtil.warn(`${DOWNLOAD} 服务器未支持断点续传, 从头下载`);
      // From here on the transfer counts as a new one: the write below empties the partial file,
      // and the totals start from zero.
      already = 0;
    }
    const announced = Number.parseInt(response.header('content-length') ?? '', 10);
    // The length of a resumed answer covers only the part still to come, so 400 bytes on disk and
    // 600 announced make a total of 1000. A missing or unusable header counts as 0; for a new
    // download the total is then 0 and no progress is logged.
    const remaining = Number.isSafeInteger(announced) && announced >= 0 ? announced : 0;
    const total = already + remaining;
    void LogUtil.info(`${DOWNLOAD} 总大小: ${formatByteSize(total)}, 待下载: ${formatByteSize(remaining)}`);
    // Creates the file, or empties it when the server sent everything again; the loop below only
    // appends.
    if (already === 0) await files.write(partial, new Uint8Array(0));
    // A resume at 400 of 1000 bytes starts at 40, so the first progress line appears at 41 or
    // higher. Chunks that stay within the same percent log nothing.
    let lastPercent = total < 1 ? -1 : Math.floor((already * 100) / total);
    let received = already;
    const expectedSize = speechModelSettings().archiveSize;
    try {
      for await (const chunk of response.body) {
        // Tested before the append, so the partial file never grows past the expected size through
        // this loop: with 1000 expected and 990 received, a chunk of 20 is refused. Without a
        // configured size there is no limit here.
        if (expectedSize !== null && received + chunk.length > expectedSize) {
          throw new ArchiveCheckError(`archive passes its expected size of ${expectedSize} bytes`);
        }
        // Awaited before the next chunk is read, which keeps the chunks in order and received in
        // step with the file.
        await files.append(partial, chunk);
        received += chunk.length;
        if (total >= 1) {
          const percent = Math.floor((received * 100) / total);
          if (percent > lastPercent) {
            void LogUtil.info(
              `${DOWNLOAD} 进度: ${percent}% (${formatByteSize(received)} / ${formatByteSize(total)})`,
            );
            lastPercent = percent;
          }
        }
      }
    } catch (error) {
      response.cancel();
      // Flushed so that the next run can resume from the bytes received so far. A failing flush is
      // ignored, since the error that stopped the transfer is the one to report.
      await files.flush(partial).catch(() => {});
      // Longer than the archive it should be: no use keeping it for a resume.
      if (error instanceof ArchiveCheckError) await files.delete(partial);
      throw error;
    }
    return this._finishDownload(partial, archivePath);
  }

  /** The size is read before the rename, which lets go of the file for the unpack worker. */
  private async _finishDownload(partial: string, archivePath: string): Promise<number> {
    const files = platform().files;
    await files.flush(partial);
    const size = await files.size(partial);
    // An archive can still lie here from a run whose unpacking failed for a reason other than an
    // ArchiveCheckError; it has to go before the new one takes its name.
    if (await files.exists(archivePath)) await files.delete(archivePath);
    await files.rename(partial, archivePath);
    return size;
  }

  /** Runs the unpacking in its own worker; a refused archive is deleted, so the next start downloads it again. */
  private async _unpack(archivePath: string, modelsFolder: string): Promise<UnpackResult> {
    const settings = speechModelSettings();
    const input: UnpackInput = {
      archivePath,
      destPath: modelsFolder,
      expectedSize: settings.archiveSize,
      expectedSha256: settings.archiveSha256,
      expectedUnpackedSize: settings.unpackedSize,
      unpackedSizeCap: settings.unpackedSizeCap,
      manifestPath: SherpaModelManager.manifestPath(modelsFolder),
    };
    if (settings.archiveSha256 === null) {
      void LogUtil.warn(`${UNPACK} No SHA-256 configured for the archive: its digest is not checked, only its size and bzip2 CRCs`);
    }
    // The manifest vouches for the files, so the old one goes before the worker touches them. If
    // the unpacking is interrupted, the next check finds "no manifest" and rejects the
    // half-written folder.
    await platform().files.delete(input.manifestPath);
    const workers = backgroundWorkers();
    const reply = workers.openChannel();
    this.unpacking = true;
    // port2 is transferred to the worker and can no longer be used on this side; the reply arrives
    // on port1.
    const worker = workers.start('modelUnpack', [reply.port2, input], [reply.port2]);
    try {
      const answer = await new Promise<UnpackReply>((resolve, reject) => {
        // Without this a worker that dies before replying would leave the promise pending, and
        // downloading would stay true.
        worker.onerror = reject;
        void firstMessage(reply.port1).then((message) => resolve(message as UnpackReply));
      });
      if (answer.ok) return answer.result;
      // The reply carries the error as text, so its kind can be told only by the class name at the
      // start. The worker must keep that prefix for a refused archive to be deleted.
      if (answer.error.startsWith(ArchiveCheckError.name)) await platform().files.delete(archivePath);
      throw new Error(answer.error);
    } finally {
      // Runs after success, refusal and crash alike. The flag is cleared only once the worker has
      // been told to stop.
      worker.terminate();
      this.unpacking = false;
    }
  }

  /**
   * 850 gives "850ms", 12340 gives "12.3s" and 125000 gives "2m5s".
   */
  static _formatDuration(ms: number): string {
    if (ms < 1000) return `${Math.round(ms)}ms`;
    if (ms < 60000) return `${(ms / 1000).toFixed(1)}s`;
    const minutes = Math.floor(ms / 60000);
    return `${minutes}m${Math.round((ms - minutes * 60000) / 1000)}s`;
  }
}
