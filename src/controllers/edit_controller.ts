// The application side of editing a plan drawn by the renderer page: picks go to the card or to the editer of
// the edit mode, tool bar and edit-page commands to the editers; every change is saved and drawn again.
import { PathUtil } from '../algorithm/path_util';
import { trackEvent } from '../event/track_event';
import { CompData } from '../models/measure/comp_data';
import type { LayerData } from '../models/measure/layer_data';
import { LineData } from '../models/measure/line_data';
import type { PathData } from '../models/measure/path_data';
import { PathType } from '../models/measure/path_type';
import { PointData } from '../models/measure/point_data';
import { PointType } from '../models/measure/point_type';
import type { ProjectData } from '../models/measure/project_data';
import { isJsonMap, readOptionalNumber, type JsonMap } from '../models/measure/record_json';
import { ProjectChange, sendWithChange, type LayerChange } from '../models/render/project_change';
import { SceneType } from '../models/render/scene_type';
import { platform } from '../platform/platform';
import { ScreenshotService } from '../service/screenshot_service';
import { FileUtil } from '../utils/file_util';
import { HiveUtil } from '../store/hive_util';
import { LogUtil } from '../utils/log_util';
import { UnitUtil } from '../utils/unit_util';
import { applyLayerDelete, applyLayerUpdate, layerMessagePayload } from './edit_layer_messages';
import {
  quietCard,
  type EditCard,
  type EditControllerDeps,
  type EditHandler,
  type EditHandlerSet,
  type EditHandlerHost,
  type EditSaveOptions,
} from './edit_ports';
import { EditSaver } from './edit_saving';
import { PathCloseEditer } from './editers/path_close_editer';
import { PathCornerEditer } from './editers/path_corner_editer';
import { PathIgnoreEditer } from './editers/path_ignore_editer';
import { PathStraightenEditer } from './editers/path_straighten_editer';
import { PathTypeEditer } from './editers/path_type_editer';
import { PointIgnoreEditer } from './editers/point_ignore_editer';
import { ViewMode } from './measure_scene_editor';
import type { RendererSend } from './measure_run_ports';

const TAG = '[EditController]';
/** A house project: every picked segment is a wall. */
const HOUSE_PROJECT = 2;

/**
 * A line pick is routed by this value. SELECT opens a card, while CORNER and PATH_TYPE hand the
 * line to the matching editer. The confirm and cancel methods of both those modes go back to
 * SELECT.
 */
export const EditMode = { SELECT: 0, CLOSE_CHOOSE: 1, CORNER: 2, PATH_TYPE: 3 } as const;

/** The panel the detail tool bar has open. */
export enum EditOverlayType {
  none = 'none',
  editPath = 'editPath',
  layerManager = 'layerManager',
  appStore = 'appStore',
}

export interface EditControllerOptions extends EditControllerDeps {
  readonly layer: LayerData | null;
  readonly project: ProjectData | null;
  readonly sceneType: SceneType;
  readonly sendMessage: RendererSend;
  readonly onPathTypeEdit?: (line: LineData) => void;
}

/** The first element of a renderer call's argument list; a call of another shape fails before any change. */
function firstArg(args: unknown, handler: string): unknown {
  // An empty list fails like a non-list, but the element itself is not checked: `[null]` passes
  // and returns null, so decoding the content is left to the calling handler.
  if (!Array.isArray(args) || args.length === 0) throw new TypeError(`${TAG} ${handler}: expected an argument list`);
  return args[0];
}

/**
 * A missing coordinate counts as 0, so `{x: 1.5, z: 2}` gives `[1.5, 0, 2]`. `what` names the
 * record for the reader's use.
 */
function coordinates(json: JsonMap, what: string): [number, number, number] {
  return [
    readOptionalNumber(json, 'x', what) ?? 0,
    readOptionalNumber(json, 'y', what) ?? 0,
    readOptionalNumber(json, 'z', what) ?? 0,
  ];
}

/**
 * A placed component is a pair of points. The start point is made without `compData` and the end
 * point carries the record, which is why later size edits look the component up by its end point.
 */
function componentPoint([x, y, z]: [number, number, number], compData: CompData | null = null): PointData {
  return new PointData(x, y, z, { type: PointType.COMPONENT, compData });
}

/**
 * The safe-integer test turns away a missing key, numeric text such as "12" and fractions alike.
 * It runs before the path is touched, so a bad id leaves the layer as it was.
 */
function requirePointId(json: JsonMap, key: string): number {
  const id = json[key];
  if (!Number.isSafeInteger(id)) throw new TypeError(`${TAG} onComponentPlaced: ${key} must be an integer`);
  return id as number;
}

/**
 * Edits change the model objects of the current layer in place, then save and usually redraw. The
 * shared state is the current layer, which the editers hold too, plus the edit mode and the view
 * mode that decide how a pick is answered. Pick handlers throw on a malformed call, whereas the
 * layer message handlers log the failure and carry on.
 */
export class EditController implements EditHandlerHost {
  readonly project: ProjectData | null;
  readonly sceneType: SceneType;
  readonly sendMessage: RendererSend;
  private _curLayer: LayerData | null;
  private _editMode: number = EditMode.SELECT;
  private _viewMode = ViewMode.TWO_D;
  private readonly _pointAndLineEditer: EditCard;
  private readonly _pointIgnoreEditer: PointIgnoreEditer;
  private readonly _pathIgnoreEditer: PathIgnoreEditer;
  private readonly _pathCloseEditer: PathCloseEditer;
  private readonly _pathStraightenEditer: PathStraightenEditer;
  private readonly _pathCornerEditer: PathCornerEditer;
  private readonly _pathTypeEditer: PathTypeEditer;
  private readonly saver: EditSaver;
  private readonly deps: EditControllerDeps;
  /** The renderer calls this controller answers, by name, for the host screen to register. */
  readonly handlers: Readonly<Record<string, EditHandler>>;
  /**
   * Kept after its handlers are merged so that `dispose` can release what they hold.
   */
  private extension: EditHandlerSet | undefined;

  constructor(options: EditControllerOptions) {
    const { layer, project, sceneType, sendMessage } = options;
    // The whole options object is kept because the theme, file check and handler extension are
    // read from it after this point; the first two are asked anew on each screenshot request.
    this.deps = options;
    this.project = project;
    this.sceneType = sceneType;
    this.sendMessage = sendMessage;
    this._curLayer = layer;
    // The platform is looked up when a toast is shown, not while the controller is being built.
    const toast = options.toast ?? ((text: string) => platform().toast.show(text));
    // The card is built before the editers exist. This works because its callbacks reach them
    // through `this` at call time, so a card factory must not call `canIgnorePoint` or an editing
    // callback while it is still building the card.
    this._pointAndLineEditer = this.createCard(options);
    this._pointIgnoreEditer = new PointIgnoreEditer(layer, toast);
    this._pathIgnoreEditer = new PathIgnoreEditer(layer, toast);
    this._pathCloseEditer = new PathCloseEditer(project, layer, options.closeDialog);
    this._pathStraightenEditer = new PathStraightenEditer(project, layer);
    this._pathCornerEditer = new PathCornerEditer(project, layer, sendMessage, toast);
    // One store function serves both the path type editer and the saver, so a host that supplies
    // its own store replaces it for both.
    const store = options.store ?? ((p: ProjectData) => HiveUtil.saveProject(p));
    this._pathTypeEditer = new PathTypeEditer(project, layer, sendMessage, store);
    this.saver = new EditSaver({
      project,
      sceneType,
      // Passed as a function, not a value, so the saver sees the layer that is current when it
      // asks, even after `_updateCurLayer` has switched it.
      currentLayer: () => this._curLayer,
      store,
      thumbnails: options.thumbnails ?? ((p) => ScreenshotService.generateAndSaveProjectThumbnails(p)),
      toast,
    });
    // This comes last because the handler extension receives the controller itself, and by now the
    // project, the send function and the saver behind `_updateProjectDB` are all set.
    this.handlers = this.buildHandlers();
  }

  /** Without a card the unit settings are not read. */
  private createCard(options: EditControllerOptions): EditCard {
    if (!options.createCard) return quietCard;
    return options.createCard({
      units: (options.unitSettings ?? (() => UnitUtil.getUnitSettings()))(),
      sceneType: options.sceneType,
      sendMessage: options.sendMessage,
      canIgnorePoint: (point) => this._pointIgnoreEditer.canIgnore(point.id),
      callbacks: {
        onPointIgnore: (point, ignore) => this._onPointIgnoreChanged(point, ignore),
        onLineIgnore: (line, ignore) => this._onLineIgnoreChanged(line, ignore),
        onCornerRevert: (point) => this._onPointsCornerRevert(point),
        onLengthChange: (a, b, lengthM) => this._onLineLengthChanged(a, b, lengthM),
        onHeightChange: (a, b, heightM) => this._onLineHeightChanged(a, b, heightM),
        onComponentChange: (a, b, record) => this._onComponentInfoChanged(a, b, record),
        onComponentDelete: (a, b) => this._onComponentDelete(a, b),
        onPathTypeEdit: options.onPathTypeEdit,
      },
    });
  }

  get curLayer(): LayerData | null {
    return this._curLayer;
  }

  get editMode(): number {
    return this._editMode;
  }

  get viewMode(): ViewMode {
    return this._viewMode;
  }

  private buildHandlers(): Record<string, EditHandler> {
    const own: Record<string, EditHandler> = {
      onPointSelected: (args) => this.onPointSelected(args),
      onLineSelected: (args) => this.onLineSelected(args),
      onCompSelected: (args) => this.onCompSelected(args),
      onCancelSelectAll: (args) => this.onCancelSelectAll(args),
      onClosePathChoose: (args) => this.onClosePathChoose(args),
      onPathChangeChoose: (args) => this.onPathChangeChoose(args),
      onComponentPlaced: (args) => this.onComponentPlaced(args),
      onLayerUpdated: (args) => this.onLayerUpdated(args),
      onLayerDeleted: (args) => this.onLayerDeleted(args),
      onKonvaStateChanged: (args) => this.onKonvaStateChanged(args),
    };
    // `this.handlers` is not assigned yet while the extension is being built, so the extension
    // must not read it at this point.
    this.extension = this.deps.handlerExtension?.(this);
    const handlers = { ...own };
    // Extension handlers are merged last and win over the controller's own of the same name. An
    // entry that is present but undefined is skipped, so it cannot knock out an own handler.
    for (const [name, handler] of Object.entries(this.extension?.handlers ?? {})) if (handler) handlers[name] = handler;
    return handlers;
  }

  private log(name: string, args: unknown): void {
    // The text is built inside the function, so a payload is encoded only if the logger calls it.
    // The log call is not awaited.
    void LogUtil.info(() => `${TAG} ${name}: ${safeText(args)}`);
  }

  // Picking ---------------------------------------------------------------------------------------------------

  onPointSelected(args: unknown[]): void {
    this.log('onPointSelected', args);
    // The argument shape is checked before layer and mode, so a malformed call throws even when
    // the pick would have been ignored.
    const json = firstArg(args, 'onPointSelected');
    const layer = this._curLayer;
    if (!layer || this._editMode !== EditMode.SELECT) return;
    const point = PointData.fromJson(json);
    // The picked point is a copy decoded from the message. Its neighbours are looked up by id in
    // the current layer, because the message describes only the point itself.
    const [prev, next] = layer.findPrevAndNextPoints(point.id);
    this._pointAndLineEditer.showPointSelectedDialog(point, prev, next, this._viewMode === ViewMode.THREE_D);
  }

  onLineSelected(args: unknown[]): void {
    this.log('onLineSelected', args);
    const json = firstArg(args, 'onLineSelected');
    if (!this._curLayer) return;
    const line = LineData.fromJson(json);
    // CLOSE_CHOOSE has no case here, so a line pick in that mode changes nothing.
    switch (this._editMode) {
      case EditMode.SELECT:
        // In a house project the path type does not matter: a line of any type gets the wall card.
        // In other projects only lines of type WALL do.
        if (this.project?.type === HOUSE_PROJECT || line.pathType === PathType.WALL) {
          this._pointAndLineEditer.showWallSelectedDialog(line);
        } else {
          this._pointAndLineEditer.showLineSelectedDialog(line);
        }
        return;
      case EditMode.CORNER:
        this._pathCornerEditer.onLineSelected(line.startPoint, line.endPoint);
        return;
      case EditMode.PATH_TYPE:
        this._pathTypeEditer.selecteLine(line);
        return;
    }
  }

  onCompSelected(args: unknown[]): void {
    this.log('onCompSelected', args);
    const json = firstArg(args, 'onCompSelected');
    if (!this._curLayer) return;
    const line = LineData.fromJson(json);
    if (this._editMode === EditMode.SELECT) this._pointAndLineEditer.showComponentSelectedDialog(line);
  }

  onCancelSelectAll(args: unknown): void {
    this.log('onCancelSelectAll', args);
    // The card is only put away here. The same card object answers the next pick, so an `EditCard`
    // must be able to show a dialog again after its `dispose`.
    this._pointAndLineEditer.dispose();
  }

  onClosePathChoose(args: unknown): void {
    this.log('onClosePathChoose', args);
  }

  onPathChangeChoose(args: unknown[]): void {
    this.log('onPathChangeChoose', args);
    // Two positional values are expected, for example `["p1", 3]`. Both are checked before the
    // editer sees them, and nothing is saved or redrawn here.
    if (!Array.isArray(args) || typeof args[0] !== 'string' || !Number.isSafeInteger(args[1])) {
      throw new TypeError(`${TAG} onPathChangeChoose: expected [path id, path type]`);
    }
    this._pathTypeEditer.onPathTypeChangedPreConfirm(args[0], args[1] as number);
  }

  // Component placement ---------------------------------------------------------------------------------------

  onComponentPlaced(args: unknown[]): void {
    this.log('onComponentPlaced', args);
    const layer = this._curLayer;
    // A list of any length other than three is dropped quietly, while a list of three with a wrong
    // kind inside throws below.
    if (!this.project || !layer || !Array.isArray(args) || args.length !== 3) return;
    const [compType, start, end] = args;
    // A null component type is accepted and stored as null; any other value that is not an integer
    // is refused.
    if (compType != null && !Number.isSafeInteger(compType)) throw new TypeError(`${TAG} onComponentPlaced: compType`);
    if (start != null && !isJsonMap(start)) throw new TypeError(`${TAG} onComponentPlaced: start`);
    if (!isJsonMap(end)) throw new TypeError(`${TAG} onComponentPlaced: end`);
    const startXyz = start ? coordinates(start, 'component start') : null;
    const endXyz = coordinates(end, 'component end');
    // Both neighbour ids travel in the end record, not in the start one. The lookup returns the
    // layer's own points, and the record below refers to those.
    const left = layer.findPoint(requirePointId(end, 'leftPointId'));
    const right = layer.findPoint(requirePointId(end, 'rightPointId'));
    void LogUtil.info(() => `${TAG} onComponentPlaced, compType: ${compType}, start: ${safeText(start)}, end: ${safeText(end)}, left: ${left}, right: ${right}`);
    // A null start gets past the kind check above but ends here, as does a neighbour id the layer
    // does not know. Nothing has been changed up to this point.
    if (!startXyz || !left || !right) return;
    const path = layer.findPath2(left, right);
    if (!path) return;
    // The order matters: the record refers to the start point `a`, and the end point `b` then
    // carries the record.
    const a = componentPoint(startXyz);
    const record = new CompData({ type: (compType as number | null) ?? null, startPoint: a, leftPoint: left, rightPoint: right });
    const b = componentPoint(endXyz, record);
    const i = path.points.findIndex((point) => point.id === left.id);
    void LogUtil.info(`${TAG} onComponentPlaced, insertPos: ${i + 1}`);
    // Both points go straight after the left neighbour, start first. With points `[L, R]`, `i` is
    // 0 and the insert at 1 gives `[L, a, b, R]`. The list is changed in place, so this one path
    // is enough to name as changed.
    path.points.splice(i + 1, 0, a, b);
    this.saveAndRender({}, [{ layer, paths: [path] }]);
  }

  // Tool bar commands -----------------------------------------------------------------------------------------

  straightPath(straighten: boolean): void {
    this.log('straightPath', straighten);
    if (!this._curLayer) return;
    trackEvent('edit_action', { action_type: 'straighten' });
    if (straighten) this._pathStraightenEditer.straightenPath();
    else this._pathStraightenEditer.cancelStraightenPath();
    this.saveAndRender({}, this.wholeLayer());
  }

  /** True when the layer was closed or opened; the tool bar flips its label only then. */
  async pathCloseChange(close: boolean): Promise<boolean> {
    this.log('pathCloseChange', close);
    if (!this._curLayer) return false;
    trackEvent('edit_action', { action_type: close ? 'close_path' : 'open_path' });
    // Opening gives no answer and counts as done. Closing can come back false, and then nothing is
    // saved or drawn and the caller learns that the layer stayed as it was. `wholeLayer()` is read
    // after the wait, so it names the layer current at that moment.
    let result = true;
    if (close) result = await this._pathCloseEditer.closePath();
    else this._pathCloseEditer.openPath();
    if (result) this.saveAndRender({}, this.wholeLayer());
    return result;
  }

  // Edit-mode commands (edit page) ----------------------------------------------------------------------------

  pushPathCornerPreview(): void {
    this.log('pushPathCornerPreview', '');
    // The mode is set before the preview starts, so that line picks already go to the corner
    // editer. The preview itself is not awaited.
    this._editMode = EditMode.CORNER;
    trackEvent('edit_enter', { action_type: 'add_corner' });
    void this._pathCornerEditer.startPathCornerPreview();
  }

  closePathPreview(): void {
    this.log('closePathPreview', '');
  }

  async pathTypeChanged(line: LineData | null): Promise<void> {
    this.log('pathTypeChanged', line);
    this._editMode = EditMode.PATH_TYPE;
    trackEvent('edit_enter', { action_type: 'change_type' });
    // Without a line the mode is still entered, and the user's next line pick supplies the line.
    // With one, the editer takes it first and the renderer is then told to select it.
    if (!line) return;
    this._pathTypeEditer.selecteLine(line);
    await this.sendMessage('msg_select_lines', [line.toJson()]);
  }

  /** No render: the edit page closes, and its opener draws the project again. */
  onPathCornerConfirm(): void {
    this.log('onPathCornerConfirm', '');
    this._editMode = EditMode.SELECT;
    trackEvent('edit_confirm', { action_type: 'add_corner' });
    // The editer must finish before the save begins, or the stored project would miss the
    // confirmed corners.
    this._pathCornerEditer.onPathCornerConfirm();
    void this._updateProjectDB();
  }

  onPathCornerCancel(): void {
    this.log('onPathCornerCancel', '');
    this._editMode = EditMode.SELECT;
    trackEvent('edit_cancel', { action_type: 'add_corner' });
    this._pathCornerEditer.onPathCornerCancel();
  }

  onPathTypeChangedPreview(pathType: number): void {
    void LogUtil.info(`${TAG} onPathTypeChangedPreview, newPathType: ${pathType}`);
    this._pathTypeEditer.onPathTypeChangedPreview(pathType);
  }

  async onPathTypeChangedConfirm(): Promise<void> {
    this.log('onPathTypeChangedConfirm', '');
    this._editMode = EditMode.SELECT;
    trackEvent('edit_confirm', { action_type: 'change_type' });
    // Awaited so that the save below starts after the editer has finished. If the editer fails,
    // this save is not reached, though the mode is already back to SELECT.
    await this._pathTypeEditer.onPathTypeChangedConfirm();
    await this._updateProjectDB();
  }

  onPathTypeChangedCancel(): void {
    this.log('onPathTypeChangedCancel', '');
    this._editMode = EditMode.SELECT;
    trackEvent('edit_cancel', { action_type: 'change_type' });
    this._pathTypeEditer.onPathTypeChangedCancel();
  }

  getSelectedPathType(): number {
    return this._pathTypeEditer.selectedPathType;
  }

  /** Calls the listener with each new selected type; the result stops it. */
  getSelectedPathTypeStream(listener: (pathType: number) => void): () => void {
    return this._pathTypeEditer.selectedPathTypeStream(listener);
  }

  // Card callbacks --------------------------------------------------------------------------------------------

  _onPointIgnoreChanged(point: PointData | null, ignore: boolean): void {
    this.log('_onPointIgnoreChanged', `${point}, ${ignore}`);
    if (!this.project || !point) return;
    trackEvent('edit_action', { action_type: 'ignore_point' });
    // The path that holds the point comes back, or null when there is none. Either way the project
    // is saved, redrawn and deselected, with that result as the single changed path.
    const path = ignore ? this._pointIgnoreEditer.ignorePoint(point.id) : this._pointIgnoreEditer.recoverPoint(point.id);
    this.saveRenderDeselect(this.onePath(path));
  }

  _onLineIgnoreChanged(line: LineData | null, ignore: boolean): void {
    this.log('_onLineIgnoreChanged', `${line}, ${ignore}`);
    if (!this.project || !line) return;
    trackEvent('edit_action', { action_type: 'ignore_line' });
    if (ignore) this._pathIgnoreEditer.ignorePath(line);
    else this._pathIgnoreEditer.recoverPath(line);
    // No path is taken from the editer here, so the whole layer is reported as possibly changed.
    this.saveRenderDeselect(this.wholeLayer());
  }

  _onPointsCornerRevert(point: PointData | null): void {
    this.log('_onPointsCornerRevert', point);
    if (!this.project || !point) return;
    this._pathCornerEditer.revertPathCorner(point);
    this.saveRenderDeselect(this.wholeLayer());
  }

  _onLineLengthChanged(start: PointData, end: PointData, lengthM: number): void {
    this.log('_onLineLengthChanged', `${start}, ${end}, ${lengthM}`);
    // Everything after the segment in its run of paths moves with it; the paths before it stay as they were.
    const moved = PathUtil.modifyLineLengthOf(this._curLayer, start, end, lengthM);
    // When no paths come back the change list is empty, which states that no path changed; that
    // differs from `wholeLayer()`, which states that any may have. The save and the redraw happen
    // in both cases.
    this.saveAndRender({}, moved && this._curLayer ? [{ layer: this._curLayer, paths: moved }] : []);
  }

  _onLineHeightChanged(start: PointData, end: PointData, heightM: number): void {
    this.log('_onLineHeightChanged', `${start}, ${end}, ${heightM}`);
    PathUtil.modifyLineHeight(this._curLayer, start, end, heightM);
    // Only the thumbnail step is switched off; the other save options are left to the saver's
    // defaults.
    this.saveAndRender({ needUpdateThumbnail: false }, this.wholeLayer());
  }

  _onComponentDelete(start: PointData, end: PointData): void {
    this.log('_onComponentDelete', `${start}, ${end}`);
    const layer = this._curLayer;
    if (!layer) return;
    // Placement inserts a component as two points, so both must go; removing one would leave half
    // a component in the path.
    layer.removePoint(start.id);
    layer.removePoint(end.id);
    this.saveAndRender({}, this.wholeLayer());
  }

  /** The card edits its own copy; the sizes go into the component of the layer's own end point. */
  _onComponentInfoChanged(start: PointData, end: PointData, record: CompData): void {
    void LogUtil.info(() => `${TAG} _onComponentInfoChanged, point1: ${start}, point2: ${end}, compData: ${safeText(record)}`);
    // The lookup uses the end point's id because that point holds the record. If the point is gone
    // or carries no component, nothing is saved.
    const own = this._curLayer?.findPoint(end.id)?.compData;
    if (!own) return;
    // Only the five sizes are copied. The component's type and its links to the start, left and
    // right points stay those of the layer's own record.
    own.widthM = record.widthM;
    own.heightM = record.heightM;
    own.leftM = record.leftM;
    own.rightM = record.rightM;
    own.floorM = record.floorM;
    this.saveAndRender({}, this.wholeLayer());
  }

  // Undo and redo of placed points (measuring run) ------------------------------------------------------------

  /** The placed point becomes ignored; the path that holds it, or none when the layer has no such point. */
  undoMeasurePoint(pointId: number): PathData | null {
    const path = this._pointIgnoreEditer.ignorePoint(pointId);
    // The save runs in the background, even when no path was found. Nothing is drawn here: the
    // path is returned so that the caller can deal with the display.
    void this._updateProjectDB();
    return path;
  }

  redoMeasurePoint(pointId: number): PathData | null {
    const path = this._pointIgnoreEditer.recoverPoint(pointId);
    void this._updateProjectDB();
    return path;
  }

  // View mode, thumbnails, annotations ------------------------------------------------------------------------

  setViewMode(mode: ViewMode): void {
    // The mode is also read by `onPointSelected`, which tells the card whether the pick was made
    // in 3D. It is kept in the controller only and switching it saves nothing.
    this._viewMode = mode;
    const is3D = mode === ViewMode.THREE_D;
    trackEvent('project_view_switch', { to_mode: is3D ? '3d' : '2d' });
    void this.sendMessage('msg_change_view_mode', { is3D });
  }

  /** The stored thumbnail of the theme shown; none when missing or not a plain file name. */
  async getScreenshotFile(): Promise<string | null> {
    const project = this.project;
    if (!project || Object.keys(project.thumbnail).length === 0) return null;
    // Without a theme source the light thumbnail is chosen.
    const isLight = this.deps.isLightTheme?.() ?? true;
    const name = project.thumbnail[isLight ? 'light' : 'dark'];
    if (typeof name !== 'string' || name === '') return null;
    let path: string;
    try {
      path = FileUtil.makeImagePath(name);
    } catch {
      return null;
    }
    void LogUtil.info(`${TAG} getScreenshotFile, thumbPath: ${path}`);
    const exists = this.deps.fileExists ?? ((p: string) => platform().files.exists(p));
    return (await exists(path)) ? path : null;
  }

  updateProjectThumbnail(): Promise<void> {
    return this.saver.updateProjectThumbnail();
  }

  /** The annotation canvas state: no edit of the plan, so no totals, thumbnail or edit time. */
  async onKonvaStateChanged(args: unknown[]): Promise<void> {
    const state = firstArg(args, 'onKonvaStateChanged');
    if (!this.project || !isJsonMap(state)) return;
    // The new state replaces the stored one as a whole; nothing is merged.
    this.project.konvas = state;
    await this._updateProjectDB({ isMeasureInfoUpdated: false, needUpdateThumbnail: false, needUpdateTimestamp: false });
  }

  // Layer messages and saving ---------------------------------------------------------------------------------

  onLayerUpdated(args: unknown): void {
    this.onLayerMessage('onLayerUpdated', args, (project, payload) => {
      const update = applyLayerUpdate(project, payload);
      if (!update) return;
      void LogUtil.info(`${TAG} onLayerUpdated, layer: ${update.layer.id}`);
      void this._updateProjectDB({ isMeasureInfoUpdated: update.visibilityGiven });
      // The focus is asked for after the update because the message may have changed it, and edits
      // must then go to the newly focused layer.
      this._updateCurLayer(project.getFocusedLayer());
    });
  }

  onLayerDeleted(args: unknown): void {
    this.onLayerMessage('onLayerDeleted', args, (project, payload) => {
      const deleted = applyLayerDelete(project, payload);
      if (!deleted) return;
      // The new focus is the layer whose totals the save recomputes.
      if (deleted.newFocus) this._updateCurLayer(deleted.newFocus);
      void this._updateProjectDB({ isMeasureInfoUpdated: true });
      // Asked again from the project, since deleting an unfocused layer gives no new focus, and so
      // that the controller and its editers end up on whichever layer the project now reports as
      // focused.
      this._updateCurLayer(project.getFocusedLayer());
    });
  }

  /** The panel gets no answer: a failure is only logged. */
  private onLayerMessage(name: string, args: unknown, apply: (project: ProjectData, payload: unknown) => void): void {
    // Reading the payload and applying it are both covered. The save started inside is not
    // awaited, so its outcome is not part of what is caught here.
    try {
      const payload = layerMessagePayload(args);
      void LogUtil.info(() => `${TAG} ${name}, payload: ${safeText(payload)}`);
      if (this.project) apply(this.project, payload);
    } catch (error) {
      void LogUtil.error(`${TAG} ${name} error: ${String(error)}`);
    }
  }

  /** Completes once the store has answered (callers need not wait). */
  _updateProjectDB(options?: EditSaveOptions): Promise<void> {
    return this.saver.save(options);
  }

  /** The measuring screen's run started another layer: undo and redo must reach its points. */
  setCurrentLayer(layer: LayerData | null): void {
    this._updateCurLayer(layer);
  }

  _updateCurLayer(layer: LayerData | null): void {
    void LogUtil.info(`${TAG} _updateCurLayer: ${layer?.id ?? 'none'}`);
    // Each editer keeps its own reference to the layer, so all of them must switch together with
    // this field. One left behind would go on editing the previous layer while saves and redraws
    // name the new one. An editer added later needs its line here.
    this._curLayer = layer;
    this._pointIgnoreEditer.layer = layer;
    this._pathIgnoreEditer.updateCurLayer(layer);
    this._pathCloseEditer.layer = layer;
    this._pathStraightenEditer.layer = layer;
    this._pathCornerEditer.layer = layer;
    this._pathTypeEditer.updateCurLayer(layer);
  }

  dispose(): void {
    this.log('dispose', '');
    // Leaving the screen must not leave an edit unstored.
    this.saver.flush();
    this._pointAndLineEditer.dispose();
    void this.extension?.dispose?.();
    if (this.project) void this.project.tryUpload();
  }

  /**
   * `changes` is what the edit changed in the project's paths: the message writer takes the rest as last written.
   * While measuring, the run changes the layer without telling, so the whole project is compared then.
   */
  private saveAndRender(options: EditSaveOptions, changes: readonly LayerChange[]): void {
    void this._updateProjectDB(options);
    const project = this.project;
    // Without a project the message still goes out, carrying null.
    const send = () => void this.sendMessage('msg_render_project_detail', { project });
    // The list of changes accompanies the message only outside measuring. A list that leaves out a
    // changed path would let the writer reuse that path's old form, so each edit must name all it
    // touched.
    if (project && this.sceneType !== SceneType.MEASURE) sendWithChange(new ProjectChange(project, changes), send);
    else send();
  }

  private saveRenderDeselect(changes: readonly LayerChange[]): void {
    this.saveAndRender({}, changes);
    // Sent after the redraw request, so that the renderer is asked to clear the selection of the
    // plan just sent.
    void this.sendMessage('msg_cancel_select_all');
  }

  /** Any path of the current layer may have changed. */
  private wholeLayer(): LayerChange[] {
    // Leaving out `paths` is what marks the whole layer; an empty result means there is no current
    // layer.
    return this._curLayer ? [{ layer: this._curLayer }] : [];
  }

  /** One path of the current layer changed in place, or none. */
  private onePath(path: PathData | null): LayerChange[] {
    return this._curLayer ? [{ layer: this._curLayer, paths: [path] }] : [];
  }
}

/** Log text of a payload; one that cannot be encoded is named by its kind. */
function safeText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    // `JSON.stringify` returns undefined for undefined and for functions, hence the fallback:
    // `safeText(undefined)` gives "undefined".
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Reached when encoding throws, as it does for cyclic objects and for bigint values. A plain
    // cyclic object is logged as "[object Object]", so logging does not break the handler that
    // called it.
    return Object.prototype.toString.call(value);
  }
}
