// Off-screen pictures of a project or a layer, drawn by the renderer page in one hidden web view that is shared by
// every capture of a burst and removed 3 s after the last one. Also the project thumbnails built on it.
import { ExportImageConfig } from '../models/export/export_config';
import type { ProjectData } from '../models/measure/project_data';
import { ProjectType } from '../models/measure/project_type';
import type { TimerHandle } from '../platform/clock/clock';
import { platform } from '../platform/platform';
import { HiveUtil } from '../store/hive_util';
import { ImageUtil } from '../export/image_util';
import { LogUtil } from '../utils/log_util';
import { installScreenshotViewHost, screenshotViewHost } from './screenshot_view_host';

/** What the service needs of the hidden page once it has mounted. */
export interface ScreenshotPage {
  /**
   * The promise has to settle with the value of the called script function. A capture takes only a
   * non-empty string from it as a picture.
   */
  evaluateJavascript(source: string): Promise<unknown>;
}

export interface ScreenshotViewCallbacks {
  /**
   * Hands over the page that the captures will script. It may be called while the host function is
   * still running, because the signal it completes is stored before the host is called.
   */
  onReady(page: ScreenshotPage): void;
  /** The page failed to load: the waiting captures end at once. */
  onLoadError(): void;
}

export interface ScreenshotViewHandle {
  /**
   * Called once for a handle, after the service has already let go of it.
   */
  remove(): void;
}

/** Lays the hidden renderer view over the current screen; the composition root hands in the app frame's. */
export type ScreenshotViewHost = (callbacks: ScreenshotViewCallbacks) => ScreenshotViewHandle;

/**
 * Counted from the end of a capture that leaves no other one running. Captures ending at 0 s and 2
 * s leave one timer, due at 5 s.
 */
const DESTROY_DELAY_MS = 3000;
/** A page that never mounts would hold every capture forever. */
export const READY_TIMEOUT_MS = 15_000;
/** A page that stops answering would hold the capture forever. */
export const SCRIPT_TIMEOUT_MS = 30_000;

const THUMBNAIL_WIDTH = 400;
const THUMBNAIL_HEIGHT = 325;

type ReadyOutcome = 'ready' | 'failed';

/**
 * A promise settled from outside, where the first outcome wins: a load error reported after
 * readiness changes nothing. The completed flag lets a later capture see without waiting that the
 * page is there.
 */
class ReadySignal {
  /**
   * Has to stay declared above the promise. The promise's executor assigns it during field
   * initialisation, and with standard class fields a later declaration would set it back to
   * undefined.
   */
  private resolve!: (outcome: ReadyOutcome) => void;
  completed = false;
  readonly promise = new Promise<ReadyOutcome>((resolve) => (this.resolve = resolve));

  complete(outcome: ReadyOutcome): void {
    if (this.completed) return;
    this.completed = true;
    this.resolve(outcome);
  }
}

/**
 * Own class so that capture can tell a silent page from an error thrown by the script. Of the
 * errors caught there, only this one removes the view.
 */
class TimedOut extends Error {}

/**
 * The view, its page and its ready signal belong together and are cleared together. The task count
 * and the timer decide how long they live.
 */
export class ScreenshotService {
  private static _instance: ScreenshotService | undefined;
  static get instance(): ScreenshotService {
    return (ScreenshotService._instance ??= new ScreenshotService());
  }

  /** Without a host (Node tests, before the frame exists) no page can load and every capture gives none. */
  static get host(): ScreenshotViewHost | undefined {
    return screenshotViewHost();
  }
  static set host(host: ScreenshotViewHost | undefined) {
    installScreenshotViewHost(host);
  }

  /** Test hook: a fresh instance with no view. */
  static reset(): void {
    // Removes the view at once instead of leaving it to the delayed timer of an instance nobody
    // refers to any more.
    ScreenshotService._instance?._destroyWebViewNow();
    ScreenshotService._instance = undefined;
  }

  /**
   * Set as soon as the host returns, thus possibly before the page is ready. Whether it is null
   * decides between opening a view and reusing one.
   */
  private _overlayEntry: ScreenshotViewHandle | null = null;
  /**
   * Stays null while the page loads; only onReady fills it.
   */
  private _webViewState: ScreenshotPage | null = null;
  /**
   * Signal of the current view. It also identifies that view: callbacks and waiters compare it
   * with their own to find out whether they are outdated.
   */
  private _readyCompleter: ReadySignal | null = null;
  private _destroyTimer: TimerHandle | undefined;
  /**
   * Captures that have begun and not yet reached their finally block, including those still
   * waiting for the page.
   */
  private _activeTaskCount = 0;

  get activeTaskCount(): number {
    return this._activeTaskCount;
  }

  get hasView(): boolean {
    return this._overlayEntry !== null;
  }

  static captureProjectScreenshot(project: ProjectData, config: ExportImageConfig, isLight: boolean): Promise<string | null> {
    return ScreenshotService.instance.captureProjectScreenshot(project, config, isLight);
  }

  static captureLayerScreenshot(layer: Record<string, unknown>, config: ExportImageConfig): Promise<string | null> {
    return ScreenshotService.instance.captureLayerScreenshot(layer, config);
  }

  static generateAndSaveProjectThumbnails(project: ProjectData): Promise<boolean> {
    return ScreenshotService.instance.generateAndSaveProjectThumbnails(project);
  }

  captureProjectScreenshot(project: ProjectData, config: ExportImageConfig, isLight: boolean): Promise<string | null> {
    return this.capture({
      startLine: `[ScreenshotService] captureProjectScreenshot: ${project.id}, config: ${config.toString()}`,
      functionName: 'captureProjectScreenshot',
      // Passed as a function so that it runs inside capture's try block, after the wait for the
      // page. An error in toJson then ends as null instead of reaching the caller.
      subject: () => project.toJson(),
      config,
      isLight,
      successLine: '[ScreenshotService] Screenshot captured successfully, size: ',
      failureLine: `[ScreenshotService] Screenshot failed, invalid data, isLight: ${isLight}`,
      errorLine: '[ScreenshotService] captureProjectScreenshot error: ',
    });
  }

  /** The layer is always drawn in the light theme. */
  captureLayerScreenshot(layer: Record<string, unknown>, config: ExportImageConfig): Promise<string | null> {
    return this.capture({
      startLine: `[ScreenshotService] captureLayerScreenshot: ${String(layer.id)}, config: ${config.toString()}`,
      functionName: 'captureLayerScreenshot',
      subject: () => layer,
      config,
      isLight: true,
      successLine: '[ScreenshotService] Layer screenshot captured successfully, size: ',
      failureLine: '[ScreenshotService] Layer screenshot failed, invalid data, isLight: true',
      errorLine: '[ScreenshotService] captureLayerScreenshot error: ',
    });
  }

  /**
   * Shared path of both kinds of picture: wait for the page, call the named page function, check
   * the answer. An error in the try block is logged and gives null, so callers test the result and
   * need no catch.
   */
  private async capture(request: {
    startLine: string;
    functionName: string;
    subject: () => unknown;
    config: ExportImageConfig;
    isLight: boolean;
    successLine: string;
    failureLine: string;
    errorLine: string;
  }): Promise<string | null> {
    // Raised before the first await, so overlapping captures see each other. With two running, the
    // first to end leaves 1 and starts no timer; the second leaves 0 and starts it.
    this._activeTaskCount++;
    void LogUtil.debug(`${request.startLine}, 活跃任务数: ${this._activeTaskCount}`);
    try {
      // Without a host this returns normally and leaves no page, so the capture ends through the
      // failure line below and not through the catch.
      await this._createWebView();
      const page = this._webViewState;
      let result: unknown = null;
      if (page) {
        // The arguments are embedded as JSON, which is also valid JavaScript, so quotes and line
        // breaks in names cannot break the call. The result looks like
        // captureLayerScreenshot({"id":1}, {...}, true);
        const script =
          `${request.functionName}(${JSON.stringify(request.subject())}, ` +
          `${JSON.stringify(request.config.toCaptureOptions())}, ${request.isLight});`;
        result = await this.bounded(page.evaluateJavascript(script), SCRIPT_TIMEOUT_MS);
      }
      if (typeof result === 'string' && result !== '') {
        void LogUtil.debug(`${request.successLine}${result.length}, isLight: ${request.isLight}`);
        return result;
      }
      void LogUtil.error(request.failureLine);
      return null;
    } catch (error) {
      // A page that stopped answering is not reused.
      if (error instanceof TimedOut) this._destroyWebViewNow();
      void LogUtil.error(`${request.errorLine}${String(error)}`);
      return null;
    } finally {
      // Has to come before _scheduleDestroy, which reads the count. In the finally block it runs
      // on success, failure and error alike, so the count cannot stay raised and keep the view
      // open.
      this._activeTaskCount--;
      void LogUtil.debug(`[ScreenshotService] 任务完成，剩余活跃任务数: ${this._activeTaskCount}`);
      this._scheduleDestroy();
    }
  }

  /**
   * Returns once the page can be scripted, and throws when it fails to load or stays silent too
   * long.
   */
  private async _createWebView(): Promise<void> {
    // Comes first so that a timer left by an earlier capture cannot remove the view while this one
    // waits for it or uses it.
    this._cancelDestroyTimer();
    // There is no await between this test and the assignment of the handle, so two captures
    // starting together cannot open two views.
    if (!this._overlayEntry) {
      const host = ScreenshotService.host;
      if (!host) return;
      void LogUtil.debug('[ScreenshotService] 创建截图WebView');
      const ready = new ReadySignal();
      // Stored before the host is called: a host that reports readiness immediately would
      // otherwise fail the comparison in onReady and its page would be ignored.
      this._readyCompleter = ready;
      this._overlayEntry = host({
        onReady: (page) => {
          // A late report from a view that has been removed must not install its page for the
          // current one.
          if (this._readyCompleter !== ready) return;
          this._webViewState = page;
          ready.complete('ready');
          void LogUtil.debug('[ScreenshotService] WebView已就绪');
        },
        onLoadError: () => ready.complete('failed'),
      });
    } else {
      void LogUtil.debug('[ScreenshotService] WebView已存在，复用现有实例');
    }
    await this.awaitReady();
  }

  private async awaitReady(): Promise<void> {
    // Kept in a local because the field may be cleared or replaced by another view during the
    // wait.
    const ready = this._readyCompleter;
    // A signal that completed as failed has no page, so it does not return here but goes on to the
    // throw below.
    if (!ready || (ready.completed && this._webViewState)) return;
    // Several captures may wait on the same signal, each with its own time limit counted from its
    // own call.
    const outcome = await this.bounded(ready.promise, READY_TIMEOUT_MS);
    // All waiters receive the failure. The first one removes the view and clears the field; the
    // comparison keeps the others from taking down a newer view.
    if (outcome === 'failed') {
      // The view is torn down so that the next capture loads the page afresh.
      if (this._readyCompleter === ready) this._destroyWebViewNow();
      throw new Error('the screenshot page failed to load');
    }
  }

  /**
   * Settles like the task, or rejects with TimedOut if that takes too long. The task itself is not
   * cancelled; its late result is merely ignored. The timer is cleared either way, so none is left
   * behind.
   */
  private bounded<T>(task: Promise<T>, timeoutMs: number): Promise<T> {
    const clock = platform().clock;
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new TimedOut(`no answer within ${timeoutMs} ms`)), timeoutMs);
    });
    return Promise.race([task, timeout]).finally(() => clock.clearTimeout(timer));
  }

  private _scheduleDestroy(): void {
    this._cancelDestroyTimer();
    if (this._activeTaskCount < 1) {
      void LogUtil.debug('[ScreenshotService] 启动延迟销毁定时器（3秒后执行）');
      this._destroyTimer = platform().clock.setTimeout(() => {
        this._destroyTimer = undefined;
        // Checked again when the timer fires. If a capture is running, the view stays, and the end
        // of that capture starts a new timer.
        if (this._activeTaskCount !== 0) {
          void LogUtil.debug('[ScreenshotService] 定时器到期但有新任务，取消销毁');
          return;
        }
        this._destroyWebViewNow();
      }, DESTROY_DELAY_MS);
    } else {
      void LogUtil.debug(`[ScreenshotService] 还有活跃任务(${this._activeTaskCount}个)，暂不销毁`);
    }
  }

  private _cancelDestroyTimer(): void {
    if (this._destroyTimer === undefined) return;
    platform().clock.clearTimeout(this._destroyTimer);
    this._destroyTimer = undefined;
  }

  private _destroyWebViewNow(): void {
    const entry = this._overlayEntry;
    if (!entry) return;
    void LogUtil.debug('[ScreenshotService] 销毁截图WebView');
    // All fields are cleared before remove() is called, so a callback or an error from the removal
    // already finds the service without a view, and the next capture opens a new one.
    this._overlayEntry = null;
    this._webViewState = null;
    this._readyCompleter = null;
    this._cancelDestroyTimer();
    entry.remove();
  }

  // Thumbnails -----------------------------------------------------------------------------------------------

  /** True when at least one of the two thumbnails was made; never throws. */
  async generateAndSaveProjectThumbnails(project: ProjectData): Promise<boolean> {
    try {
      void LogUtil.debug(
        `[ScreenshotService] generateAndSaveProjectThumbnails: ${project.id}, layers: ${project.layers.length}`,
      );
      if (project.layers.length === 0) {
        void LogUtil.debug(
          `[ScreenshotService] generateAndSaveProjectThumbnails 跳过: 项目无图层数据, isRemoteUpdated: ${project.isRemoteUpdated}`,
        );
        return false;
      }
      const is3d = project.type === ProjectType.HEIGHT || project.type === ProjectType.SLOPE;
      const config = new ExportImageConfig({
        fileFormat: 'png',
        width: THUMBNAIL_WIDTH,
        height: THUMBNAIL_HEIGHT,
        viewMode: is3d ? '3d' : '2d',
        showGrid: false,
        showAxis: true,
        showBackground: false,
        showIgnorePoints: true,
        showLineDistance: false,
      });
      let made = false;
      let changed = false;
      // The themes are drawn one after the other on the same view. If one fails, the loop goes on,
      // so the other can still be saved.
      for (const [key, isLight, label] of [
        ['dark', false, 'Dark'],
        ['light', true, 'Light'],
      ] as const) {
        const capture = await this.captureProjectScreenshot(project, config, isLight);
        if (!capture) continue;
        const path = await ImageUtil.saveBase64ImageFile(capture, 'png');
        if (!path) continue;
        made = true;
        // Only the file name is stored in the project: /a/b/x.png gives x.png. A path without a
        // slash is kept whole, since -1 + 1 is 0.
        const name = path.slice(path.lastIndexOf('/') + 1);
        const marker = `${path}.upload`;
        // An empty marker next to the picture, such as x.png.upload. One that already exists is
        // left as it is.
        if (!(await platform().files.exists(marker))) await platform().files.write(marker, '');
        const oldName = project.thumbnail[key];
        // An unchanged name means the picture just saved is the one already recorded. Without this
        // test the deletion below would remove that very file.
        if (oldName !== name) {
          if (typeof oldName === 'string' && oldName !== '' && !this.namedByAnotherProject(project, oldName)) {
            await ImageUtil.deleteImageFile(oldName);
          }
          project.thumbnail[key] = name;
          void LogUtil.debug(`[ScreenshotService] ${label} thumbnail saved: ${name}`);
          changed = true;
        }
      }
      // Separate from made: when both pictures keep their names the method still returns true, but
      // the project is neither marked dirty nor written.
      if (changed) {
        project.isDirty = true;
        await HiveUtil.saveProject(project);
        void LogUtil.debug('[ScreenshotService] Project data saved with new thumbnails');
      }
      if (made) {
        void LogUtil.debug('[ScreenshotService] generateAndSaveProjectThumbnails completed');
        return true;
      }
      void LogUtil.error('[ScreenshotService] generateAndSaveProjectThumbnails failed: 所有截图均失败');
      return false;
    } catch (error) {
      void LogUtil.error(`[ScreenshotService] generateAndSaveProjectThumbnails error: ${String(error)}`);
      return false;
    }
  }

  /** Content naming lets a copy or a twice-imported share name the same file: theirs must survive. */
  private namedByAnotherProject(project: ProjectData, fileName: string): boolean {
    // Summaries carry the thumbnail names, so no project is read for this.
    return HiveUtil.getAllProjectSummaries().some(
      (other) =>
        other.id !== project.id && (other.thumbnail.dark === fileName || other.thumbnail.light === fileName),
    );
  }
}
