import { ref, shallowRef } from 'vue';
import { BleDataConverter } from '../converter/ble_data_converter';
import { trackEvent } from '../event/track_event';
import { AppLocalization } from '../localization/app_localization';
import type { BleData } from '../models/ble/ble_data';
import type { LayerData } from '../models/measure/layer_data';
import { PathData } from '../models/measure/path_data';
import { PATH_TYPES_SENT_WHOLE, PathType } from '../models/measure/path_type';
import { PointData } from '../models/measure/point_data';
import { ProjectData } from '../models/measure/project_data';
import { ProjectType } from '../models/measure/project_type';
import { BasePointMode } from '../models/render/base_point_mode';
import { DisplayMode } from '../models/render/display_mode';
import { GuideData } from '../models/render/guide_data';
import { GuideStepData } from '../models/render/guide_step_data';
import { MeasureMode } from '../models/render/measure_mode';
import { SceneType } from '../models/render/scene_type';
import type { TimerHandle } from '../platform/clock/clock';
import { platform } from '../platform/platform';
import type { Lifecycle } from '../platform/registry/registry';
import { LogUtil } from '../utils/log_util';
import type { Matrix4 } from '../utils/math/vector_math';
import {
  calculateContinueTransform,
  modeAfterGuide,
  referencePathType,
  referencePoints,
} from './continue_measure_alignment';
import { PathCloseEditer } from './editers/path_close_editer';
import type { EditController } from './edit_controller';
import { createMeasureLayer, measureStopResult, trackMeasureEnd, type MeasureStopResult } from './measure_run_end';
import { MeasureSaveQueue } from './measure_save_queue';
import { measureRunPorts, type MeasureRunPorts, type RendererSend } from './measure_run_ports';
import { MeasureStatus, SampleDigit, sampleDigit, statusEntryFor, type SampleDigitCode, type StatusEntry } from './measure_status';

const TAG = '[MeasureController]';
const TICK_MS = 1000;
/** A new layer started while the device rests takes the resting position as its start after this long. */
const PENDING_NEW_LAYER_MS = 5000;
const PROMPT_AFTER_S = 30;
const WARNING_AFTER_S = 40;

/** Height, slope and angle projects: no mode clips, and their own renderer route. */
export const PLUGIN_PROJECT_TYPES: ReadonlySet<number> = new Set([
  ProjectType.HEIGHT,
  ProjectType.SLOPE,
  ProjectType.PLANE_ANGLE,
  ProjectType.ROTATE_ANGLE,
]);

const MODE_BY_PROJECT_TYPE = new Map<number, MeasureMode>([
  [ProjectType.HOUSE, MeasureMode.WALL],
  [ProjectType.HEIGHT, MeasureMode.LINE],
  [ProjectType.SLOPE, MeasureMode.SLOPE],
  [ProjectType.PLANE_ANGLE, MeasureMode.PLANE_ANGLE],
  [ProjectType.ROTATE_ANGLE, MeasureMode.ROTATE_ANGLE],
]);

const PROJECT_TYPE_EVENT_NAMES = new Map<number, string>([
  [ProjectType.PATH, 'path'],
  [ProjectType.HOUSE, 'house'],
  [ProjectType.HEIGHT, 'plugin_height'],
  [ProjectType.SLOPE, 'plugin_slope'],
  [ProjectType.PLANE_ANGLE, 'plugin_plane_angle'],
  [ProjectType.ROTATE_ANGLE, 'plugin_rotate_angle'],
]);

export interface MeasureRouteArguments {
  /** The project to continue; none for a new project. */
  projectId?: string | null;
  projectType?: number | null;
  /** The folder of a new project. */
  folderId?: string | null;
}

/** A path as the renderer page receives it after a placement. */
export interface RenderPath {
  path: PathData;
  /** The renderer replaces its copy of the path instead of appending. */
  isFullUpdate: boolean;
}

/**
 * Runs one measurement on the measuring screen: drives the status machine with its one-second clock and the
 * feedback, turns sample batches into previews and placed points, and sends the drawing to the renderer page.
 */
export class MeasureController implements Lifecycle {
  readonly projectId: string | null;
  projectType: number | null;
  readonly folderId: string | null;
  displayMode: DisplayMode = DisplayMode.MEASURE;
  readonly measureMode = shallowRef(MeasureMode.LINE);
  readonly measureStatus = shallowRef(MeasureStatus.IDLE);
  /** Whole seconds of the current moving phase. */
  readonly measureSeconds = ref(0);
  /** Told of each placed point. */
  onPointPlaced: ((point: PointData) => void) | null = null;
  /** Told after a new layer was started. */
  onNewLayerCreated: (() => void) | null = null;
  /** Told of each change of the undo history. */
  onHistoryChanged: ((canUndo: boolean, canRedo: boolean) => void) | null = null;
  /** Turns undo and redo into edits of the layer; without one they only step the history. */
  editController: Pick<EditController, 'undoMeasurePoint' | 'redoMeasurePoint'> | null = null;

  private readonly ports: MeasureRunPorts;
  private readonly saves: MeasureSaveQueue;
  private _project: ProjectData | null = null;
  /** Not in the project's layer list until its first save. */
  private _layer: LayerData | null = null;
  private _converter: BleDataConverter | null = null;
  /** First device start of the run (ms since the epoch). */
  private _measureStartTimeMs: number | null = null;
  /** Last sample of the last batch that placed a point (while continuing: of the last captured batch). */
  private _lastBleData: BleData | null = null;
  /** Points of each path already sent to the renderer page; a path without an entry is sent whole. */
  private readonly sentPointCounts = new Map<string, number>();
  private _basePointMode = BasePointMode.START;
  /** Where the device rested at the guide's first and second step, in its own frame. */
  private _firstAnchorPoint: PointData | null = null;
  private _secondAnchorPoint: PointData | null = null;
  private _measureTimer: TimerHandle | undefined;
  private _pendingNewLayerTimer: TimerHandle | undefined;
  /** A new layer waits for its start point. */
  private _isPendingNewLayer = false;
  /** Closes the layer being measured at the end of a run and before a new layer. */
  private _pathCloseEditer: PathCloseEditer | null = null;
  private _isRunStopped = false;
  private _stopping: Promise<MeasureStopResult> | null = null;
  private _stopResult: MeasureStopResult | null = null;

  constructor(
    args: MeasureRouteArguments,
    private readonly sendMessage: RendererSend,
    ports: Partial<MeasureRunPorts> = {},
  ) {
    this.projectId = args.projectId ?? null;
    this.projectType = args.projectType ?? null;
    this.folderId = args.folderId ?? null;
    this.ports = measureRunPorts(ports);
    this.saves = new MeasureSaveQueue(this.ports.storeProject, () =>
      platform().toast.show(AppLocalization.tr('editor_save_failed')),
    );
    this.ports.history.onHistoryChanged = (canUndo, canRedo) => {
      void LogUtil.info(`${TAG} onHistoryChanged, canUndo: ${canUndo}, canRedo: ${canRedo}`);
      this.onHistoryChanged?.(canUndo, canRedo);
    };
  }

  get project(): ProjectData | null {
    return this._project;
  }

  get layer(): LayerData | null {
    return this._layer;
  }

  // Lifecycle ---------------------------------------------------------------------------------------------

  onInit(): void {
    void LogUtil.info(() => `${TAG} onInit`);
    if (this.projectId) {
      this._project = this.ports.getProject(this.projectId);
      this.projectType = this._project?.type ?? null;
    }
    this.projectType ??= ProjectType.PATH;
    const project = (this._project ??= new ProjectData({ type: this.projectType, folderId: this.folderId }));
    this._layer = createMeasureLayer(project);
    PointData.reseedPointIdCounter(project.getMaxPointId());
    this._converter = this.createConverter(this._layer);
    this.setMeasureMode(MODE_BY_PROJECT_TYPE.get(this.projectType) ?? MeasureMode.LINE);
    this._pathCloseEditer = new PathCloseEditer(project, this._layer);
  }

  onReady(): void {
    void LogUtil.info(() => `${TAG} onReady`);
  }

  onClose(): void {
    void LogUtil.info(() => `${TAG} onClose`);
    this.cancelMeasureTimer();
    this.cancelPendingNewLayer();
    this.ports.feedback.stopPlayMeasuring();
    this.ports.device.stopMeasure();
    // A placement's save still waiting for its task goes now.
    void this.saves.idle();
    this._project?.tryUpload().catch((error: unknown) => {
      void LogUtil.error(() => `${TAG} tryUpload failed: ${String(error)}`);
    });
  }

  // Operations of the screen ------------------------------------------------------------------------------

  /** Begins the run once the renderer page is mounted. */
  async startMeasure(displayMode: DisplayMode): Promise<void> {
    void LogUtil.info(() => `${TAG} startMeasure, displayMode: ${displayMode}`);
    const isContinue = displayMode === DisplayMode.CONTINUE_MEASURE;
    trackEvent('measure_start', {
      project_type: PROJECT_TYPE_EVENT_NAMES.get(this.projectType ?? 0) ?? 'unknown',
      measure_mode: this.measureMode.value.name,
      is_continue: String(isContinue),
    });
    this.displayMode = this.displayModeFor(displayMode);
    this.send('msg_init_scene', {
      projectType: this.projectType,
      sceneType: SceneType.MEASURE.number,
      displayMode: this.displayMode.number,
    });
    if (this.displayMode === DisplayMode.CONTINUE_MEASURE) {
      this.send('msg_render_continue_measure_guide_step_data', this._getGuideStepData(1));
    }
    this.startDeviceMeasure();
    if (isContinue) await this._loadPreviousMeasureData();
  }

  /** Also called after a reconnection while IDLE; the run keeps its first start time. */
  startDeviceMeasure(): void {
    this.ports.device.startMeasure();
    this._measureStartTimeMs ??= platform().clock.nowMs();
  }

  /** One batch of samples from the device link, oldest first. */
  onBleDatasReceived(batch: readonly BleData[]): void {
    if (batch.length === 0 || !this._converter) return;
    // Samples still in flight after the end would add points to the finished, stored drawing.
    if (this.measureStatus.value === MeasureStatus.STOP) return;
    const digit = sampleDigit(batch[batch.length - 1].type);
    this._updateMeasureStatus(digit);
    if (this.displayMode === DisplayMode.CONTINUE_MEASURE) this._handleContinueMeasureData(batch, digit);
    else this._handleNormalMeasureData(batch, digit);
  }

  setMeasureMode(mode: MeasureMode): void {
    void LogUtil.info(() => `${TAG} setMeasureMode: ${mode}`);
    const previous = this.measureMode.value;
    this.measureMode.value = mode;
    // The path switches with the next real data.
    if (this._converter) this._converter.measureMode = mode;
    if (mode !== previous && previous !== MeasureMode.UNKNOWN) {
      trackEvent('measure_mode_switch', { from_mode: previous.name, to_mode: mode.name });
    }
  }

  /** False while nothing is being measured: IDLE, PREPARED and STOP. */
  isMeasuring(): boolean {
    const status = this.measureStatus.value;
    return status !== MeasureStatus.IDLE && status !== MeasureStatus.PREPARED && status !== MeasureStatus.STOP;
  }

  /** The project's layers, with the layer being measured at the end while the project does not hold it yet. */
  getLayers(): LayerData[] {
    const layers = this._project ? this._project.layers.slice() : [];
    if (this._layer && !layers.includes(this._layer)) layers.push(this._layer);
    return layers;
  }

  setMeasureStatus(): void {
    this.measureStatus.value = MeasureStatus.STOP;
  }

  // Undo and redo of placed points ------------------------------------------------------------------------

  undoMeasure(): void {
    this.stepHistory('measure_undo', () => this.ports.history.undo(), (id) => this.editController?.undoMeasurePoint(id));
  }

  redoMeasure(): void {
    this.stepHistory('measure_redo', () => this.ports.history.redo(), (id) => this.editController?.redoMeasurePoint(id));
  }

  /** A step the editor cannot apply is taken back, so that the buttons keep telling what the drawing shows. */
  private stepHistory(
    event: 'measure_undo' | 'measure_redo',
    step: () => PointData | null,
    edit: (pointId: number) => PathData | null | undefined,
  ): void {
    const point = step();
    if (!point) return;
    trackEvent(event);
    const path = edit(point.id);
    if (!path) {
      void LogUtil.warn(`${TAG} ${event}: no path holds point ${point.id}, history step taken back`);
      if (event === 'measure_undo') this.ports.history.redo();
      else this.ports.history.undo();
      return;
    }
    this.send('msg_render_measure_real_data', this.realDataPayload(this._convertToRenderPath(path, true)));
  }

  // New layers and the end of a run -------------------------------------------------------------------------

  /** After a placement: closes and saves the layer and starts the next one. */
  startNewLayer(): void {
    if (this.measureStatus.value === MeasureStatus.CAPTURED) this.measureStatus.value = MeasureStatus.LAYER_STOP;
    if (this.measureStatus.value === MeasureStatus.LAYER_STOP) this._toPreparedStatus();
  }

  /**
   * Ends the run: closes the layer, stops the device and saves the project with its totals. The run ends once:
   * a later call answers the first result (closing again would merge a layer that was closed by a connector).
   * A failed final save fails the call and leaves the run stopped; the next call only saves again.
   */
  stopMeasure({ force = false }: { force?: boolean } = {}): Promise<MeasureStopResult> {
    void LogUtil.info(() => `${TAG} stopMeasure, force: ${force}`);
    if (this._stopResult) return Promise.resolve(this._stopResult);
    this._stopping ??= this._stopRunAndSave().finally(() => (this._stopping = null));
    return this._stopping;
  }

  private async _stopRunAndSave(): Promise<MeasureStopResult> {
    if (!this._isRunStopped) {
      this._isRunStopped = true;
      this.cancelMeasureTimer();
      // A stopped run takes no start point for a layer that was still waiting for one.
      this.cancelPendingNewLayer();
      this.ports.feedback.stopPlayMeasuring();
      await this._closeMeasuredLayer();
      this.ports.feedback.playStopMeasure();
      this.stopDeviceMeasure();
      this.setMeasureStatus();
      // Completes the open path: one-point paths leave the layer.
      this._converter?.dispose();
    }
    this._stopResult = measureStopResult(this._project, await this._saveProject());
    return this._stopResult;
  }

  /** Stops the device and reports the run; the counts are those before the final save. */
  stopDeviceMeasure(): void {
    this.ports.device.stopMeasure();
    const startMs = this._measureStartTimeMs;
    if (startMs === null) {
      void LogUtil.error(() => `${TAG} 测量时长计算错误，开始测量时间为空`);
      return;
    }
    this._measureStartTimeMs = null;
    trackMeasureEnd({
      durationMs: platform().clock.nowMs() - startMs,
      layer: this._layer,
      project: this._project,
      measureMode: this.measureMode.value,
    });
  }

  /**
   * Commits the measured positions and closes the layer. From the measuring end the close is decided at once,
   * so a caller that does not wait sees the closed layer. A failure leaves the layer open and the run goes on.
   */
  private async _closeMeasuredLayer(): Promise<void> {
    try {
      this._layer?.initOrgCoordinates();
      this.saves.takeTotals();
      await this._pathCloseEditer?.closePath({ fromMeasureEnd: true });
    } catch (error) {
      void LogUtil.error(() => `${TAG} closing the layer failed: ${String(error)}`);
    }
  }

  /** The layer is closed and saved (not waited for) before the next one takes its place. */
  private startNextLayer(project: ProjectData): void {
    void this._closeMeasuredLayer();
    this.saveInBackground();
    // The project goes to the renderer below with the closed layer's totals.
    this.saves.takeTotals();
    const layer = createMeasureLayer(project);
    this._layer = layer;
    this._converter?.updateCurLayer(layer);
    if (this._pathCloseEditer) this._pathCloseEditer.layer = layer;
    void this._loadPreviousMeasureData();
    this._clearCurrentMeasureData();
    if (this._lastBleData) {
      this._isPendingNewLayer = true;
      this._pendingNewLayerTimer = platform().clock.setTimeout(
        () => this._applyPendingNewLayerStartPoint(),
        PENDING_NEW_LAYER_MS,
      );
    }
    this.onNewLayerCreated?.();
  }

  private cancelPendingNewLayer(): void {
    platform().clock.clearTimeout(this._pendingNewLayerTimer);
    this._pendingNewLayerTimer = undefined;
    this._isPendingNewLayer = false;
  }

  private _clearCurrentMeasureData(): void {
    this.ports.history.clear();
    // The screen's buttons would otherwise offer an undo over nothing.
    this.onHistoryChanged?.(false, false);
    this.cancelMeasureTimer();
    this.sentPointCounts.clear();
    this.send('msg_reset_measure_real_data', null);
  }

  /** The device rested since the new layer: where it rests (the last placed point) starts the new layer. */
  private _applyPendingNewLayerStartPoint(): void {
    this._isPendingNewLayer = false;
    this._pendingNewLayerTimer = undefined;
    const resting = this._lastBleData;
    if (!resting) return;
    this.measureStatus.value = MeasureStatus.PREPARED;
    this._handleNormalMeasureData([resting], SampleDigit.CAPTURED);
  }

  // Status machine ----------------------------------------------------------------------------------------

  private _updateMeasureStatus(digit: SampleDigitCode): void {
    const entry = statusEntryFor(this.measureStatus.value, digit);
    if (entry) this.enterStatus(entry);
    void LogUtil.debug(() => `${TAG} 测量状态变化: ${this.measureStatus.value}`);
  }

  private enterStatus(entry: StatusEntry): void {
    switch (entry) {
      case 'prepared':
        return this._toPreparedStatus();
      case 'measuring':
        return this._toMeasuringStatus();
      case 'capturing':
        this.measureStatus.value = MeasureStatus.CAPTURING;
        return;
      case 'captured':
        return this._toCapturedStatus();
    }
  }

  private _toPreparedStatus(): void {
    if (this.measureStatus.value === MeasureStatus.LAYER_STOP && this._project) this.startNextLayer(this._project);
    // A new layer started while the device rests waits for the device to move or for its timer.
    if (this._isPendingNewLayer) {
      this.measureStatus.value = MeasureStatus.IDLE;
      return;
    }
    this.measureStatus.value = MeasureStatus.PREPARED;
    this.ports.feedback.playCaptured();
    this.ports.feedback.vibrateLight();
    this.speakMode(false);
  }

  private _toMeasuringStatus(): void {
    this.measureStatus.value = MeasureStatus.MEASURING;
    this.cancelMeasureTimer();
    this.ports.feedback.playMeasuring('NORMAL');
    this._measureTimer = platform().clock.setInterval(() => this.onMeasureTick(), TICK_MS);
  }

  private _toCapturedStatus(): void {
    this.cancelMeasureTimer();
    this.ports.feedback.stopPlayMeasuring();
    this.ports.feedback.playCaptured();
    this.ports.feedback.vibrateLight();
    this.speakMode(true);
    this.measureStatus.value = MeasureStatus.CAPTURED;
  }

  /** The clock runs on through capturing; it only raises the prompt and the warning while moving. */
  private onMeasureTick(): void {
    const seconds = ++this.measureSeconds.value;
    const status = this.measureStatus.value;
    if (seconds >= WARNING_AFTER_S) {
      if (status !== MeasureStatus.MEASURING && status !== MeasureStatus.PROMPT) return;
      this.measureStatus.value = MeasureStatus.WARNING;
      this.ports.feedback.playMeasuring('WARNING');
      trackEvent('measure_status_warning', { duration: String(seconds) });
    } else if (seconds >= PROMPT_AFTER_S && status === MeasureStatus.MEASURING) {
      this.measureStatus.value = MeasureStatus.PROMPT;
      this.ports.feedback.playMeasuring('PROMPT');
      trackEvent('measure_status_prompt', { duration: String(seconds) });
    }
  }

  private cancelMeasureTimer(): void {
    platform().clock.clearInterval(this._measureTimer);
    this._measureTimer = undefined;
    this.measureSeconds.value = 0;
  }

  private speakMode(isContinue: boolean): void {
    if (this.displayMode !== DisplayMode.MEASURE || PLUGIN_PROJECT_TYPES.has(this.projectType ?? 0)) return;
    this.ports.feedback.speakMeasureMode(this.measureMode.value, isContinue);
  }

  // Samples -----------------------------------------------------------------------------------------------

  private _handleNormalMeasureData(batch: readonly BleData[], digit: SampleDigitCode): void {
    const converter = this._converter;
    if (!converter) return;
    if (this._isPendingNewLayer) {
      if (digit !== SampleDigit.MOVING && digit !== SampleDigit.CAPTURING) return;
      this.cancelPendingNewLayer();
    }
    if (digit === SampleDigit.MOVING) {
      const preview = converter.convertPreviewDatas(batch);
      if (preview && preview.points.length > 0) this.send('msg_render_measure_preview_data', preview);
      return;
    }
    if (digit !== SampleDigit.CAPTURING && digit !== SampleDigit.CAPTURED) return;
    const path = converter.convertRealDatas(batch);
    if (digit !== SampleDigit.CAPTURED || !path) return;
    this.send('msg_render_measure_real_data', this.realDataPayload(this._convertToRenderPath(path)));
    this._lastBleData = batch[batch.length - 1];
    this.saveInBackground();
  }

  /** While the continue-measure guide runs only placements count: they extend the guide line. */
  private _handleContinueMeasureData(batch: readonly BleData[], digit: SampleDigitCode): void {
    if (digit !== SampleDigit.CAPTURED || !this._converter) return;
    this.send('msg_render_continue_measure_guide_data', new GuideData(this._converter.convertGuidePoints(batch)));
    this._lastBleData = batch[batch.length - 1];
  }

  /**
   * The points of the path the renderer page does not have yet. The count is kept per path: after an undo or
   * redo has resent another path of the layer, the current path still continues from its own count. A path
   * whose count is unknown or beyond its length goes whole, as a full update. Undo and redo resend with
   * `isFullUpdate`.
   */
  _convertToRenderPath(path: PathData, isFullUpdate = false): RenderPath {
    const sent = this.sentPointCounts.get(path.id);
    const countLost = sent === undefined || sent > path.points.length;
    const from = isFullUpdate || countLost || PATH_TYPES_SENT_WHOLE.has(path.type) ? 0 : sent;
    const source = path.points;
    const keepMovePoints = path.type === PathType.TRACK;
    const points = new Array<PointData>(source.length - from);
    for (let i = from; i < source.length; i++) {
      points[i - from] = keepMovePoints ? source[i] : source[i].copy({ withoutMovePoints: true, withRefPoints: true });
    }
    this.sentPointCounts.set(path.id, source.length);
    return { path: new PathData({ id: path.id, type: path.type, points }), isFullUpdate: isFullUpdate || countLost };
  }

  private realDataPayload({ path, isFullUpdate }: RenderPath): { path: PathData; isFullUpdate?: true } {
    return isFullUpdate ? { path, isFullUpdate: true } : { path };
  }

  // Continue-measure guide ----------------------------------------------------------------------------------

  /**
   * The guide needs two project points to align with: without them (no stored project, no visible layer, a
   * path of one point) the run measures normally into a new layer, with the project drawn.
   */
  displayModeFor(requested: DisplayMode): DisplayMode {
    if (requested !== DisplayMode.CONTINUE_MEASURE) return requested;
    const isStored = this.projectId !== null && this._project !== null && this._project.id === this.projectId;
    if (isStored && referencePoints(this._project, BasePointMode.START).length >= 2) return requested;
    void LogUtil.warn(() => `${TAG} fewer than two reference points, the run continues without the guide`);
    return DisplayMode.MEASURE;
  }

  onContinueMeasureGuideBasePointSwitch(mode: BasePointMode): void {
    void LogUtil.info(() => `${TAG} onContinueMeasureGuideBasePointSwitch: ${mode}`);
    this._basePointMode = mode;
    this.send('msg_render_continue_measure_guide_step_data', this._getGuideStepData(1));
  }

  onContinueMeasureGuideFirstStepConfirmed(): void {
    void LogUtil.info(() => `${TAG} onContinueMeasureGuideFirstStepConfirmed`);
    if (!this._lastBleData) return;
    this._firstAnchorPoint = PointData.parsePoint(this._lastBleData);
    this.send('msg_render_continue_measure_guide_step_data', this._getGuideStepData(2));
  }

  /** From here every converted sample is in the project's frame; the guide line starts at the second anchor. */
  onContinueMeasureGuideSecondStepConfirmed(): void {
    void LogUtil.info(() => `${TAG} onContinueMeasureGuideSecondStepConfirmed`);
    const converter = this._converter;
    if (!this._lastBleData || !this._layer || !converter) return;
    const anchor = PointData.parsePoint(this._lastBleData);
    this._secondAnchorPoint = anchor;
    this._layer.transformMatrix = this.calculateTransformMatrix();
    const matrix = this._layer.transformMatrix;
    converter.setTransformMatrix(matrix);
    anchor.applyTransformMatrix(matrix);
    converter.startContinueMeasureGuide(anchor);
    this.send('msg_render_continue_measure_guide_data', new GuideData([anchor]));
  }

  calculateTransformMatrix(): Matrix4 {
    return calculateContinueTransform({
      firstAnchor: this._firstAnchorPoint,
      secondAnchor: this._secondAnchorPoint,
      pathType: referencePathType(this._project, this._basePointMode),
      references: referencePoints(this._project, this._basePointMode),
    });
  }

  /** The guide is done: the run measures on in the mode of the project's last path, from where the device rests. */
  startContinueMeasure(): void {
    void LogUtil.info(() => `${TAG} startContinueMeasure`);
    this._setDisplayMode(DisplayMode.MEASURE);
    this.measureStatus.value = MeasureStatus.IDLE;
    this.setMeasureMode(modeAfterGuide(this._project));
    if (this._lastBleData) this.onBleDatasReceived([this._lastBleData]);
  }

  private _setDisplayMode(mode: DisplayMode): void {
    this.displayMode = mode;
    this.send('msg_set_display_mode', mode.number);
  }

  private _getGuideStepData(step: number): GuideStepData {
    const mode = this._basePointMode;
    const project = this._project;
    return new GuideStepData(referencePathType(project, mode), step, mode.number, referencePoints(project, mode));
  }

  // Saving --------------------------------------------------------------------------------------------------

  private async _loadPreviousMeasureData(): Promise<void> {
    if (this._project) this.send('msg_render_project_detail', { project: this._project, isNeedFitView: true });
  }

  /** The saved project once it is durable, with every state saved in the background before it. */
  private _saveProject(): Promise<ProjectData | null> {
    return this.saves.saveNow(this._project, this._layer);
  }

  /**
   * After each placement and before a new layer: marks the project at once and writes it on a later task, not
   * waited for; a failure never stops the run and is shown to the user.
   */
  private saveInBackground(): void {
    this.saves.request(this._project, this._layer);
  }

  /** Resolves once every save asked for so far has been written or has failed. */
  savesIdle(): Promise<void> {
    return this.saves.idle();
  }

  // Wiring ------------------------------------------------------------------------------------------------

  private createConverter(layer: LayerData): BleDataConverter {
    const converter = new BleDataConverter(MeasureMode.LINE, layer);
    converter.onPathStarted = (path) => this.sentPointCounts.set(path.id, 0);
    converter.onPointPlaced = (point) => {
      void LogUtil.info(() => `${TAG} onPointPlaced: ${point}`);
      this.ports.history.addPoint(point);
      this.onPointPlaced?.(point);
    };
    converter.onPathCompleted = (path) => {
      void LogUtil.info(() => `${TAG} onPathCompleted: ${path.id}`);
      this.sentPointCounts.delete(path.id);
      this._layer?.removePathsWithOneOrLessPoints();
    };
    return converter;
  }

  /** Feedback and the renderer never hold up the run: a failed send is only logged. */
  private send(name: string, payload?: unknown): void {
    try {
      const sent = this.sendMessage(name, payload ?? null);
      if (sent instanceof Promise) sent.catch((error: unknown) => this.logSendFailure(name, error));
    } catch (error) {
      this.logSendFailure(name, error);
    }
  }

  private logSendFailure(name: string, error: unknown): void {
    void LogUtil.error(() => `${TAG} sending ${name} failed: ${String(error)}`);
  }
}
