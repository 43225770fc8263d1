import { Utils } from '../../utils/utils';
import {
  allFinite,
  identityMatrix4Values,
  MATRIX4_SIZE,
  matrix4FromColumnMajor,
  type Matrix4,
} from '../../utils/math/vector_math';
import { CloseType, ReviseAction } from './layer_codes';
import { measureGeometry } from './measure_geometry';
import { PathData, type PathJson } from './path_data';
import { isValidRunPathType } from './path_type';
import type { PointData } from './point_data';
import {
  readOptionalBool,
  readOptionalInt,
  readOptionalIntList,
  readOptionalNumber,
  readOptionalNumberList,
  readOptionalRecordList,
  readOptionalText,
  RecordJsonError,
  requireJsonMap,
} from './record_json';
import {
  finiteList,
  finitePair,
  integerList,
  InvalidRecordValueError,
  requireFinite,
  requireInteger,
  zeroPair,
} from './record_values';
import { concatLists } from '../../utils/concat_lists';

export interface LayerDataOptions {
  id?: string | null;
  color?: string | null;
  width?: number | null;
  visible?: boolean | null;
  focused?: boolean | null;
  reviseActions?: number[] | null;
  transformMatrixStorage?: number[] | null;
  paths?: PathData[] | null;
  perimetersM?: number[] | null;
  areasM2?: number[] | null;
  startToEndDistancesM?: number[] | null;
  closeType?: number | null;
}

export interface LayerJson {
  id: string;
  name: string;
  color: string;
  width: number;
  visible: boolean;
  focused: boolean;
  reviseActions: number[];
  transformMatrix: number[];
  paths: PathJson[];
  perimeters: number[];
  areas: number[];
  startToEndDistances: number[];
  closeType: number;
}

/** A point found by id together with the path that holds it. */
export interface PathAndPoint {
  path: PathData;
  point: PointData;
}

const RECORD = 'LayerData';
export const DEFAULT_LAYER_COLOR = '#FFFFFF';

/** Straightening acts on the measured shape, closing on the straightened one, whatever order they came in. */
function reviseRank(action: number): number {
  if (action === ReviseAction.STRAIGHTEN) return 1;
  if (action === ReviseAction.CLOSE) return 2;
  return 999;
}

function removeWhere<T>(list: T[], matches: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!matches(item)) list[kept++] = item;
  list.length = kept;
}

function holdsPointId(path: PathData, id: number): boolean {
  return path.points.some((point) => point.id === id);
}

/** Every point a revision rewrites: the given points and the points of their reference lists. */
function withReferencePoints(points: readonly PointData[]): PointData[] {
  const lists: (readonly PointData[])[] = [points];
  for (const point of points) {
    // Most points hold no lists: skipping them spares an iterator per point.
    if (point.refPointsMap.size === 0) continue;
    for (const refs of point.refPointsMap.values()) lists.push(refs);
  }
  return concatLists(lists);
}

/** Saves each position and puts the point back on its measured one, in one pass over the points. */
function saveAndResetPositions(points: readonly PointData[]): Float64Array {
  const saved = new Float64Array(points.length * 3);
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    saved[i * 3] = point.x;
    saved[i * 3 + 1] = point.y;
    saved[i * 3 + 2] = point.z;
    point.x = point.orgX;
    point.y = point.orgY;
    point.z = point.orgZ;
  }
  return saved;
}

/**
 * Backwards: a point listed twice was saved the second time already reset, so its first saving must be written
 * last.
 */
function restorePositions(points: readonly PointData[], saved: Float64Array): void {
  for (let i = points.length - 1; i >= 0; i--) {
    const point = points[i];
    point.x = saved[i * 3];
    point.y = saved[i * 3 + 1];
    point.z = saved[i * 3 + 2];
  }
}

function requireFinitePositions(points: readonly PointData[], field: string): void {
  for (const point of points) {
    if (!Number.isFinite(point.x) || !Number.isFinite(point.y) || !Number.isFinite(point.z)) {
      throw new InvalidRecordValueError(field, point, 'a finite position');
    }
  }
}

/** A drawing layer: paths with style, visibility, revision actions, a transform and per-layer totals. */
export class LayerData {
  id: string;
  name: string;
  /** "#" and six hexadecimal digits. */
  color: string;
  /** Line width used by the renderer page. */
  width: number;
  /** Hidden layers are left out of the project totals and of its first and last points. */
  visible: boolean;
  focused: boolean;
  /** Applied over the measured (org) positions: 1 close, 2 straighten. */
  reviseActions: number[];
  /** 4 x 4 transform from device into project coordinates, column by column. */
  transformMatrixStorage: number[];
  paths: PathData[];
  perimetersM: number[];
  areasM2: number[];
  /** From the first to the last valid point. */
  startToEndDistancesM: number[];
  closeType: number;

  /** The given path list is kept itself, not copied. */
  constructor(name?: string | null, options: LayerDataOptions = {}) {
    this.id = options.id ?? Utils.uuid();
    this.name = name ?? '';
    this.color = options.color ?? DEFAULT_LAYER_COLOR;
    this.width = options.width ?? 2;
    this.visible = options.visible ?? true;
    this.focused = options.focused ?? false;
    this.reviseActions = options.reviseActions ?? [];
    this.transformMatrixStorage = options.transformMatrixStorage ?? identityMatrix4Values();
    this.paths = options.paths ?? [];
    this.perimetersM = options.perimetersM ?? zeroPair();
    this.areasM2 = options.areasM2 ?? zeroPair();
    this.startToEndDistancesM = options.startToEndDistancesM ?? zeroPair();
    this.closeType = options.closeType ?? CloseType.OPEN;
  }

  /** Unlike the constructor, a layer read without "focused" is focused, and an empty colour means white. */
  static fromJson(value: unknown): LayerData {
    const json = requireJsonMap(value, RECORD);
    const color = readOptionalText(json, 'color', RECORD);
    const matrix = readOptionalNumberList(json, 'transformMatrix', RECORD);
    if (matrix && matrix.length !== MATRIX4_SIZE) {
      throw new RecordJsonError(`${RECORD} JSON: "transformMatrix" must hold 16 numbers, got ${matrix.length}`);
    }
    return new LayerData(readOptionalText(json, 'name', RECORD), {
      id: readOptionalText(json, 'id', RECORD),
      color: color ? color : DEFAULT_LAYER_COLOR,
      width: readOptionalNumber(json, 'width', RECORD),
      visible: readOptionalBool(json, 'visible', RECORD),
      focused: readOptionalBool(json, 'focused', RECORD) ?? true,
      reviseActions: readOptionalIntList(json, 'reviseActions', RECORD),
      transformMatrixStorage: matrix,
      paths: readOptionalRecordList(json, 'paths', RECORD, PathData.fromJson),
      perimetersM: readOptionalNumberList(json, 'perimeters', RECORD),
      areasM2: readOptionalNumberList(json, 'areas', RECORD),
      startToEndDistancesM: readOptionalNumberList(json, 'startToEndDistances', RECORD),
      closeType: readOptionalInt(json, 'closeType', RECORD),
    });
  }

  toJson(): LayerJson {
    return this.toJsonWithPaths(this.paths.map((path) => path.toJson()));
  }

  /** The JSON form with `paths` in place of the paths' own: for a writer that has their text already. */
  toJsonWithPaths<P>(paths: P): Omit<LayerJson, 'paths'> & { paths: P } {
    return {
      id: this.id,
      name: this.name,
      color: this.color,
      width: requireFinite(this.width, 'LayerData.width'),
      visible: this.visible,
      focused: this.focused,
      reviseActions: integerList(this.reviseActions, 'LayerData.reviseActions'),
      transformMatrix: finiteList(this.transformMatrixStorage, 'LayerData.transformMatrix'),
      paths,
      perimeters: finiteList(this.perimetersM, 'LayerData.perimeters'),
      areas: finiteList(this.areasM2, 'LayerData.areas'),
      startToEndDistances: finiteList(this.startToEndDistancesM, 'LayerData.startToEndDistances'),
      closeType: requireInteger(this.closeType, 'LayerData.closeType'),
    };
  }

  /** A new matrix from the stored values. */
  get transformMatrix(): Matrix4 {
    return matrix4FromColumnMajor(this.transformMatrixStorage);
  }

  set transformMatrix(matrix: ArrayLike<number>) {
    if (matrix.length !== MATRIX4_SIZE || !allFinite(matrix)) {
      throw new InvalidRecordValueError('LayerData.transformMatrix', Array.from(matrix).join(', '), '16 finite numbers');
    }
    this.transformMatrixStorage = Array.from(matrix);
  }

  // Revision actions ---------------------------------------------------------------------------------------

  closePath(): void {
    if (this.reviseActions.includes(ReviseAction.CLOSE)) return;
    this.changeReviseActions((actions) => actions.push(ReviseAction.CLOSE));
  }

  openPath(): void {
    const index = this.reviseActions.indexOf(ReviseAction.CLOSE);
    if (index < 0) return;
    this.changeReviseActions((actions) => actions.splice(index, 1));
  }

  straightenPath(): void {
    if (this.reviseActions.includes(ReviseAction.STRAIGHTEN)) return;
    this.changeReviseActions((actions) => actions.push(ReviseAction.STRAIGHTEN));
  }

  /** Revises even when there was nothing to cancel. */
  cancelStraightenPath(): void {
    this.changeReviseActions((actions) => {
      const index = actions.indexOf(ReviseAction.STRAIGHTEN);
      if (index >= 0) actions.splice(index, 1);
    });
  }

  /**
   * Changes the actions and recomputes every position from the org positions. When the geometry fails or
   * yields a position that is not finite, the actions and every position are put back as they were.
   */
  private changeReviseActions(change: (actions: number[]) => void): void {
    const points = this.getAllPoints();
    const touched = withReferencePoints(points);
    const savedActions = this.reviseActions.slice();
    const savedPositions = saveAndResetPositions(touched);
    try {
      change(this.reviseActions);
      this.revisePoints(points, touched);
    } catch (error) {
      restorePositions(touched, savedPositions);
      this.reviseActions.splice(0, this.reviseActions.length, ...savedActions);
      throw error;
    }
  }

  /** The points stand on their measured positions already. */
  private revisePoints(points: PointData[], touched: readonly PointData[]): void {
    this.reviseActions.sort((a, b) => reviseRank(a) - reviseRank(b));
    const geometry = measureGeometry();
    for (const action of this.reviseActions) {
      if (action === ReviseAction.STRAIGHTEN) geometry.straightenPath(points);
      else if (action === ReviseAction.CLOSE) geometry.closePath(points);
    }
    requireFinitePositions(touched, `revised position in layer ${this.id}`);
  }

  /** Commits the current positions as the measured ones. Refused, changing nothing, while one is not finite. */
  initOrgCoordinates(): void {
    const touched = withReferencePoints(this.getAllPoints());
    requireFinitePositions(touched, `position committed in layer ${this.id}`);
    for (const point of touched) {
      point.orgX = point.x;
      point.orgY = point.y;
      point.orgZ = point.z;
    }
  }

  // Points and paths ---------------------------------------------------------------------------------------

  /** The points of all paths, path after path, without reference lists. */
  getAllPoints(): PointData[] {
    return concatLists(this.paths.map((path) => path.points));
  }

  /** The valid points of the valid paths, in order. */
  getAllValidPoints(): PointData[] {
    return concatLists(this.paths.map((path) => path.getValidPoints()));
  }

  generateValidPaths(): PathData[] {
    return measureGeometry().generateValidPaths(this.paths);
  }

  findPoint(id: number): PointData | null {
    return this.findPathAndPoint(id)?.point ?? null;
  }

  findPathAndPoint(id: number): PathAndPoint | null {
    for (const path of this.paths) {
      const point = path.findPoint(id);
      if (point) return { path, point };
    }
    return null;
  }

  /** The first path whose own points hold both ids. */
  findPath2(a: PointData, b: PointData): PathData | null {
    return this.paths.find((path) => holdsPointId(path, a.id) && holdsPointId(path, b.id)) ?? null;
  }

  /** [previous, next] of the first valid point with `id` among the valid points; [null, null] when none has it. */
  findPrevAndNextPoints(id: number): [PointData | null, PointData | null] {
    const valid = this.getAllValidPoints();
    const k = valid.findIndex((point) => point.id === id);
    if (k < 0) return [null, null];
    return [k > 0 ? valid[k - 1] : null, k < valid.length - 1 ? valid[k + 1] : null];
  }

  /** Removes every point with `id` from every path (copies sharing the id included, reference lists not). */
  removePoint(id: number): void {
    for (const path of this.paths) removeWhere(path.points, (point) => point.id === id);
  }

  removePathsWithOneOrLessPoints(): void {
    removeWhere(this.paths, (path) => path.points.length < 2);
  }

  // Totals (a result that is not finite is refused and the stored value kept) ---------------------------------

  calculatePerimeters(): void {
    this.perimetersM = finitePair(measureGeometry().calculateLayerPerimeters(this), 'LayerData.perimeters');
  }

  calculateAreas(): void {
    this.areasM2 = finitePair(measureGeometry().calculateLayerAreas(this), 'LayerData.areas');
  }

  /** Looks only at the ends of the merged runs: the save after each placement runs it, and the layer may be long. */
  calculateStartToEndDistances(): void {
    const first = this.findEndRunPoint(true);
    const last = this.findEndRunPoint(false);
    // One point object may be listed twice; only then are the valid points counted.
    if (!first || !last || (first === last && this.countRunValidPoints() < 2)) {
      this.startToEndDistancesM = zeroPair();
      return;
    }
    const geometry = measureGeometry();
    this.startToEndDistancesM = finitePair(
      [geometry.calculateDistance(first, last, false), geometry.calculateDistance(first, last, true)],
      'LayerData.startToEndDistances',
    );
  }

  /** The first (or last) valid point of the paths that join the merged runs, without listing them. */
  private findEndRunPoint(fromStart: boolean): PointData | null {
    const paths = this.paths;
    for (let p = 0; p < paths.length; p++) {
      const path = paths[fromStart ? p : paths.length - 1 - p];
      if (!isValidRunPathType(path.type)) continue;
      const points = path.points;
      for (let i = 0; i < points.length; i++) {
        const point = points[fromStart ? i : points.length - 1 - i];
        if (point.isValid()) return point;
      }
    }
    return null;
  }

  private countRunValidPoints(): number {
    let count = 0;
    for (const path of this.paths) {
      if (isValidRunPathType(path.type)) for (const point of path.points) if (point.isValid()) count++;
    }
    return count;
  }

  isClosed(): boolean {
    return this.closeType !== CloseType.OPEN;
  }

  /** A short text form for logs on hot paths: counts instead of the paths. */
  briefText(): string {
    let points = 0;
    for (const path of this.paths) points += path.points.length;
    return `LayerData(id: ${this.id}, name: ${this.name}, paths: ${this.paths.length}, points: ${points})`;
  }

  toString(): string {
    return (
      `LayerData(id: ${this.id}, name: ${this.name}, visible: ${this.visible}, focused: ${this.focused}, ` +
      `paths: [${this.paths.join(', ')}])`
    );
  }
}
