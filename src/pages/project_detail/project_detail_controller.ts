// The project detail screen's state over the renderer page: loading (with a cloud fetch for an incomplete copy),
// the edit controller, the scene, the page's notices, the annotation flush, the title and the back chain.
import { shallowRef } from 'vue';
import { trackEvent } from '../../event/track_event';
import { AppLocalization } from '../../localization/app_localization';
import type { LayerData } from '../../models/measure/layer_data';
import { PointData } from '../../models/measure/point_data';
import type { ProjectData } from '../../models/measure/project_data';
import { platform } from '../../platform/platform';
import { AppRouteName } from '../../router/app_route_names';
import { FileUtil } from '../../utils/file_util';
import { HiveUtil } from '../../store/hive_util';
import { LogUtil } from '../../utils/log_util';
import { WebUtil } from '../../utils/web_util';
import { EditCardHost } from '../../widgets/editer/edit_card_host';
import type { InAppWebViewWidgetState, MessageHandler } from '../../widgets/in_app_web_view_widget_state';
import { decodeKonvaFlush, decodeRouteNotice, decodeVibration } from './detail_notices';
import {
  EDITING_HANDLER_NAMES,
  detailPorts,
  type DetailEditing,
  type DetailPorts,
  type DetailToolbar,
  type PickedLine,
} from './detail_ports';
import { DetailSlots } from './detail_slots';

const LOG = '[ProjectDetailPage]';
/** The scene type of the detail screen on the renderer page. */
const DETAIL_SCENE = 2;
/** The projects types the renderer shows through its project plugin route. */
const PLUGIN_PROJECT_TYPES = new Set([10, 11, 12, 13]);
/** A layer revision action: the layer is straightened. */
const STRAIGHTENED = 2;

export interface DetailNavigation {
  toNamed(name: string, args?: unknown): Promise<unknown>;
}

export interface ProjectDetailDeps {
  readonly navigation: DetailNavigation;
  readonly isSignedIn: () => boolean;
  readonly ports?: DetailPorts;
}

/** The renderer route of a project: the plugin route for the survey types, else the project route. */
export function routerHashPathOf(projectType: number): string {
  return PLUGIN_PROJECT_TYPES.has(projectType) ? `/plugin/project?projectType=${projectType}` : '/project';
}

/** Resolves once, whoever calls `open` first and however often. */
class OneShotGate {
  private resolveGate: () => void = () => {};
  readonly opened = new Promise<void>((resolve) => (this.resolveGate = resolve));
  open(): void {
    this.resolveGate();
  }
}

export class ProjectDetailController {
  readonly routerHashPath: string;
  readonly project = shallowRef<ProjectData | null>(null);
  readonly titleText = shallowRef('');
  readonly isToolbarVisible = shallowRef(true);
  readonly isKonvaPanelShown = shallowRef(false);
  readonly isImageAnnotationShown = shallowRef(false);
  readonly webViewState = shallowRef<InAppWebViewWidgetState | null>(null);
  currentLayer: LayerData | null = null;
  editing: DetailEditing | null = null;
  toolbar: DetailToolbar | null = null;
  /** The point-and-line card of the edit controller, which the screen shows over the plan. */
  readonly cardHost = new EditCardHost();
  /** Completes once loading has ended, with or without an edit controller. */
  readonly loaded: Promise<void>;
  private readonly gate = new OneShotGate();
  private isProjectRendered = false;
  /** The back chain allowed leaving and has stored the canvas state. */
  private flushedForLeaving = false;
  private isOpen = true;
  private readonly ports: DetailPorts;

  constructor(
    private readonly routeProject: ProjectData,
    private readonly deps: ProjectDetailDeps,
  ) {
    this.ports = deps.ports ?? detailPorts();
    this.loaded = this.gate.opened;
    DetailSlots.openDetailProject = routeProject;
    this.routerHashPath = routerHashPathOf(routeProject.type);
    this.isToolbarVisible.value = !WebUtil.isPluginPage(this.routerHashPath);
    void this.start();
  }

  /** Forwards to the renderer page while it has mounted; otherwise nothing is sent. */
  readonly sendMessage = async (name: string, payload?: unknown): Promise<void> => {
    await this.webViewState.value?.sendMessage(name, payload);
  };

  private async start(): Promise<void> {
    try {
      await this.loadData(this.routeProject.id);
      const project = this.project.value;
      if (this.isOpen && project) {
        this.editing = this.ports.createEditing({
          project,
          currentLayer: this.currentLayer,
          sceneType: DETAIL_SCENE,
          sendMessage: this.sendMessage,
          onPathTypeEdit: (line) => void this.navigateToEditPage(3, line),
          createCard: this.cardHost.factory,
        });
      }
    } catch (error) {
      void LogUtil.error(`${LOG} _loadData failed: ${String(error)}`);
    }
    this.gate.open();
  }

  private async loadData(projectId: string): Promise<void> {
    let project = await HiveUtil.loadProject(projectId);
    if (!project) {
      // A project that came by a link is stored before it is shown.
      project = this.routeProject;
      await HiveUtil.saveProject(project);
    }
    this.project.value = project;
    PointData.reseedPointIdCounter(project.getMaxPointId());
    this.titleText.value = project.name;
    if (project.layers.length === 0 || project.isRemoteUpdated) {
      try {
        await project.tryFetch();
      } catch (error) {
        void LogUtil.error(`${LOG} _loadData, 同步数据失败: ${String(error)}`);
      }
    }
    this.currentLayer = project.getFocusedLayer();
  }

  // Renderer page -------------------------------------------------------------------------------------------

  /** The hash script, for the asset page only: the route is set in place, adding no history entry. */
  readonly onPageFinished = (state: InAppWebViewWidgetState): Promise<unknown> =>
    state.evaluateJavascript(WebUtil.setHashScript(this.routerHashPath, { onlyWhenUnset: true }));

  readonly onPageMounted = async (state: InAppWebViewWidgetState): Promise<void> => {
    // A page that mounts again (reloaded, or restarted after a crash) has lost its scene.
    const remounted = this.webViewState.value !== null;
    this.webViewState.value = state;
    DetailSlots.openDetailWebView = state;
    for (const [name, handler] of Object.entries(this.screenHandlers)) state.addMessageHandler(name, handler);
    await this.gate.opened;
    if (!this.isOpen) return;
    const handlers = this.editing?.handlers;
    if (handlers) {
      for (const name of EDITING_HANDLER_NAMES) {
        const handler = handlers[name];
        if (handler) state.addMessageHandler(name, handler);
      }
    }
    await this.renderProject({ force: remounted });
  };

  private readonly screenHandlers: Record<string, MessageHandler> = {
    onKonvaPropertyPanelShow: () => this.setKonvaPanelShown(true),
    onKonvaPropertyPanelHide: () => this.setKonvaPanelShown(false),
    showAudioRecordPanel: () => {
      if (this.editing) this.ports.sheets.showAudioRecordPanel(this.editing);
    },
    onRouteChanged: (args) => this.onH5RouteChanged(args),
    vibrationFeedback: (args) => {
      const kind = decodeVibration(args);
      if (kind) this.ports.vibrate(kind);
    },
    onImageAnnotationShow: () => void (this.isImageAnnotationShown.value = true),
    onImageAnnotationHide: () => void (this.isImageAnnotationShown.value = false),
  };

  private setKonvaPanelShown(shown: boolean): void {
    this.isKonvaPanelShown.value = shown;
    this.isToolbarVisible.value = !shown;
  }

  private onH5RouteChanged(args: unknown[]): void {
    try {
      this.isToolbarVisible.value = !WebUtil.isPluginPage(decodeRouteNotice(args));
    } catch (error) {
      void LogUtil.warn(`${LOG} onH5RouteChanged error: ${String(error)}`);
    }
  }

  /** Sends the scene once; `force` sends it again (after the edit page, or to a page that mounted anew). */
  async renderProject({ force = false }: { force?: boolean } = {}): Promise<void> {
    const project = this.project.value;
    const state = this.webViewState.value;
    if (!project || !state) return;
    if (this.isProjectRendered && !force) {
      void LogUtil.info(`${LOG} project already rendered`);
      return;
    }
    this.isProjectRendered = true;
    this.titleText.value = project.name;
    await state.sendMessage('msg_init_scene', {
      projectType: project.type,
      sceneType: DETAIL_SCENE,
      needShowTrackLine: this.ports.showTrackLine(),
    });
    await state.sendMessage('msg_render_project_detail', { project, isNeedFitView: true, isNeedRestoreKonva: true });
    await state.sendMessage('msg_render_project_background', await backgroundPayload(project));
    this.updateEditStates();
  }

  updateEditStates(): void {
    const layer = this.currentLayer;
    if (!layer || !this.toolbar) return;
    this.toolbar.refreshPathCloseStatus(layer.isClosed());
    this.toolbar.refreshEdgeStraightenStatus(layer.reviseActions.includes(STRAIGHTENED));
  }

  /** Hands the page's annotation canvas state to the edit controller. The page is read before the first wait. */
  async flushKonvaState(): Promise<void> {
    const state = this.webViewState.value;
    if (!state) return;
    try {
      const konvas = decodeKonvaFlush(await state.evaluateJavascript(WebUtil.flushKonvaStateScript));
      if (konvas && this.editing) await this.editing.onKonvaStateChanged([konvas]);
    } catch (error) {
      void LogUtil.warn(`${LOG} flushKonvaState 执行失败: ${String(error)}`);
    }
  }

  // Frame -----------------------------------------------------------------------------------------------------

  /** A title field that lost its focus: the trimmed text is the name, stored even when empty or unchanged. */
  commitTitle(text: string): void {
    const project = this.project.value;
    if (!project) return;
    project.name = text.trim();
    trackEvent('project_rename', { source: '详情页标题栏' });
    project.editTimeMs = platform().clock.nowMs();
    project.isDirty = true;
    HiveUtil.saveProject(project).catch((error: unknown) => {
      void LogUtil.error(`${LOG} rename save failed: ${String(error)}`);
      platform().toast.show(AppLocalization.tr('home_store_failed'));
    });
    void project.tryUpload();
  }

  /** Signed out: the login page, and false (no menu). Otherwise an upload is queued and the menu may open. */
  openExport(): boolean {
    if (!this.deps.isSignedIn()) {
      void this.deps.navigation.toNamed(AppRouteName.loginPage);
      return false;
    }
    void this.project.value?.tryUpload();
    return true;
  }

  /** The export pages take the project itself, not an argument map. */
  openExportPage(route: string): void {
    const project = this.project.value;
    if (project) void this.deps.navigation.toNamed(route, project);
  }

  share(): void {
    const project = this.project.value;
    if (!project) return;
    const editing = this.editing;
    this.ports.sheets.showShare(project, async () => (editing ? editing.getScreenshotFile() : null), this.sendMessage);
  }

  showEditPathTutorial(forced: boolean): void {
    this.ports.tutorial.showEditPathTutorial(forced, this.sendMessage);
  }

  /** The edit page in mode 2 (corner push) or 3 (path type); the scene is sent anew on return. */
  async navigateToEditPage(editMode: 2 | 3, line: PickedLine | null = null): Promise<void> {
    await this.deps.navigation.toNamed(AppRouteName.projectEditPage, {
      sourcePage: 'projectDetailPage',
      editMode,
      project: this.project.value,
      line,
    });
    if (this.isOpen) await this.renderProject({ force: true });
  }

  async onContinueMeasureFinished(): Promise<void> {
    await this.editing?.updateProjectThumbnail();
  }

  /** Whether the screen may be left; whatever is open over the plan is closed first, one step per press. */
  async handleBackAction(source = 'system back'): Promise<boolean> {
    const tutorial = this.ports.tutorial;
    if (tutorial.isShowing()) {
      tutorial.dismiss();
      return false;
    }
    if (this.toolbar?.handleBackPress()) return false;
    if (this.isImageAnnotationShown.value) {
      void this.sendMessage('msg_close_image_annotation', {});
      return false;
    }
    if (this.isKonvaPanelShown.value) {
      void this.sendMessage('msg_set_konva_tool', { tool: 'pan' });
      this.isKonvaPanelShown.value = false;
      return false;
    }
    if (!(await this.checkH5RouteAndMaybeBack(source))) return false;
    await this.flushKonvaState();
    this.flushedForLeaving = true;
    return true;
  }

  /** A route the renderer pushed itself is left inside the page; at a root route the screen may be left. */
  private async checkH5RouteAndMaybeBack(source: string): Promise<boolean> {
    const state = this.webViewState.value;
    if (!state) return true;
    let route: string;
    try {
      const hash = await state.evaluateJavascript(WebUtil.readHashScript);
      route = (hash === null || hash === undefined ? '' : String(hash)).replace(/^#/, '');
    } catch (error) {
      void LogUtil.warn(`${LOG} ${source} check webview hash failed: ${String(error)}`);
      return true;
    }
    if (WebUtil.isRootPage(route)) return true;
    await state.evaluateJavascript(WebUtil.historyBackScript);
    return false;
  }

  /**
   * The screen leaves, by any way. The canvas state is read now, while the page is still there; the edit
   * controller is disposed once it has been stored.
   */
  close(): Promise<void> {
    if (this.ports.tutorial.isShowing()) this.ports.tutorial.dismiss();
    // After the back chain the state has just been stored; any other way out stores it here.
    const flushed = this.flushedForLeaving ? Promise.resolve() : this.flushKonvaState();
    this.isOpen = false;
    DetailSlots.openDetailProject = null;
    DetailSlots.openDetailWebView = null;
    return flushed.finally(() => {
      this.editing?.dispose();
      this.editing = null;
    });
  }
}

/** The background picture as a data address, or no payload when the project has none. */
async function backgroundPayload(project: ProjectData): Promise<{ imageData: string } | null> {
  const imageName = project.background.imageName;
  if (typeof imageName !== 'string' || imageName === '') return null;
  return { imageData: await FileUtil.readFileAsBase64WithPrefix(FileUtil.makeFilePath(imageName)) };
}
