// The edit page's state: the layer being edited, its controller in the edit scene, the renderer page's start,
// the path-type selector and the complete and cancel buttons.
import { shallowRef } from 'vue';
import { EditController } from '../../controllers/edit_controller';
import type { EditCardFactory } from '../../controllers/edit_ports';
import type { TranslationKey } from '../../localization/translation_keys';
import type { LayerData } from '../../models/measure/layer_data';
import { LineData } from '../../models/measure/line_data';
import type { ProjectData } from '../../models/measure/project_data';
import { SceneType } from '../../models/render/scene_type';
import { LogUtil } from '../../utils/log_util';
import { WebUtil } from '../../utils/web_util';
import type { InAppWebViewWidgetState } from '../../widgets/in_app_web_view_widget_state';

/**
 * Prefixes the log lines and also the error thrown for bad route arguments.
 */
const TAG = '[ProjectEditPage]';
export const EDIT_ROUTE = 'project/edit';

export interface PathTypeOption {
  readonly type: number;
  readonly label: TranslationKey;
  readonly icon: string;
}

/**
 * The array order is not the numeric order of the types (1, 3, 5, 2, 6, 7, 4, 8), so find an entry
 * by its type and never by its index.
 */
export const PATH_TYPE_OPTIONS: readonly PathTypeOption[] = [
  { type: 1, label: 'measure_mode_line', icon: 'assets/svgs/measure_mode_line.svg' },
  { type: 3, label: 'measure_mode_wall', icon: 'assets/svgs/measure_mode_wall.svg' },
  { type: 5, label: 'measure_mode_curve', icon: 'assets/svgs/measure_mode_curve.svg' },
  { type: 2, label: 'measure_mode_track', icon: 'assets/svgs/measure_mode_track.svg' },
  { type: 6, label: 'measure_mode_arc', icon: 'assets/svgs/measure_mode_arc.svg' },
  { type: 7, label: 'measure_mode_circle', icon: 'assets/svgs/measure_mode_circle.svg' },
  { type: 4, label: 'measure_mode_point', icon: 'assets/svgs/measure_mode_point.svg' },
  { type: 8, label: 'measure_mode_ignore_line', icon: 'assets/svgs/measure_mode_ignore_line.svg' },
];

export interface ProjectEditArgs {
  readonly sourcePage: string;
  readonly editMode: number;
  readonly project: ProjectData;
  readonly line: LineData | null;
}

/** The route's map; the segment may come as a record or in its JSON form. */
export function parseProjectEditArgs(args: unknown): ProjectEditArgs {
  // Null or undefined arguments become an empty map, so they fail with the TypeError below instead
  // of a property read on nothing.
  const map = (args ?? {}) as Record<string, unknown>;
  const project = map.project as ProjectData | undefined;
  // Checks the shape, not the class. Without an array of layers the search in editedLayerOf would
  // break later and further from the cause.
  if (!project || !Array.isArray(project.layers)) throw new TypeError(`${TAG} the route needs a project`);
  const raw = map.line;
  // A LineData is kept as the same object, null or undefined becomes null, and anything else is
  // handed to fromJson.
  const line = raw instanceof LineData ? raw : raw == null ? null : LineData.fromJson(raw);
  // A wrongly typed source page becomes an empty text. A mode that is not a safe integer, such as
  // "2" or 2.5, becomes 0, for which no edit action starts.
  return {
    sourcePage: typeof map.sourcePage === 'string' ? map.sourcePage : '',
    editMode: Number.isSafeInteger(map.editMode) ? (map.editMode as number) : 0,
    project,
    line,
  };
}

/** The layer that holds the segment's path, else the focused one. */
export function editedLayerOf(project: ProjectData, line: LineData | null): LayerData | null {
  // The first matching layer in project order wins. With layers A ("p-a") and B ("p-b", focused),
  // a segment on "p-a" gives A although B has the focus; a segment on an unknown path falls
  // through to B.
  const holder = line ? project.layers.find((layer) => layer.paths.some((path) => path.id === line.pathId)) : undefined;
  return holder ?? project.getFocusedLayer();
}

export interface ProjectEditDeps {
  /** Closes the page with no result. */
  readonly close: () => void;
  readonly createCard?: EditCardFactory;
  /** Controller construction for tests (store, thumbnails). */
  readonly controllerDeps?: Partial<ConstructorParameters<typeof EditController>[0]>;
}

/**
 * Expected order: construct, mount the web page, which draws and starts the mode, then complete or
 * cancel at most once, and dispose when the page goes away. The edit mode from the route decides
 * which controller calls run at the start and at the end.
 */
export class ProjectEditPageState {
  readonly routerHashPath = EDIT_ROUTE;
  readonly args: ProjectEditArgs;
  /**
   * Chosen once at construction; a later change of focus in the project does not move the edit to
   * another layer. Null means that there is nothing to edit.
   */
  readonly currentLayer: LayerData | null;
  readonly controller: EditController;
  /**
   * A shallow ref keeps the widget state itself out of Vue's deep reactivity; only replacing the
   * value is observed.
   */
  readonly webViewState = shallowRef<InAppWebViewWidgetState | null>(null);
  readonly selectedType = shallowRef(0);
  /**
   * Set only in mode 3, once its start has run.
   */
  private stopTypes: (() => void) | null = null;
  /** A button's call still runs: a second "complete" would pop the opener too. */
  private isFinishing = false;

  constructor(
    routeArgs: unknown,
    private readonly deps: ProjectEditDeps,
  ) {
    // Throws on bad arguments before a controller exists, so a failed construction leaves nothing
    // to dispose.
    this.args = parseProjectEditArgs(routeArgs);
    void LogUtil.info(`${TAG} initState, editMode: ${this.args.editMode}, sourcePage: ${this.args.sourcePage}`);
    this.currentLayer = editedLayerOf(this.args.project, this.args.line);
    // The send callback looks up the web view on each call, which lets the controller be built
    // before there is one. The test dependencies are spread last and so override the entries above
    // them.
    this.controller = new EditController({
      layer: this.currentLayer,
      project: this.args.project,
      sceneType: SceneType.EDIT,
      // Dropped until the page has mounted.
      sendMessage: (name, payload) => this.webViewState.value?.sendMessage(name, payload),
      createCard: deps.createCard,
      ...deps.controllerDeps,
    });
  }

  get editMode(): number {
    return this.args.editMode;
  }

  readonly onPageFinished = (state: InAppWebViewWidgetState): Promise<unknown> => {
    void LogUtil.info(`${TAG} InAppWebView onPageLoadFinished`);
    return state.evaluateJavascript(WebUtil.setHashScript(EDIT_ROUTE, { onlyWhenUnset: true }));
  };

  readonly onPageMounted = async (state: InAppWebViewWidgetState): Promise<void> => {
    void LogUtil.info(`${TAG} InAppWebView onPageMounted`);
    // Must come first: renderProject returns early without a web view, and the controller's
    // messages would be dropped.
    this.webViewState.value = state;
    const handlers = this.controller.handlers;
    for (const name of ['onPointSelected', 'onLineSelected', 'onCompSelected', 'onCancelSelectAll', 'onClosePathChoose', 'onPathChangeChoose']) {
      state.addMessageHandler(name, handlers[name]);
    }
    // Each step is awaited so that the scene exists and the project is drawn before the mode sends
    // its own messages. In mode 3 this gives msg_init_scene, msg_render_project_detail, then
    // msg_select_lines.
    await this.renderProject();
    await this.evaluateEditAction();
  };

  async renderProject(): Promise<void> {
    const { project } = this.args;
    const state = this.webViewState.value;
    void LogUtil.info(`${TAG} _renderProject, _project: ${project.id}, _layer: ${this.currentLayer?.id}, _webViewState: ${state !== null}`);
    if (!state) return;
    await state.sendMessage('msg_init_scene', {
      projectType: project.type,
      sceneType: SceneType.EDIT.number,
      isNeedShowGrid: true,
      isNeedShowAxes: true,
    });
    const json = project.toJson();
    // Narrows only the JSON that is sent. The project object keeps all its layers, so a project
    // with A and B, edited on B, sends [B] and still holds both.
    if (this.currentLayer) json.layers = [this.currentLayer.toJson()];
    await state.sendMessage('msg_render_project_detail', { project: json, isNeedFitView: true });
  }

  private async evaluateEditAction(): Promise<void> {
    const controller = this.controller;
    // A mode without a case, including the fallback 0, leaves the drawn project as it is.
    switch (this.args.editMode) {
      case 1:
        controller.closePathPreview();
        return;
      case 2:
        controller.pushPathCornerPreview();
        return;
      case 3:
        await controller.pathTypeChanged(this.args.line);
        // Read after the awaited selection, so the tile has its starting type without depending on
        // the stream to deliver one on subscription. The stream then carries later changes.
        this.selectedType.value = controller.getSelectedPathType();
        this.stopTypes = controller.getSelectedPathTypeStream((type) => (this.selectedType.value = type));
        return;
    }
  }

  chooseType(type: number): void {
    // The tile is updated directly, so it shows the pick before the controller handles the
    // preview.
    this.selectedType.value = type;
    this.controller.onPathTypeChangedPreview(type);
  }

  complete(): Promise<void> {
    return this.finish(async () => {
      if (this.editMode === 1) void LogUtil.info('[EditController] onClosePathConfirm');
      if (this.editMode === 2) this.controller.onPathCornerConfirm();
      // Awaited, so the page closes only after the mode 3 confirmation has settled; the mode 2
      // confirmation is a plain call.
      if (this.editMode === 3) await this.controller.onPathTypeChangedConfirm();
    });
  }

  cancel(): Promise<void> {
    return this.finish(async () => {
      if (this.editMode === 1) void LogUtil.info('[EditController] onClosePathCancel');
      if (this.editMode === 2) this.controller.onPathCornerCancel();
      if (this.editMode === 3) this.controller.onPathTypeChangedCancel();
    });
  }

  private async finish(step: () => Promise<void>): Promise<void> {
    // The check and the set happen before any await, so two quick taps cannot both pass. The flag
    // is not cleared again: after the first tap both buttons stay without effect on this page
    // state.
    if (this.isFinishing) return;
    this.isFinishing = true;
    // The page closes even when the step throws, and the error still reaches the caller through
    // the rejected promise.
    try {
      await step();
    } finally {
      this.deps.close();
    }
  }

  /** However the page closes: no confirm or cancel step here. */
  dispose(): void {
    // Only mode 3 has a subscription to stop. Clearing it keeps a repeated dispose from stopping
    // it twice.
    this.stopTypes?.();
    this.stopTypes = null;
    this.controller.dispose();
  }
}
