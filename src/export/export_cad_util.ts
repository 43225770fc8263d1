// The DXF export: one project as an AutoCAD 2007 drawing in metres, saved in the support directory.
import { CircleAlgorithm } from '../algorithm/circle_algorithm';
import type { ExportCadConfig } from '../models/export/export_config';
import type { LayerData } from '../models/measure/layer_data';
import type { PathData } from '../models/measure/path_data';
import { PathType } from '../models/measure/path_type';
import type { PointData } from '../models/measure/point_data';
import { PointType, RefPointsKey } from '../models/measure/point_type';
import type { ProjectData } from '../models/measure/project_data';
import { addArcOrCircleDimension, addLineDimension, addPolylineDimension, addScaleRuler } from './dxf/dxf_annotations';
import { DxfDrawing, type Vertex } from './dxf/dxf_drawing';
import { platform } from '../platform/platform';
import { FileUtil } from '../utils/file_util';
import { LogUtil } from '../utils/log_util';
import { cross3, dot3, length3, normalise3, scale3, sub3 } from '../utils/math/tuple_vectors';

const TAG = '[ExportCad]';
const TWO_PI = 6.283185307179586;
const DEGENERATE = 1e-10;
/** Side of a triangle marker, in drawing units. */
const MARKER_SIZE = 0.02;
const MARKER_HALF_WIDTH = 0.013;

type PathWriter = (drawing: DxfDrawing, layer: string, path: PathData, config: ExportCadConfig) => Vertex[] | null;

/** A coordinate that is not finite would make the file unreadable. */
export function isFinitePoint(point: PointData): boolean {
  return Number.isFinite(point.x) && Number.isFinite(point.y) && Number.isFinite(point.z);
}

const markerLayer = (layer: string) => `${layer}_POINT`;
const vertexOf = (point: PointData): Vertex => [point.x, point.y, point.z];
const distance3 = (a: Vertex, b: Vertex) => Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
const refPoints = (point: PointData, key: string) => (point.refPointsMap.get(key) ?? []).filter(isFinitePoint);

/** CR or LF would break the pairs, and these characters are refused in layer names. */
const UNSAFE_LAYER_CHARACTERS = /[\r\n<>/\\":;?*|=]/g;

/** The DXF layer name of a project layer: its name, or "Layer_" and its id when the name is empty. */
export function dxfLayerName(layer: LayerData): string {
  return (layer.name || `Layer_${layer.id}`).replace(UNSAFE_LAYER_CHARACTERS, '_');
}

const PDMODE_LINES = ['$PDMODE', ' 70', '     0', '  9', '$PDSIZE', ' 40', '0.0'];
const LAYER_COUNT_LINES = ['100', 'AcDbSymbolTable', ' 70', '     9', '  0', 'LAYER', '  5', '10'];
/** One of the template's eight numbered layer records, any handle. */
const DEFAULT_LAYER_RECORD = new RegExp(
  [
    '  0',
    'LAYER',
    '  5',
    '[0-9A-Fa-f]+',
    '330',
    '2',
    '100',
    'AcDbSymbolTableRecord',
    '100',
    'AcDbLayerTableRecord',
    '  2',
    '[1-8]',
    ' 70',
    '     0',
    ' 62',
    '     7',
    '  6',
    'Continuous',
    '370',
    '    -3',
    '390',
    'F',
    '347',
    '98',
    '1001',
    'AcAecLayerStandard',
    '1000',
    '',
    '1000',
    '',
    '1001',
    'AcCmTransparency',
    '1071',
    '        0',
  ]
    .map((line) => `${line}\\r\\n`)
    .join(''),
  'g',
);
const lines = (list: readonly string[]) => list.map((line) => `${line}\r\n`).join('');

/** Replaces the first occurrence; the template always holds it, so a miss is a broken template. */
function replaceOnce(text: string, from: string, to: string, what: string): string {
  const at = text.indexOf(from);
  if (at < 0) throw new Error(`${TAG} template edit found no ${what}`);
  return text.slice(0, at) + to + text.slice(at + from.length);
}

export class ExportCadUtil {
  /** The path of the written file, or "" without a project; file system failures reach the caller. */
  static async saveDXF(project: ProjectData | null, config: ExportCadConfig): Promise<string> {
    if (!project) {
      void LogUtil.error(`${TAG} saveDXF, project is null`);
      return '';
    }
    const text = await ExportCadUtil._dxfText(project, config);
    const path = `${platform().files.dirs.support}/${FileUtil.exportFileName(project.name, config.fileFormat)}`;
    await FileUtil.writeFile(path, text);
    void LogUtil.debug(`${TAG} saveDXF, dxf file saved to: ${path}`);
    return path;
  }

  /** The file's text: the serialised drawing with the point display and the layer table edited. */
  static async _dxfText(project: ProjectData, config: ExportCadConfig): Promise<string> {
    const { head, body } = (await ExportCadUtil._createDXF(project, config)).serialise();
    return ExportCadUtil._removeDefaultDxfLayers(ExportCadUtil._showPointsAsCircledCross(head)) + body;
  }

  /** The drawing filled with the entities of every visible layer and, below them, the scale ruler. */
  static async _createDXF(project: ProjectData, config: ExportCadConfig): Promise<DxfDrawing> {
    void LogUtil.debug(`${TAG} _createDXF, project: ${project}, config: ${config}`);
    const drawing = new DxfDrawing();
    const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
    let leftOut = 0;
    for (const layer of project.layers) {
      if (!layer.visible) continue;
      const name = dxfLayerName(layer);
      const outline: Vertex[] = [];
      for (const path of layer.paths) {
        leftOut += countNonFinite(path);
        ExportCadUtil._updateBoundingBox(box, path, config);
        const vertices = PATH_WRITERS.get(path.type)?.(drawing, name, path, config);
        if (vertices) for (const vertex of vertices) outline.push(vertex);
      }
      if (outline.length >= 2) drawing.addLwPolyline(name, outline, false);
    }
    if (leftOut > 0)
      void LogUtil.warn(`${TAG} _createDXF, ${leftOut} points with coordinates that are not finite left out`);
    if (box.minX !== Infinity && box.maxX !== -Infinity) addScaleRuler(drawing, box.minX, box.minY, box.maxX, box.maxY);
    return drawing;
  }

  /** Kept points: without ignored points unless they are shown, and never one that is not finite. */
  static _filterPoints(points: readonly PointData[], config: ExportCadConfig): PointData[] {
    return points.filter(
      (point) => (config.showIgnorePoints || point.type !== PointType.IGNORED) && isFinitePoint(point),
    );
  }

  static _updateBoundingBox(
    box: { minX: number; minY: number; maxX: number; maxY: number },
    path: PathData,
    config: ExportCadConfig,
  ): void {
    const include = (x: number, y: number) => {
      box.minX = Math.min(box.minX, x);
      box.minY = Math.min(box.minY, y);
      box.maxX = Math.max(box.maxX, x);
      box.maxY = Math.max(box.maxY, y);
    };
    const centre = path.points.length >= 2 && isFinitePoint(path.points[1]) ? path.points[1] : null;
    for (const point of ExportCadUtil._filterPoints(path.points, config)) {
      include(point.x, point.y);
      if (path.type === PathType.TRACK || path.type === PathType.CURVE) {
        for (const move of refPoints(point, RefPointsKey.MOVE_POINTS)) include(move.x, move.y);
      } else if (path.type === PathType.WALL) {
        for (const place of refPoints(point, RefPointsKey.PLACE_POINTS)) include(place.x, place.y);
      } else if ((path.type === PathType.ARC || path.type === PathType.CIRCLE) && centre) {
        const r = Math.hypot(point.x - centre.x, point.y - centre.y);
        include(centre.x - r, centre.y - r);
        include(centre.x + r, centre.y + r);
      }
    }
  }

  static _pointsToVertices(points: readonly PointData[]): Vertex[] {
    return points.map(vertexOf);
  }

  /** A point marker on the marker layer. */
  static _drawPoint(drawing: DxfDrawing, point: PointData, layer: string): void {
    drawing.addPoint(markerLayer(layer), point.x, point.y, point.z);
  }

  /** A small filled triangle: a closed outline and a solid, both on the marker layer. */
  static _drawTrianglePoint(drawing: DxfDrawing, point: PointData, layer: string): void {
    const h = (Math.sqrt(3) * MARKER_SIZE) / 2;
    const a: Vertex = [point.x, point.y + (2 * h) / 3, point.z];
    const b: Vertex = [point.x - MARKER_HALF_WIDTH, point.y - h / 3, point.z];
    const c: Vertex = [point.x + MARKER_HALF_WIDTH, point.y - h / 3, point.z];
    drawing.addLwPolyline(markerLayer(layer), [a, b, c], true);
    drawing.addSolid(markerLayer(layer), [a, b, c, c]);
  }

  /** Lines, point paths and ignored paths; only lines join the outline. */
  static _addLinePath(drawing: DxfDrawing, layer: string, path: PathData, config: ExportCadConfig): Vertex[] | null {
    const kept = ExportCadUtil._filterPoints(path.points, config);
    for (const point of kept) {
      if (path.type === PathType.POINT) ExportCadUtil._drawTrianglePoint(drawing, point, layer);
      else ExportCadUtil._drawPoint(drawing, point, layer);
    }
    if (kept.length < 2 || path.type !== PathType.LINE) return null;
    return segmentsWithDimensions(drawing, kept, layer, config);
  }

  /**
   * The side that closes a room: its two points are copies of the room's last and first points, which carry
   * their markers already, so it only joins the outline (as the plan draws it), with its length when asked.
   */
  static _addConnectorPath(drawing: DxfDrawing, layer: string, path: PathData, config: ExportCadConfig): Vertex[] | null {
    const ends = path.points.filter(isFinitePoint);
    if (ends.length < 2) return null;
    return segmentsWithDimensions(drawing, ends, layer, config);
  }

  /** The outline runs through the move points recorded on the way to each kept point. */
  static _addTrackPath(drawing: DxfDrawing, layer: string, path: PathData, config: ExportCadConfig): Vertex[] | null {
    const kept = ExportCadUtil._filterPoints(path.points, config);
    for (const point of kept) ExportCadUtil._drawPoint(drawing, point, layer);
    const result: Vertex[] = [];
    for (const point of kept) {
      const moves = ExportCadUtil._pointsToVertices(refPoints(point, RefPointsKey.MOVE_POINTS));
      if (moves.length >= 2 && config.showLineDistance) addPolylineDimension(drawing, moves, layer);
      for (const vertex of moves) result.push(vertex);
    }
    return result.length >= 2 ? result : null;
  }

  /** Each kept point with the placements it was computed from; only the kept points join the outline. */
  static _addWallPath(drawing: DxfDrawing, layer: string, path: PathData, config: ExportCadConfig): Vertex[] | null {
    const kept = ExportCadUtil._filterPoints(path.points, config);
    for (const point of kept) {
      ExportCadUtil._drawPoint(drawing, point, layer);
      for (const place of refPoints(point, RefPointsKey.PLACE_POINTS)) ExportCadUtil._drawPoint(drawing, place, layer);
    }
    if (kept.length < 2) return null;
    return segmentsWithDimensions(drawing, kept, layer, config);
  }

  /** From four kept points on, a Catmull-Rom curve sampled ten times per segment. */
  static _addCurvePath(drawing: DxfDrawing, layer: string, path: PathData, config: ExportCadConfig): Vertex[] | null {
    const kept = ExportCadUtil._filterPoints(path.points, config);
    for (const point of kept) ExportCadUtil._drawPoint(drawing, point, layer);
    if (kept.length < 2) return null;
    const vertices =
      kept.length < 4 ? ExportCadUtil._pointsToVertices(kept) : catmullRom(ExportCadUtil._pointsToVertices(kept));
    if (config.showLineDistance) addPolylineDimension(drawing, vertices, layer);
    return vertices;
  }

  /** Points 0, 2 and 3 shape the arc (point 1 is its centre); two or three points give the chord 0-1. */
  static _addArcPath(drawing: DxfDrawing, layer: string, path: PathData, config: ExportCadConfig): Vertex[] | null {
    for (const point of ExportCadUtil._filterPoints(path.points, config))
      ExportCadUtil._drawPoint(drawing, point, layer);
    const all = path.points.filter(isFinitePoint);
    if (all.length >= 4) {
      const vertices = ExportCadUtil._generateArcVertices(vertexOf(all[0]), vertexOf(all[2]), vertexOf(all[3]), false);
      if (vertices.length < 2) return null;
      if (config.showLineDistance) {
        const centre = CircleAlgorithm.calculateCircleCenterFrom3Points(all[0], all[2], all[3]);
        if (centre) {
          let length = 0;
          for (let i = 0; i + 1 < vertices.length; i++) length += distance3(vertices[i], vertices[i + 1]);
          const c = vertexOf(centre);
          addArcOrCircleDimension(drawing, c, vertexOf(all[2]), layer, distance3(vertexOf(all[0]), c), length);
        }
      }
      return vertices;
    }
    if (all.length >= 2) {
      const chord = [vertexOf(all[0]), vertexOf(all[1])];
      if (config.showLineDistance) addLineDimension(drawing, chord[0], chord[1], layer);
      return chord;
    }
    return null;
  }

  /** A line for two points, a circle about point 1 for three, a sampled circle for more; never in the outline. */
  static _addCirclePath(drawing: DxfDrawing, layer: string, path: PathData, config: ExportCadConfig): null {
    for (const point of ExportCadUtil._filterPoints(path.points, config))
      ExportCadUtil._drawPoint(drawing, point, layer);
    const all = path.points.filter(isFinitePoint);
    if (all.length === 2) {
      drawing.addLine(layer, vertexOf(all[0]), vertexOf(all[1]));
    } else if (all.length === 3) {
      const centre = vertexOf(all[1]);
      const r = distance3(vertexOf(all[0]), centre);
      drawing.addCircle(layer, centre, r);
      if (config.showLineDistance) addArcOrCircleDimension(drawing, centre, vertexOf(all[2]), layer, r, TWO_PI * r);
    } else if (all.length >= 4) {
      const vertices = ExportCadUtil._generateArcVertices(vertexOf(all[0]), vertexOf(all[2]), vertexOf(all[3]), true);
      if (vertices.length >= 2) drawing.addLwPolyline(layer, vertices, true);
      if (config.showLineDistance) {
        const centre = CircleAlgorithm.calculateCircleCenterFrom3Points(all[0], all[2], all[3]);
        if (centre) {
          const c = vertexOf(centre);
          const r = distance3(vertexOf(all[0]), c);
          addArcOrCircleDimension(drawing, c, vertexOf(all[2]), layer, r, TWO_PI * r);
        }
      }
    }
    return null;
  }

  static _addStairsPath(drawing: DxfDrawing, layer: string, path: PathData, config: ExportCadConfig): Vertex[] | null {
    const kept = ExportCadUtil._filterPoints(path.points, config);
    for (const point of kept) ExportCadUtil._drawPoint(drawing, point, layer);
    if (kept.length < 2) return null;
    return segmentsWithDimensions(drawing, kept, layer, config);
  }

  /**
   * The circle through a, b and c sampled from a: the whole circle (64 to 256 segments by its size), or the arc
   * from a through b to c (30 to 128). Empty for collinear points.
   */
  static _generateArcVertices(a: Vertex, b: Vertex, c: Vertex, full: boolean): Vertex[] {
    const u = sub3(b, a);
    const v = sub3(c, a);
    const w = dot3(u, u);
    const g = dot3(v, v);
    const m = dot3(u, v);
    const d = w * g - m * m;
    if (Math.abs(d) < DEGENERATE) return [];
    const alpha = (g * (w - m)) / (2 * d);
    const beta = (w * (g - m)) / (2 * d);
    const k: Vertex = [
      a[0] + alpha * u[0] + beta * v[0],
      a[1] + alpha * u[1] + beta * v[1],
      a[2] + alpha * u[2] + beta * v[2],
    ];
    const r = length3(sub3(a, k));
    const normal = cross3(u, v);
    const normalLength = length3(normal);
    if (normalLength < DEGENERATE) return [];
    const e1 = scale3(sub3(a, k), 1 / r);
    let e2 = normalise3(cross3(scale3(normal, 1 / normalLength), e1));
    if (dot3(sub3(b, k), e2) < 0) e2 = scale3(e2, -1);
    let sweep: number;
    let count: number;
    if (full) {
      sweep = TWO_PI;
      count = clamp(Math.ceil(32 * r), 64, 256);
    } else {
      const angleOf = (p: Vertex) => {
        const rel = normalise3(sub3(p, k));
        const angle = Math.atan2(dot3(rel, e2), dot3(rel, e1));
        return angle < 0 ? angle + TWO_PI : angle;
      };
      const thetaC = angleOf(c);
      const thetaB = angleOf(b);
      sweep = thetaC >= thetaB ? thetaC : -(TWO_PI - thetaC);
      count = clamp(Math.ceil(16 * Math.abs(sweep) * r), 30, 128);
    }
    const vertices: Vertex[] = [];
    for (let i = 0; i <= count; i++) {
      const theta = (sweep * i) / count;
      const cos = r * Math.cos(theta);
      const sin = r * Math.sin(theta);
      vertices.push([
        k[0] + cos * e1[0] + sin * e2[0],
        k[1] + cos * e1[1] + sin * e2[1],
        k[2] + cos * e1[2] + sin * e2[2],
      ]);
    }
    return vertices;
  }

  /** The template's points are dots of no size: show them as a circle with a cross, 2 cm wide. */
  static _showPointsAsCircledCross(text: string): string {
    const edited = PDMODE_LINES.map((line) => (line === '     0' ? '    35' : line === '0.0' ? '0.02' : line));
    return replaceOnce(text, lines(PDMODE_LINES), lines(edited), 'point display variables');
  }

  /** Entities name their own layers; the table keeps only layer "0". */
  static _removeDefaultDxfLayers(text: string): string {
    const counted = LAYER_COUNT_LINES.map((line) => (line === '     9' ? '     1' : line));
    const edited = replaceOnce(text, lines(LAYER_COUNT_LINES), lines(counted), 'layer table count');
    const removed = edited.replace(DEFAULT_LAYER_RECORD, '');
    if (removed.length === edited.length) throw new Error(`${TAG} template edit found no default layer record`);
    return removed;
  }
}

/** Kept points as the outline, with a dimension per segment when lengths are shown. */
function segmentsWithDimensions(
  drawing: DxfDrawing,
  kept: readonly PointData[],
  layer: string,
  config: ExportCadConfig,
): Vertex[] {
  const vertices = ExportCadUtil._pointsToVertices(kept);
  if (config.showLineDistance) {
    for (let i = 0; i + 1 < vertices.length; i++) addLineDimension(drawing, vertices[i], vertices[i + 1], layer);
  }
  return vertices;
}

/** Ten samples per segment, then the last point: 10·(n-1) + 1 vertices. */
function catmullRom(points: readonly Vertex[]): Vertex[] {
  const n = points.length;
  const result: Vertex[] = [];
  for (let j = 0; j < n - 1; j++) {
    const q0 = points[j === 0 ? 0 : j - 1];
    const q1 = points[j];
    const q2 = points[j + 1];
    const q3 = points[j + 2 === n ? n - 1 : j + 2];
    for (let k = 0; k < 10; k++) {
      const t = k / 10;
      const t2 = t * t;
      const t3 = t2 * t;
      const at = (i: number) =>
        0.5 *
        (2 * q1[i] +
          (q2[i] - q0[i]) * t +
          (2 * q0[i] - 5 * q1[i] + 4 * q2[i] - q3[i]) * t2 +
          (3 * q1[i] - q0[i] - 3 * q2[i] + q3[i]) * t3);
      result.push([at(0), at(1), at(2)]);
    }
  }
  result.push(points[n - 1]);
  return result;
}

function countNonFinite(path: PathData): number {
  let count = 0;
  for (const point of path.points) {
    if (!isFinitePoint(point)) count += 1;
    for (const list of point.refPointsMap.values()) for (const ref of list) if (!isFinitePoint(ref)) count += 1;
  }
  return count;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

const PATH_WRITERS: ReadonlyMap<number, PathWriter> = new Map<number, PathWriter>([
  [PathType.LINE, ExportCadUtil._addLinePath],
  [PathType.POINT, ExportCadUtil._addLinePath],
  [PathType.IGNORED_SEGMENT, ExportCadUtil._addLinePath],
  [PathType.TRACK, ExportCadUtil._addTrackPath],
  [PathType.WALL, ExportCadUtil._addWallPath],
  [PathType.CURVE, ExportCadUtil._addCurvePath],
  [PathType.ARC, ExportCadUtil._addArcPath],
  [PathType.CIRCLE, ExportCadUtil._addCirclePath],
  [PathType.STAIRS, ExportCadUtil._addStairsPath],
  [PathType.CLOSING_CONNECTOR, ExportCadUtil._addConnectorPath],
]);
