// Gives picked runs of segments another path type: previews per run, chosen one by one, then confirmed.
import { shallowRef, watch } from 'vue';
import { PathUtil } from '../../algorithm/path_util';
import { LayerData } from '../../models/measure/layer_data';
import type { LineData } from '../../models/measure/line_data';
import { PathData } from '../../models/measure/path_data';
import { PointType, RefPointsKey } from '../../models/measure/point_type';
import type { ProjectData } from '../../models/measure/project_data';
import { HiveUtil } from '../../store/hive_util';
import { LogUtil } from '../../utils/log_util';
import type { RendererSend } from '../measure_run_ports';
import { reorganizePaths } from './path_type_pieces';

const TAG = '[PathTypeEditer]';
const EDIT_LAYER_NAME = '编辑图层';

export type ProjectSaver = (project: ProjectData) => Promise<void>;

const saveProject: ProjectSaver = (project) => HiveUtil.saveProject(project);

/** Counts and kinds only: a text per point would cost more than the edit on a long layer. */
function logPaths(step: string, paths: readonly PathData[]): void {
  const parts = paths.map((path) => `${path.id}/${path.type}/${path.points.length}`);
  void LogUtil.debug(`${TAG}${step}: ${paths.length} paths [${parts.join(', ')}]`);
}

/**
 * The path and its point list are new, the points themselves are shared. Replacing or reordering
 * the list stays local, while a change to a point shows in both paths.
 */
function copyPath(path: PathData): PathData {
  return new PathData({ id: path.id, type: path.type, points: path.points.slice() });
}

/** Whether the chosen preview stands for the picked segment, so that it is no longer offered. */
function covers(chosen: PathData, segment: LineData): boolean {
  const { startPoint: start, endPoint: end } = segment;
  const ids = new Set(chosen.points.map((point) => point.id));
  // A picked wall segment is matched through the placements its end point is built from: all of
  // them must be in the chosen preview. With none recorded the segment stays on offer.
  if (start.type === PointType.WALL && end.type === PointType.WALL) {
    const placePoints = end.refPointsMap.get(RefPointsKey.PLACE_POINTS) ?? [];
    return placePoints.length > 0 && placePoints.every((point) => ids.has(point.id));
  }
  const allWall = chosen.points.length > 0 && chosen.points.every((point) => point.type === PointType.WALL);
  // Chosen points 1, 2, 3 cover the picks 1→2 and 2→3, but not 3→4, as 4 is missing.
  if (!allWall) return ids.has(start.id) && ids.has(end.id);
  // One wall point must name both ends; the start in one and the end in another does not count.
  return chosen.points.slice(1).some((point) => {
    const placePoints = point.refPointsMap.get(RefPointsKey.PLACE_POINTS) ?? [];
    return placePoints.some((p) => p.id === start.id) && placePoints.some((p) => p.id === end.id);
  });
}

/**
 * Previews are built from copies of the points: the wall processor retypes the points it is handed, and a
 * preview must leave the layer as it was. A chosen run is rebuilt from the layer's own points on confirm.
 */
export class PathTypeEditer {
  private _selectedLines: LineData[] = [];
  private readonly _selectedPathType = shallowRef(0);
  /**
   * Takes the trial paths on pre-confirm, so `layer` keeps its own list until confirm.
   */
  private readonly _editLayer: LayerData | null;
  /**
   * The runs as they were before getting a new type, and the source for the rebuild on confirm. A
   * fragment, its preview and its final path carry the same id.
   */
  private _fragments: PathData[] = [];
  private _previewPaths: PathData[] = [];
  /**
   * Empty until a preview has run, which is what confirm checks.
   */
  private _finalPaths: PathData[] = [];
  /** The type each chosen preview gave its fragment, by fragment id. */
  private readonly _chosenTypes = new Map<string, number>();

  constructor(
    public project: ProjectData | null,
    public layer: LayerData | null,
    private readonly sendMessage: RendererSend,
    private readonly save: ProjectSaver = saveProject,
  ) {
    this._editLayer = layer
      ? new LayerData(EDIT_LAYER_NAME, { focused: true, visible: true, paths: layer.paths })
      : null;
  }

  get selectedPathType(): number {
    return this._selectedPathType.value;
  }

  /** Calls the listener with each new shared type; the result stops it. */
  selectedPathTypeStream(listener: (type: number) => void): () => void {
    // With the sync flush the listener runs during the assignment, so two changes in one tick are
    // both heard. Setting the same type again calls nothing.
    return watch(this._selectedPathType, listener, { flush: 'sync' });
  }

  updateCurLayer(layer: LayerData | null): void {
    this.layer = layer;
    if (layer && this._editLayer) this._editLayer.paths = layer.paths;
  }

  selecteLine(segment: LineData): void {
    // Direction counts: 1→2 and 2→1 are different picks. Picking the same pair a second time
    // removes it.
    const index = this._selectedLines.findIndex(
      (line) => line.startPoint.id === segment.startPoint.id && line.endPoint.id === segment.endPoint.id,
    );
    if (index >= 0) this._selectedLines.splice(index, 1);
    else this._selectedLines.push(segment);
    this._sendSelectedLines();
    this._extractSelectedPathType();
  }

  onPathTypeChangedPreview(newPathType: number): void {
    const editLayer = this._editLayer;
    if (!editLayer || this._selectedLines.length === 0) return;
    logPaths(' onPathTypeChangedPreview', editLayer.paths);
    const { finalPaths, fragments } = reorganizePaths(editLayer.paths, this._selectedLines);
    this._finalPaths = finalPaths;
    this._fragments = fragments;
    // Reorganizing gives the paths new ids, so choices kept under the old ones would match
    // nothing.
    this._chosenTypes.clear();
    this._previewPaths = [];
    for (const fragment of fragments) {
      const copies = fragment.points.map((point) => point.copy({ withRefPoints: true }));
      const preview = PathUtil.createNewPath(newPathType, copies);
      // Without a path for this type the run gets no preview, yet it stays in _finalPaths under
      // its old type.
      if (!preview) continue;
      preview.id = fragment.id;
      this._previewPaths.push(preview);
    }
    logPaths(' _generatePreviewPaths', this._previewPaths);
    this._sendPreviews();
  }

  onPathTypeChangedPreConfirm(pathId: string, pathType: number): void {
    void LogUtil.info(`${TAG} onPathTypeChangedPreConfirm, pathId: ${pathId}, pathType: ${pathType}`);
    const editLayer = this._editLayer;
    if (!editLayer) return;
    const index = this._previewPaths.findIndex((preview) => preview.id === pathId);
    if (index < 0) return;
    const [chosen] = this._previewPaths.splice(index, 1);
    this._selectedLines = this._selectedLines.filter((segment) => !covers(chosen, segment));
    const final = this._finalPaths.find((path) => path.id === chosen.id);
    if (final) {
      final.type = chosen.type;
      // These are the preview's copies, used for drawing the trial state. Confirm builds the
      // points anew from the fragment.
      final.points = chosen.points;
      this._chosenTypes.set(chosen.id, chosen.type);
    }
    editLayer.paths = this._finalPaths.slice();
    this.sendMessage('msg_render_project_detail', { project: { layers: [editLayer.toJson()] } });
    this._sendPreviews();
    this._sendSelectedLines();
  }

  /** True when the layer took the new paths and the project was stored. */
  async onPathTypeChangedConfirm(): Promise<boolean> {
    void LogUtil.info(`${TAG} onPathTypeChangedConfirm`);
    const project = this.project;
    const layer = this.layer;
    if (!project || !layer || this._finalPaths.length === 0) return false;
    // Copies, so the rebuild below sets new point lists on these and not on the paths the edit
    // layer may be showing.
    const paths = this._finalPaths.map(copyPath);
    // Must come before _clear, which drops the fragments and chosen types read here.
    for (const path of paths) this._rebuildChosen(path);
    layer.paths = paths;
    if (this._editLayer) this._editLayer.paths = layer.paths;
    project.isDirty = true;
    // Cleared before the wait, so a second confirm during the save finds no final paths and
    // returns false. If the save fails the promise rejects, with the new paths already in the
    // layer.
    this._clear();
    await this.save(project);
    return true;
  }

  onPathTypeChangedCancel(): void {
    void LogUtil.info(`${TAG} onPathTypeChangedCancel`);
    this._clear();
  }

  private _rebuildChosen(path: PathData): void {
    const type = this._chosenTypes.get(path.id);
    const fragment = this._fragments.find((candidate) => candidate.id === path.id);
    // Paths for which no preview was chosen have no type here and keep their points.
    if (type === undefined || !fragment) return;
    // The processor gets the fragment's points themselves this time, not copies, as the layer is
    // now meant to change.
    const rebuilt = PathUtil.createNewPath(type, fragment.points);
    if (rebuilt) path.points = rebuilt.points;
  }

  private _extractSelectedPathType(): void {
    const lines = this._selectedLines;
    const first = lines[0]?.pathType ?? 0;
    // Types 1 and 1 give 1, types 1 and 6 give 0. With no lines `every` is true and `first` is
    // already 0.
    this._selectedPathType.value = lines.every((line) => line.pathType === first) ? first : 0;
  }

  private _sendSelectedLines(): void {
    this.sendMessage(
      'msg_select_lines',
      this._selectedLines.map((line) => line.toJson()),
    );
  }

  private _sendPreviews(): void {
    this.sendMessage(
      'msg_render_path_change_preview',
      this._previewPaths.map((path) => path.toJson()),
    );
  }

  private _clear(): void {
    this._selectedLines = [];
    this._previewPaths = [];
    this._finalPaths = [];
    this._fragments = [];
    this._chosenTypes.clear();
  }
}
