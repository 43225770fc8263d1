// The renderer page: routes, the app's messages, the drawing, picking, layers, annotation and captures.
import { CanvasTexture, SRGBColorSpace } from 'three';
import { AnnotationLayer } from '../annotation/annotation_layer';
import { AnnotationState } from '../annotation/annotation_state';
import type { PageBridge } from '../bridge/page_bridge';
import { installCaptureFunctions, type CaptureOptions } from '../capture/capture';
import {
  isJsonObject,
  readPath,
  readPoints,
  readProject,
  type JsonObject,
  type PlanLayer,
  type PlanPoint,
  type PlanProject,
} from '../model/plan_records';
import type { PickResult } from '../picking/picker';
import { parseHashRoute, type RendererRoute } from '../routing/hash_route';
import { buildEditOverlay, NO_EDITS, type EditOverlay, type SegmentRef } from '../scene/edit_overlay';
import { buildPlanScene, type BackgroundPicture, type DrawOptions, type GuideStep, type ViewMode } from '../scene/plan_scene';
import { LayerDrawingCache } from '../scene/layer_drawings';
import { disposeObjects, PlanView } from '../scene/plan_view';
import { buildWarmUpDrawing } from '../scene/warm_up_drawing';
import { DEFAULT_PAGE_SETTINGS, readPageSettings, type PageSettings, type ThemeName } from '../settings/app_settings';
import { textsOf } from '../settings/texts';
import { paletteOf } from '../settings/theme';
import { ComponentMenu } from './component_menu';
import { applyLayerUpdate, deleteLayer } from './layer_changes';
import { componentLineJson, segmentLineJson } from './line_json';
import { MeasureRun } from './measure_run';
import { PluginPanel } from './plugin_panel';
import { ProjectMemory } from './project_memory';
import { openingOnWall } from './wall_opening';
import { PathType } from '../../../src/models/measure/path_type';
import type { PlanSegment } from '../scene/path_geometry';
import { computeTool, DEFAULT_DEPTH_M, isSurfaceTool, type ToolChoices, type ToolView } from '../tools/surface_tool';
import { SurfaceSource, workerSurfaceBuilder } from '../tools/surface_source';
import { drawTool } from '../tools/tool_drawing';

/**
 * Compared with the `sceneType` number of msg_init_scene. A message without a number there counts
 * as SCENE_DETAIL.
 */
const SCENE_MEASURE = 1;
const SCENE_DETAIL = 2;
/**
 * Names the layer that layersToDraw makes up for the running measurement. That layer is never put
 * into `project.layers`, which is the list the layer messages work on.
 */
const RUN_LAYER_ID = 'measure-run';
const HOUSE_PROJECT = 2;

/**
 * A handler may throw on data it can't use: `handle` catches the error and logs it.
 */
type MessageHandler = (data: unknown, text?: string) => void;

/**
 * Holds the page's state and turns it into drawings. A message changes some fields and then takes
 * one of two ways: `redraw` builds the whole plan and then the overlay, while `changeEdits`
 * rebuilds just the overlay over the plan already shown. Taps and finished edits go back to the
 * app through `bridge.callHandler`. The selection after a tap is drawn here at once, without
 * waiting for an answer.
 */
export class RendererApp {
  private settings: PageSettings = DEFAULT_PAGE_SETTINGS;
  private route: RendererRoute;
  private sceneType = SCENE_DETAIL;
  private showGrid = true;
  private showAxes = true;
  private showTrackLine = false;
  private viewMode: ViewMode = '2d';
  private project: PlanProject | undefined;
  private readonly run = new MeasureRun();
  /**
   * The id of the frame that will draw the newest placements, or undefined when none is waiting.
   * `beforePick` reads it to learn whether the shown plan is behind the run.
   */
  private runRedrawFrame: number | undefined;
  private readonly layerDrawings = new LayerDrawingCache(disposeObjects);
  private readonly memory: ProjectMemory;
  /**
   * Replaced by a new object on each change, never altered in place.
   */
  private edits: EditOverlay = NO_EDITS;
  private guidePoints: readonly PlanPoint[] = [];
  private guideStep: GuideStep | null = null;
  private background: BackgroundPicture | undefined;
  /**
   * The background as JSON, which completeBackgroundEdit hands to the app. The decoded picture for
   * drawing is kept apart from it, in `background`.
   */
  private backgroundJson: JsonObject | undefined;
  readonly annotation = new AnnotationState();
  private readonly annotationLayer: AnnotationLayer;
  readonly view: PlanView;
  private readonly plugin: PluginPanel;
  private readonly componentMenu: ComponentMenu;
  private toolChoices: ToolChoices = { depthM: DEFAULT_DEPTH_M };
  /**
   * Worked out by `redraw`, so showPluginPanel has to run after a redraw to show values that fit
   * the present choices.
   */
  private toolView: ToolView | undefined;
  /**
   * The redraw runs computeTool again, which asks `surfaceOf` anew. The check drops a notice that
   * comes after the tool's route was left.
   */
  private readonly surfaces = new SurfaceSource(workerSurfaceBuilder(), () => {
    if (!this.surfaceTool) return;
    this.redraw(false);
    this.showPluginPanel();
  });

  /**
   * Field initialisers run before the constructor's body, when `annotationLayer` isn't assigned
   * yet. This works because the arrow functions read the fields when a message arrives.
   */
  private readonly handlers: Readonly<Record<string, MessageHandler>> = {
    appSettings: (data) => this.applySettings(readPageSettings(data)),
    msg_init_scene: (data) => this.initScene(data),
    msg_render_project_detail: (data, text) => this.renderProject(data, text),
    msg_render_measure_preview_data: (data) => this.showMeasurePreview(data),
    msg_render_measure_real_data: (data) => this.addRealData(data),
    msg_reset_measure_real_data: () => this.resetRun(),
    msg_set_display_mode: () => this.endGuide(),
    msg_render_continue_measure_guide_data: (data) => this.showGuidePoints(data),
    msg_render_continue_measure_guide_step_data: (data) => this.showGuideStep(data),
    msg_render_project_background: (data) => this.showBackground(data),
    msg_set_konva_tool: (data) => this.annotationLayer.setTool(data),
    msg_close_image_annotation: () => this.annotationLayer.closeImageAnnotation(),
    msg_complete_background_image_edit: () => this.completeBackgroundEdit(),
    msg_change_view_mode: (data) => this.changeViewMode(data),
    msg_select_lines: (data) => this.selectLines(data),
    msg_cancel_select_all: () => this.clearSelection(),
    msg_render_path_change_preview: (data) => this.showPathChangePreviews(data),
    msg_render_path_corner_preview: (data) => this.showCornerPreviews(data),
    msg_update_layer: (data) => this.updateLayer(data),
    msg_delete_layer: (data) => this.removeLayer(data),
    msg_debug_show_track_line: (data) => this.setTrackLine(data === true),
    // The annotation layer is asked first. Media it doesn't take, shown by a false answer, may be
    // the new picture for the background edit.
    onMediaPicked: (data) => {
      if (!this.annotationLayer.onMediaPicked(data)) this.onMediaPicked(data);
    },
    onTranscriptionResult: (data) => this.annotationLayer.onTranscriptionResult(data),
    // Nothing to do, but without an entry `handle` would warn about an unknown message.
    onAudioRecordingStarted: () => undefined,
    onAudioRecordingError: (data) => console.warn(`[renderer] audio recording: ${JSON.stringify(data)}`),
  };

  constructor(
    private readonly root: HTMLElement,
    private readonly bridge: PageBridge,
    storage: Storage | undefined,
  ) {
    const page = root.ownerDocument.defaultView as (Window & Record<string, unknown>) | null;
    // The task waits for an idle moment, at most about a second. Without a window it is run by a
    // plain timeout.
    this.memory = new ProjectMemory(storage, (task) => (page ? page.requestIdleCallback(task, { timeout: 1000 }) : setTimeout(task)));
    // Read before the first redraw below, because both surfaceTool and showPluginPanel depend on
    // the route.
    this.route = parseHashRoute(root.ownerDocument.location.hash);
    this.view = new PlanView(root, (result) => this.onTap(result));
    // A tap right after a placement picks from the plan that holds it.
    this.view.beforePick = () => {
      if (this.runRedrawFrame !== undefined) this.redraw(false);
    };
    this.annotationLayer = new AnnotationLayer(root, {
      callHandler: (name, ...args) => bridge.callHandler(name, ...args),
      toScreen: (point) => this.view.project({ x: point.x, y: point.y, z: 0 }),
      toGround: (x, y) => this.view.unproject(x, y),
      changed: (state) => void bridge.callHandler('onKonvaStateChanged', state),
      // A photo or voice note taken while measuring belongs to the point just placed (the view's centre before one).
      unaskedMediaAt: () => {
        if (this.route.kind !== 'measure') return undefined;
        // The ground point under the view's centre may be undefined too; the origin is the last
        // resort.
        return this.run.lastPoint ?? this.view.unproject(root.clientWidth / 2, root.clientHeight / 2) ?? { x: 0, y: 0 };
      },
      annotatesImagesInPlace: () => this.route.kind === 'project',
    }, this.annotation);
    // Drawn after each rendering, so that places found through `toScreen` follow the camera.
    this.view.onRendered = () => this.annotationLayer.draw();
    this.componentMenu = new ComponentMenu(root);
    this.view.onLongPress = (result, at) => this.onLongPress(result, at);
    this.plugin = new PluginPanel(root, {
      pickBackground: () => void bridge.callHandler('pickImageOrVideo', { type: 'image', source: 'gallery' }),
      setInterval: (intervalM) => this.chooseForTool({ intervalM }),
      setLevel: (levelM) => this.chooseForTool({ levelM }),
      setDepth: (depthM) => this.chooseForTool({ depthM }),
    });
    // Connected after the view, the annotation layer and the panel exist, since the handlers use
    // them.
    bridge.onEnvelope((envelope) => this.handle(envelope.type, envelope.data, envelope.text));
    // The boxes the panel covers can change with the root's size. The observer also reports once
    // after `observe`, which sets the first obstacles.
    new ResizeObserver(() => this.view.setLabelObstacles(this.plugin.coveredBoxes())).observe(root);
    if (page) {
      // Writes at once, as an idle task may no longer get its turn when the page goes away.
      page.addEventListener('pagehide', () => this.memory.write());
      page.flushKonvaState = () => this.annotation.flush();
      installCaptureFunctions(page, {
        renderer: this.view.renderer,
        drawOptions: (theme, options) => this.drawOptions(theme, options),
        backgroundFor: (options) => (options.showBackground ? this.background : undefined),
        // Captures use the view's own renderer, so its size is set again and the normal picture is
        // rendered straight away.
        afterCapture: () => {
          this.view.resize();
          this.view.renderNow();
        },
      });
      page.addEventListener('hashchange', () => this.onRouteChanged());
    }
    // Draws with the default settings until an appSettings message brings others. The route is
    // entered after that, so its panel finds the palette and texts in place.
    this.applySettings(this.settings);
    this.enterRoute();
  }

  /** `text` is the message text the data was read from, when there was one. */
  handle(type: string, data: unknown, text?: string): void {
    const handler = this.handlers[type];
    if (!handler) {
      console.warn(`[renderer] unknown message ${type}`);
      return;
    }
    // One bad message must not stop those after it. Fields set before the error keep their new
    // values, which is why handlers read their data before they assign it: a project that can't be
    // read leaves the former one in place.
    try {
      handler(data, text);
    } catch (error) {
      console.error(`[renderer] ${type} ignored: ${String(error)}`);
    }
  }

  // Settings and routes -------------------------------------------------------------------------------------

  private applySettings(settings: PageSettings): void {
    // Stored first, because the redraw and the panel below take theme, locale and units from this
    // field.
    this.settings = settings;
    const palette = paletteOf(settings.theme);
    this.root.style.setProperty('--renderer-background', palette.background);
    this.root.style.setProperty('--renderer-text', palette.labelText);
    this.root.ownerDocument.documentElement.lang = settings.locale;
    this.view.setBackground(palette.background);
    this.annotationLayer.setLabels(textsOf(settings.locale).annotation);
    this.redraw(false);
    this.showPluginPanel();
  }

  private onRouteChanged(): void {
    this.route = parseHashRoute(this.root.ownerDocument.location.hash);
    // Sent as JSON text: the screen reads this argument as text before decoding it.
    void this.bridge.callHandler('onRouteChanged', JSON.stringify({ path: this.route.path }));
    this.enterRoute();
  }

  /**
   * Runs at the start and on each hash change. The choices go back to the default depth, so an
   * interval or level chosen for one tool isn't carried into the next.
   */
  private enterRoute(): void {
    this.toolChoices = { depthM: DEFAULT_DEPTH_M };
    if (this.route.kind === 'plugin-tool') {
      const remembered = this.memory.recall();
      // With nothing remembered, the project already held stays.
      if (remembered !== undefined) this.project = readProject(remembered);
      // A shallow copy, so that a newly picked picture is put into this object and not into the
      // project's own background.
      this.backgroundJson = this.project ? { ...this.project.background } : undefined;
      // Set before the redraw, because drawOptions reads it. Editing the background picture takes
      // the flat view, the other tools the 3D one.
      this.viewMode = this.route.tool === 'background-image-edit' ? '2d' : '3d';
      this.view.setViewMode(this.viewMode);
      this.redraw(true);
    } else {
      // The plan without the tool once its route is left.
      this.redraw(false);
    }
    this.showPluginPanel();
  }

  /**
   * Undefined off the tool routes and for tools that isSurfaceTool refuses, such as a panel that
   * draws no surface over the plan.
   */
  private get surfaceTool() {
    const tool = this.route.kind === 'plugin-tool' ? this.route.tool : undefined;
    return isSurfaceTool(tool) ? tool : undefined;
  }

  /**
   * Merges one choice into the others: with a depth of 2 held, `{ intervalM: 0.5 }` leaves both
   * set. The redraw must come before the panel, as it computes the `toolView` the panel shows.
   */
  private chooseForTool(choice: Partial<ToolChoices>): void {
    this.toolChoices = { ...this.toolChoices, ...choice };
    this.redraw(false);
    this.showPluginPanel();
  }

  private showPluginPanel(): void {
    const tool = this.route.kind === 'plugin-tool' ? this.route.tool : undefined;
    // An empty project name is passed as undefined, like a missing project.
    this.plugin.show(tool, this.project?.name || undefined, textsOf(this.settings.locale), this.settings.units, this.toolView);
    // Asked for after `show`, since the boxes depend on what the panel now holds.
    this.view.setLabelObstacles(this.plugin.coveredBoxes());
  }

  // Scene messages ------------------------------------------------------------------------------------------

  private initScene(data: unknown): void {
    // Data that is no object reads as an empty one: detail scene, grid and axes on, track line
    // off. Grid and axes go off just for an explicit false; the track line needs an explicit true.
    const scene = isJsonObject(data) ? data : {};
    this.sceneType = typeof scene.sceneType === 'number' ? scene.sceneType : SCENE_DETAIL;
    this.showGrid = scene.isNeedShowGrid !== false;
    this.showAxes = scene.isNeedShowAxes !== false;
    this.showTrackLine = scene.needShowTrackLine === true;
    // Drops the run, the guide and the edits of the scene before. The project stays and is drawn
    // again. `edits` can be set directly here because `redraw` rebuilds the overlay as well.
    this.run.reset();
    this.guidePoints = [];
    this.guideStep = null;
    this.edits = NO_EDITS;
    this.redraw(true);
    // Handed over as a function, so the warm-up drawing is built when the view asks for it.
    if (this.sceneType === SCENE_MEASURE) this.view.warmUpOnce(() => buildWarmUpDrawing(this.drawOptions(this.settings.theme)));
  }

  private renderProject(data: unknown, text: string | undefined): void {
    if (!isJsonObject(data)) throw new Error('msg_render_project_detail needs {"project"}');
    this.project = readProject(data.project);
    // Without an explicit true the annotations on the page stay as they are, even though the
    // project is replaced.
    if (data.isNeedRestoreKonva === true) {
      this.annotation.restore(this.project.konvas);
      this.annotationLayer.restored();
    }
    // The raw data is remembered, not the read project, because enterRoute passes what it recalls
    // through readProject again.
    this.memory.remember(data.project, text);
    this.redraw(data.isNeedFitView === true);
    this.showPluginPanel();
  }

  private showMeasurePreview(data: unknown): void {
    if (!isJsonObject(data)) return;
    // A missing or non-numeric path type becomes 0.
    this.changeEdits({ measurePreview: { pathType: Number(data.pathType) || 0, points: readPoints(data.points, 'preview points') } });
  }

  private addRealData(data: unknown): void {
    if (!isJsonObject(data)) throw new Error('msg_render_measure_real_data needs {"path"}');
    this.run.apply(readPath(data.path), data.isFullUpdate === true);
    // The preview is cleared without drawing. The waiting frame draws plan and overlay together,
    // so the preview goes in the same step in which the real point appears.
    this.edits = { ...this.edits, measurePreview: null };
    this.redrawRunInFrame();
  }

  /** Placements come faster than frames while the device is walked: the plan is built once a frame for them. */
  private redrawRunInFrame(): void {
    // While an id is held, `??=` asks for no further frame: three placements before the next frame
    // give one build. The id is cleared first inside the callback, so a later placement can ask
    // again.
    this.runRedrawFrame ??= requestAnimationFrame(() => {
      this.runRedrawFrame = undefined;
      this.redraw(false);
      this.view.renderRequested();
    });
  }

  /**
   * A frame still waiting for earlier placements is cancelled by the redraw, so it can't run after
   * the reset.
   */
  private resetRun(): void {
    this.run.reset();
    this.edits = { ...this.edits, measurePreview: null };
    this.redraw(false);
  }

  private showGuidePoints(data: unknown): void {
    // Data that is no object clears the points.
    this.guidePoints = isJsonObject(data) ? readPoints(data.points, 'guide points') : [];
    this.redraw(false);
  }

  private showGuideStep(data: unknown): void {
    if (!isJsonObject(data)) return;
    // A missing, zero or non-numeric step becomes 1, and missing points become an empty list.
    this.guideStep = { step: Number(data.guideStep) || 1, points: readPoints(data.points ?? [], 'guide step points') };
    this.redraw(false);
  }

  /**
   * Both the points and the step go, whatever data the message carries.
   */
  private endGuide(): void {
    this.guidePoints = [];
    this.guideStep = null;
    this.redraw(false);
  }

  private changeViewMode(data: unknown): void {
    // Anything but an explicit `is3D: true` means the flat view. The field is set before the
    // redraw, which reads it.
    this.viewMode = isJsonObject(data) && data.is3D === true ? '3d' : '2d';
    this.redraw(false);
    this.view.setViewMode(this.viewMode);
  }

  private setTrackLine(on: boolean): void {
    this.showTrackLine = on;
    this.redraw(false);
  }

  // Selection and previews ----------------------------------------------------------------------------------

  private selectLines(data: unknown): void {
    const lines = Array.isArray(data) ? data : [];
    const selectedSegments = lines.filter(isJsonObject).map((line): SegmentRef => {
      const start = isJsonObject(line.startPoint) ? line.startPoint.id : undefined;
      const end = isJsonObject(line.endPoint) ? line.endPoint.id : undefined;
      // A line without one of its end objects isn't dropped: that id becomes NaN, which is equal
      // to no number.
      return { pathId: String(line.pathId), startId: Number(start), endId: Number(end) };
    });
    // Selecting lines empties the point selection, and onTap does the same the other way round, so
    // the two are never marked together.
    this.changeEdits({ selectedSegments, selectedPointIds: new Set() });
  }

  private clearSelection(): void {
    this.changeEdits({ selectedSegments: [], selectedPointIds: new Set() });
  }

  private showPathChangePreviews(data: unknown): void {
    this.changeEdits({ pathChangePreviews: (Array.isArray(data) ? data : []).map(readPath) });
  }

  private showCornerPreviews(data: unknown): void {
    // Entries that are no objects are left out. The kind is read from `type` here, while the
    // measure preview has it in `pathType`.
    const cornerPreviews = (Array.isArray(data) ? data : []).filter(isJsonObject).map((preview) => ({
      pathType: Number(preview.type) || 0,
      points: readPoints(preview.points, 'corner preview points'),
    }));
    this.changeEdits({ cornerPreviews });
  }

  /**
   * A tap on nothing clears the selection and tells the app so. Points and segments are marked
   * here and then reported. Previews and components are just reported, and the present marking
   * stays.
   */
  private onTap(result: PickResult | undefined): void {
    if (!result) {
      this.clearSelection();
      void this.bridge.callHandler('onCancelSelectAll');
      return;
    }
    if (this.sceneType === SCENE_DETAIL) void this.bridge.callHandler('vibrationFeedback', { type: 'selectionClick' });
    switch (result.kind) {
      case 'preview':
        void this.bridge.callHandler('onPathChangeChoose', result.preview.pathId, result.preview.pathType);
        return;
      case 'component':
        void this.bridge.callHandler('onCompSelected', componentLineJson(result.component));
        return;
      case 'point':
        this.changeEdits({ selectedSegments: [], selectedPointIds: new Set([result.point.point.id]) });
        void this.bridge.callHandler('onPointSelected', result.point.point.json);
        return;
      case 'segment': {
        const { segment } = result;
        // The same three ids that selectLines builds from the app's message, so a selection looks
        // alike from either side.
        const selected = { pathId: segment.pathId, startId: segment.start.id, endId: segment.end.id };
        this.changeEdits({ selectedSegments: [selected], selectedPointIds: new Set() });
        void this.bridge.callHandler('onLineSelected', segmentLineJson(segment));
      }
    }
  }

  /** In the detail scene a long-pressed wall offers the component kinds; the chosen one is placed there. */
  private onLongPress(result: PickResult | undefined, at: { x: number; y: number }): void {
    if (this.sceneType !== SCENE_DETAIL || result?.kind !== 'segment' || !this.isWall(result.segment)) return;
    const { segment } = result;
    // `at` is a place on the screen. If no ground point lies under it, the opening goes to where
    // the segment's label stands.
    const pressed = this.view.unproject(at.x, at.y) ?? segment.labelAt;
    const opening = openingOnWall(segment, pressed);
    // No menu for a wall without horizontal length, where no place along it can be worked out.
    if (!opening) return;
    // The opening is fixed before the menu opens, so the view may move while the user chooses.
    // Nothing is drawn here; the app is told the kind and both ends.
    this.componentMenu.open(at, textsOf(this.settings.locale).componentMenu, (kind) => {
      void this.bridge.callHandler('onComponentPlaced', kind, opening.start, opening.end);
    });
  }

  /** In a house every line is a wall, as the app's cards take it. */
  private isWall(segment: PlanSegment): boolean {
    return segment.pathType === PathType.WALL || this.project?.type === HOUSE_PROJECT;
  }

  // Layers --------------------------------------------------------------------------------------------------

  private updateLayer(data: unknown): void {
    // Changes the matching layer in place, so the redraw sees it without the project being set
    // again. Undefined means nothing was applied: no redraw and no answer.
    const changes = applyLayerUpdate(this.project?.layers ?? [], data);
    if (!changes) return;
    this.redraw(false);
    void this.bridge.callHandler('onLayerUpdated', changes);
  }

  private removeLayer(data: unknown): void {
    // Takes the layer out of the very list it is given, so `project.layers` itself has to be
    // passed, not a copy.
    const removed = deleteLayer(this.project?.layers ?? [], data);
    if (!removed) return;
    this.redraw(false);
    void this.bridge.callHandler('onLayerDeleted', removed);
  }

  // Background ----------------------------------------------------------------------------------------------

  private showBackground(data: unknown): void {
    // Missing or non-string image data becomes empty text, which removes the background.
    const imageData = isJsonObject(data) && typeof data.imageData === 'string' ? data.imageData : '';
    this.setBackgroundPicture(imageData);
  }

  private setBackgroundPicture(imageData: string): void {
    // Anything but an image data URL removes the present picture.
    if (!imageData.startsWith('data:image/')) {
      this.background = undefined;
      this.redraw(false);
      return;
    }
    const image = new Image();
    // Decoding ends later, so the former picture stays until this runs, and also stays if decoding
    // fails.
    image.onload = () => {
      const texture = new CanvasTexture(image);
      // Picture files hold sRGB colours. Without this mark three.js would take them as linear
      // values and show them wrongly.
      texture.colorSpace = SRGBColorSpace;
      // Width by height: 800 by 400 pixels gives 2. The lower bound of 1 avoids a division by
      // zero.
      this.background = { texture, aspect: image.naturalWidth / Math.max(1, image.naturalHeight) };
      this.redraw(false);
    };
    image.onerror = () => console.warn('[renderer] background image could not be decoded');
    image.src = imageData;
  }

  private onMediaPicked(data: unknown): void {
    // Picked media counts as a background just on the route that edits it.
    if (this.route.kind !== 'plugin-tool' || this.route.tool !== 'background-image-edit' || !isJsonObject(data)) return;
    if (data.type !== 'image' || typeof data.base64 !== 'string' || data.base64 === '') return;
    // The picked data comes without the prefix that setBackgroundPicture asks for.
    const imageData = `data:image/jpeg;base64,${data.base64}`;
    // Replaces the picture and keeps the background's other members.
    this.backgroundJson = { ...(this.backgroundJson ?? {}), imageData };
    this.setBackgroundPicture(imageData);
  }

  private completeBackgroundEdit(): void {
    // With nothing to hand over, the app is called without an argument instead of with an empty
    // object.
    if (this.backgroundJson && Object.keys(this.backgroundJson).length > 0) {
      void this.bridge.callHandler('onBackgroundImageEditFinished', this.backgroundJson);
    } else {
      void this.bridge.callHandler('onBackgroundImageEditFinished');
    }
  }

  // Drawing -------------------------------------------------------------------------------------------------

  private layersToDraw(): PlanLayer[] {
    const layers = this.project?.layers ?? [];
    // Outside a run the project's own list is used, with no copies made.
    if (this.run.paths.length === 0) return layers;
    const runIds = this.run.pathIds;
    const focused = layers.find((layer) => layer.focused);
    // Copies, so the project keeps its focus and its paths. A path of the run is left out of its
    // layer, or it would be drawn twice: with a and b in the project and b in the run, the layer
    // draws a and the run's layer draws b. The run's layer takes over the focus.
    const rest = layers.map((layer) => ({ ...layer, focused: false, paths: layer.paths.filter((path) => !runIds.has(path.id)) }));
    return [
      ...rest,
      {
        id: RUN_LAYER_ID,
        name: '',
        color: focused?.color ?? '#FFFFFF',
        widthPx: focused?.widthPx ?? 2,
        visible: true,
        focused: true,
        growing: true,
        paths: this.run.drawnPaths,
      },
    ];
  }

  /**
   * A capture's options win over the page's own, and what it leaves out falls back to them.
   * Captures never show the track line and use a pixel ratio of 1. Ignored points are shown by
   * default except in the measure scene.
   */
  private drawOptions(theme: ThemeName, capture?: CaptureOptions): DrawOptions {
    return {
      palette: paletteOf(theme),
      theme,
      units: this.settings.units,
      texts: textsOf(this.settings.locale),
      viewMode: capture?.viewMode ?? this.viewMode,
      showGrid: capture?.showGrid ?? this.showGrid,
      showAxes: capture?.showAxes ?? this.showAxes,
      showIgnorePoints: capture?.showIgnorePoints ?? this.sceneType !== SCENE_MEASURE,
      showLineDistance: capture?.showLineDistance ?? true,
      showTrackLine: capture ? false : this.showTrackLine,
      pixelRatio: capture ? 1 : this.view.pixelRatio,
    };
  }

  /** Redraws the plan, then the overlay over it. */
  private redraw(fit: boolean): void {
    // This drawing holds the run's newest points: a build still waiting for its frame is not needed.
    if (this.runRedrawFrame !== undefined) cancelAnimationFrame(this.runRedrawFrame);
    this.runRedrawFrame = undefined;
    const guide = { points: this.guidePoints, step: this.guideStep };
    const options = this.drawOptions(this.settings.theme);
    const tool = this.surfaceTool;
    // Cleared when there is no surface tool or no project, so an old result can't stay on the
    // plan. The tool works on the project's layers, without the run's own layer.
    this.toolView = tool && this.project ? computeTool(tool, this.project.layers, this.toolChoices, this.settings.units, this.surfaces.surfaceOf) : undefined;
    const over = this.toolView ? drawTool(this.toolView, options) : undefined;
    this.view.show(buildPlanScene(this.layersToDraw(), options, this.background, guide, over, this.layerDrawings), { fit });
    // Has to follow `show`, because the overlay is built from the plan the view now holds.
    this.redrawOverlay();
  }

  /** Selections and previews change only the overlay: the plan, its bounds and the view stay. */
  private changeEdits(changes: Partial<EditOverlay>): void {
    // Members that `changes` doesn't name keep their values.
    this.edits = { ...this.edits, ...changes };
    this.redrawOverlay();
  }

  private redrawOverlay(): void {
    // Before a first plan is shown there is nothing to lay the edits over. They stay in the field
    // and appear with the next redraw.
    const plan = this.view.plan;
    if (plan) this.view.showOverlay(buildEditOverlay(this.edits, plan, this.drawOptions(this.settings.theme)));
  }
}
