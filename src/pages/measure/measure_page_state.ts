// What the measuring page owns besides its drawing: the run's controllers, the route of the renderer page, the
// title, the reaction to the device leaving and coming back, and the end of the run.
import { shallowRef, watch } from 'vue';
import { CameraPreviewController } from '../../controllers/camera_preview_controller';
import { EditAnnotationHandlers } from '../../controllers/edit_annotation_handlers';
import { EditController } from '../../controllers/edit_controller';
import { SceneType } from '../../models/render/scene_type';
import { MeasureController, PLUGIN_PROJECT_TYPES } from '../../controllers/measure_controller';
import type { EditCardFactory } from '../../controllers/edit_ports';
import type { MeasureRunPorts } from '../../controllers/measure_run_ports';
import { EDITOR_HANDLER_NAMES, EditorSceneEditor, type MeasureSceneEditor } from '../../controllers/measure_scene_editor';
import { MeasureStatus } from '../../controllers/measure_status';
import { AppLocalization } from '../../localization/app_localization';
import type { ProjectData } from '../../models/measure/project_data';
import { ProjectType } from '../../models/measure/project_type';
import { DisplayMode } from '../../models/render/display_mode';
import type { BleDisconnectReason } from '../../platform/bluetooth/ble_central';
import type { TimerHandle } from '../../platform/clock/clock';
import { platform } from '../../platform/platform';
import { registry } from '../../platform/registry/registry';
import { LogUtil } from '../../utils/log_util';
import { Pulse } from '../../utils/tween';
import { WebUtil } from '../../utils/web_util';
import type { InAppWebViewWidgetState } from '../../widgets/in_app_web_view_widget_state';
import { PreviewPacer } from './preview_pacer';

const TAG = '[MeasurePage]';
export const DISCONNECT_DIALOG_DELAY_MS = 10_000;
export const RESTART_AFTER_RECONNECT_MS = 1000;
const WARNING_PULSE_HALF_MS = 500;
/** Projects of these types get the top bar's camera and voice-note buttons. */
const MEDIA_PROJECT_TYPES: ReadonlySet<number> = new Set([ProjectType.PATH, ProjectType.HOUSE, ProjectType.HEIGHT]);

export interface MeasurePageArgs {
  displayMode: DisplayMode;
  projectId: string | null;
  projectType: number | null;
  folderId: string | null;
}

/** The route's argument map; an entry of the wrong type counts as missing. */
export function parseMeasurePageArgs(args: unknown): MeasurePageArgs {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    displayMode: map.displayMode instanceof DisplayMode ? map.displayMode : DisplayMode.MEASURE,
    projectId: text(map.projectId),
    projectType: Number.isInteger(map.projectType) ? (map.projectType as number) : null,
    folderId: text(map.folderId),
  };
}

/** The renderer page's route: the plugin route for height, slope and angle projects. */
export function routerHashPath(projectType: number | null): string {
  return projectType !== null && PLUGIN_PROJECT_TYPES.has(projectType)
    ? `/plugin/measure?projectType=${projectType}`
    : '/measure';
}

/** "reason: " and the code and description, each "null" when missing. */
export function disconnectDialogText(reason: BleDisconnectReason | undefined): string {
  const code = reason?.code ?? null;
  const description = reason?.description ?? null;
  return `设备已断开连接，已为您保存测量数据！\n\nreason: ${code}, ${description}`;
}

/** The Bluetooth service as the page uses it. */
export interface MeasureBleLink {
  isConnected(): boolean;
  onConnected: (() => void) | undefined;
  onDisconnected: ((reason: BleDisconnectReason) => void) | undefined;
}

/** The tutorials of the measuring screen. */
export interface MeasureTutorials {
  /** `isManual` shows it even when it was seen before. */
  showNewbieGuide(isManual: boolean): void;
  showMeasureModeTutorial(): void;
  dismiss(): void;
}

export const NO_TUTORIALS: MeasureTutorials = { showNewbieGuide: () => {}, showMeasureModeTutorial: () => {}, dismiss: () => {} };

export interface MeasurePageDeps {
  ble(): MeasureBleLink | undefined;
  runPorts: Partial<MeasureRunPorts>;
  playStartMeasure(): void;
  stopPlayMeasuring(): void;
  /** Drops a voice clip that still waits to be spoken. */
  cancelPendingClip(): void;
  keepScreenOn(on: boolean): void;
  initMockDevices(): void;
  useBleDeviceMocker(): boolean;
  showDisconnectDialog(text: string, onConfirm: () => void): void;
  /** Back to the screen that opened the page. */
  leave(): void;
  /** The project's detail screen, right above home. */
  openProjectDetail(project: ProjectData): void;
  tutorials: MeasureTutorials;
  /** The layer manager button's toast pointing at itself; nothing while the button is off screen. */
  showNewLayerToast(text: string): void;
  /** The point-and-line card of what the user picks in the drawing. */
  createCard?: EditCardFactory;
}

/** The top bar's two flags, reached through the bar while it is on screen. */
export interface UndoRedoTarget {
  setCanUndo(value: boolean): void;
  setCanRedo(value: boolean): void;
}

export class MeasurePageState {
  readonly args: MeasurePageArgs;
  readonly routerHashPath: string;
  readonly showTopControl: boolean;
  readonly displayMode = shallowRef(DisplayMode.MEASURE);
  readonly webViewState = shallowRef<InAppWebViewWidgetState | null>(null);
  readonly isControlsVisible = shallowRef(true);
  readonly showNotConnectedTip = shallowRef(false);
  readonly title = shallowRef('');
  readonly warningPulse = new Pulse(WARNING_PULSE_HALF_MS);
  readonly controller: MeasureController;
  readonly cameraPreview: CameraPreviewController;
  readonly editor: MeasureSceneEditor;
  /** Undo and redo of placed points edit the layer being measured through it. */
  readonly editController: EditController;
  /** Set by the top bar while it is on screen. */
  undoRedoTarget: UndoRedoTarget | null = null;

  private _disconnectTimer: TimerHandle | undefined;
  private _restartTimer: TimerHandle | undefined;
  private _isDisconnectDialogShown = false;
  private _isOpen = true;
  private _hasFinished = false;
  private _isTitleEdited = false;
  private _isTitleTyped = false;
  private readonly stopWatchingStatus: () => void;
  private readonly pacer: PreviewPacer;

  constructor(
    routeArgs: unknown,
    private readonly deps: MeasurePageDeps,
  ) {
    deps.playStartMeasure();
    deps.keepScreenOn(true);
    this.args = parseMeasurePageArgs(routeArgs);
    this.routerHashPath = routerHashPath(this.args.projectType);
    this.pacer = new PreviewPacer(() => this.webViewState.value);
    const send = (name: string, payload?: unknown) => this.pacer.send(name, payload);
    this.controller = new MeasureController(this.args, send, deps.runPorts);
    registry.put(this.controller);
    // A project without two points to align with is continued without the guide.
    this.displayMode.value = this.controller.displayModeFor(this.args.displayMode);
    // Photos and voice notes taken while measuring become annotations of the drawing.
    const annotation = new EditAnnotationHandlers({
      project: this.controller.project,
      sendMessage: send,
      saveEdit: (options) => void this.editController._updateProjectDB(options),
      storeProject: (project) => this.store(project),
      isMounted: () => this._isOpen,
      // Only the plugin page's background tool leaves its screen.
      closeScreen: () => undefined,
    });
    this.editController = new EditController({
      layer: this.controller.layer,
      project: this.controller.project,
      sceneType: SceneType.MEASURE,
      sendMessage: send,
      store: (project) => this.store(project),
      createCard: deps.createCard,
      handlerExtension: () => ({ handlers: annotation.handlers }),
    });
    this.editor = new EditorSceneEditor(this.editController, annotation);
    this.controller.editController = this.editController;
    this.controller.onPointPlaced = () => {
      this.undoRedoTarget?.setCanUndo(true);
      this.undoRedoTarget?.setCanRedo(false);
    };
    this.controller.onHistoryChanged = (canUndo, canRedo) => {
      this.undoRedoTarget?.setCanUndo(canUndo);
      this.undoRedoTarget?.setCanRedo(canRedo);
    };
    this.controller.onNewLayerCreated = () => {
      // Undo and redo must reach the new layer's points, not the first layer's.
      this.editController.setCurrentLayer(this.controller.layer);
      deps.showNewLayerToast(AppLocalization.tr('layer_created'));
    };
    this.cameraPreview = registry.put(new CameraPreviewController());
    deps.initMockDevices();
    this.setupBluetoothConnectionListener();
    this.title.value = this.controller.project?.name ?? '';
    watch(this.title, () => (this._isTitleTyped = true), { flush: 'sync' });
    this.showTopControl = !WebUtil.isPluginPage(this.routerHashPath);
    this.stopWatchingStatus = this.watchStatus();
  }

  /** A message to the renderer page; dropped before the page has mounted. */
  sendMessage(name: string, payload?: unknown): unknown {
    return this.pacer.send(name, payload);
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  /** The edit controller is given to the top bar only for path, house and height projects. */
  get hasMediaButtons(): boolean {
    return this.args.projectType !== null && MEDIA_PROJECT_TYPES.has(this.args.projectType);
  }

  isConnected(): boolean {
    return this.deps.ble()?.isConnected() ?? false;
  }

  /** The renderer page has mounted: messages go through from now on, and the run starts. */
  onPageMounted(state: InAppWebViewWidgetState): void {
    void LogUtil.info(`${TAG} onPageMounted`);
    if (!this._isOpen) return;
    this.webViewState.value = state;
    for (const name of EDITOR_HANDLER_NAMES.slice(0, 4)) state.addMessageHandler(name, (args) => this.editor.handle(name, args));
    state.addMessageHandler('onKonvaPropertyPanelShow', () => (this.isControlsVisible.value = false));
    state.addMessageHandler('onKonvaPropertyPanelHide', () => (this.isControlsVisible.value = true));
    for (const name of EDITOR_HANDLER_NAMES.slice(4)) state.addMessageHandler(name, (args) => this.editor.handle(name, args));
    void this.controller.startMeasure(this.displayMode.value).catch((error: unknown) => {
      void LogUtil.error(`${TAG} startMeasure failed: ${String(error)}`);
    });
  }

  /** The asset page learns its route once it has loaded. */
  async onPageFinished(state: InAppWebViewWidgetState): Promise<void> {
    if (WebUtil.devServerAddress()) return;
    await state.evaluateJavascript(WebUtil.setHashScript(this.routerHashPath));
  }

  /** The title field lost the focus: the name goes to the store with the next save. */
  applyTitle(): void {
    this._isTitleTyped = false;
    const project = this.controller.project;
    if (!project) return;
    const name = this.title.value.trim();
    if (name !== project.name) this._isTitleEdited = true;
    project.name = name;
  }

  /** Ends the run from the bottom control or the disconnection dialog; leaves the page once. */
  finishMeasure(project: ProjectData | null): void {
    void LogUtil.info(
      `${TAG} _finishMeasure, projectName: ${project?.name ?? null}, project.layers.length: ${project?.layers.length ?? null}`,
    );
    if (this._hasFinished || !this._isOpen) return;
    this._hasFinished = true;
    if (project) this.deps.openProjectDetail(project);
    else this.deps.leave();
  }

  /** The continue-measure guide is done: the measuring controls take its place and the run goes on. */
  finishContinueGuide(): void {
    if (!this._isOpen || this.displayMode.value !== DisplayMode.CONTINUE_MEASURE) return;
    this.displayMode.value = DisplayMode.MEASURE;
    this.controller.startContinueMeasure();
  }

  /** The page's first frame is drawn: the newbie guide can point at the carousel. */
  onFirstFrame(): void {
    if (this.isConnected()) this.tryShowNewbieTutorial();
  }

  tryShowNewbieTutorial(): void {
    if (WebUtil.isPluginPage(this.routerHashPath) || this.displayMode.value !== DisplayMode.MEASURE) return;
    if (this._isOpen) this.deps.tutorials.showNewbieGuide(false);
  }

  /** The page closes: nothing of the run may act afterwards. */
  async dispose(): Promise<void> {
    if (!this._isOpen) return;
    this._isOpen = false;
    const ble = this.deps.ble();
    if (ble) {
      ble.onConnected = undefined;
      ble.onDisconnected = undefined;
    }
    platform().clock.clearTimeout(this._disconnectTimer);
    platform().clock.clearTimeout(this._restartTimer);
    this._disconnectTimer = undefined;
    this._restartTimer = undefined;
    this.deps.tutorials.dismiss();
    const titleSave = this.saveEditedTitle();
    registry.remove(MeasureController);
    this.deps.stopPlayMeasuring();
    this.deps.cancelPendingClip();
    registry.remove(CameraPreviewController);
    this.editor.dispose();
    this.pacer.dispose();
    this.stopWatchingStatus();
    this.warningPulse.stop();
    this.deps.keepScreenOn(false);
    await titleSave;
  }

  /** The warning pulse runs exactly while the status is WARNING; any other status resets it to 0. */
  private watchStatus(): () => void {
    return watch(
      this.controller.measureStatus,
      (status) => {
        if (status === MeasureStatus.WARNING) this.warningPulse.start();
        else this.warningPulse.stop();
      },
      { flush: 'sync' },
    );
  }

  /** A title typed after the last save of a stored project would be lost at the close. */
  private async saveEditedTitle(): Promise<void> {
    // Only what was typed since the last focus change: an untouched field would undo the name a save gave.
    if (this._isTitleTyped) this.applyTitle();
    const project = this.controller.project;
    if (!this._isTitleEdited || !project || project.layers.length === 0) return;
    project.editTimeMs = platform().clock.nowMs();
    project.isDirty = true;
    try {
      await this.store(project);
    } catch (error) {
      void LogUtil.error(`${TAG} saving the title failed: ${String(error)}`);
    }
  }

  private store(project: ProjectData): Promise<void> {
    return (this.deps.runPorts.storeProject ?? (() => Promise.resolve()))(project);
  }

  private setupBluetoothConnectionListener(): void {
    const ble = this.deps.ble();
    if (!ble) return;
    ble.onConnected = () => this.onReconnected();
    ble.onDisconnected = (reason) => this.onDisconnected(reason);
  }

  private onDisconnected(reason: BleDisconnectReason | undefined): void {
    if (this._isDisconnectDialogShown || this._disconnectTimer !== undefined) return;
    if (this.deps.useBleDeviceMocker()) return;
    if (!this.controller.isMeasuring()) return;
    this._disconnectTimer = platform().clock.setTimeout(() => {
      this._disconnectTimer = undefined;
      if (!this._isOpen) return;
      this._isDisconnectDialogShown = true;
      this.deps.showDisconnectDialog(disconnectDialogText(reason), () => void this.onDisconnectDialogConfirmed());
    }, DISCONNECT_DIALOG_DELAY_MS);
  }

  private async onDisconnectDialogConfirmed(): Promise<void> {
    this._isDisconnectDialogShown = false;
    const { project, shouldStop } = await this.controller.stopMeasure({ force: true });
    if (shouldStop) this.finishMeasure(project);
  }

  private onReconnected(): void {
    platform().clock.clearTimeout(this._disconnectTimer);
    this._disconnectTimer = undefined;
    this.tryShowNewbieTutorial();
    if (this.controller.measureStatus.value !== MeasureStatus.IDLE || !this.webViewState.value) return;
    platform().clock.clearTimeout(this._restartTimer);
    this._restartTimer = platform().clock.setTimeout(() => {
      this._restartTimer = undefined;
      if (this._isOpen) this.controller.startDeviceMeasure();
    }, RESTART_AFTER_RECONNECT_MS);
  }
}
