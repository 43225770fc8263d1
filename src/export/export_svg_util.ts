// The SVG export: a top view of the project in metres inside one scaled group, always in the light scheme.
import { doubleText } from '../models/ble/double_text';
import type { ExportImageConfig } from '../models/export/export_config';
import type { PathData } from '../models/measure/path_data';
import { PathType } from '../models/measure/path_type';
import type { PointData } from '../models/measure/point_data';
import { PointType, RefPointsKey } from '../models/measure/point_type';
import type { ProjectData } from '../models/measure/project_data';
import { assetSource } from '../platform/assets/asset_source';
import { isFinitePoint } from './export_cad_util';
import { LogUtil } from '../utils/log_util';
import { TextBuffer } from '../utils/text_buffer';
import { cross3, dot3, length3, normalise3, scale3, sub3, type Tuple3 } from '../utils/math/tuple_vectors';

const TAG = '[ExportSvgUtil]';
const LOGO_ASSET = 'assets/svgs/logo_quorbel.svg';
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const BACKGROUND = '#F1F1F1';
const GRID_COLOUR = '#CCCCCC';
const X_AXIS_COLOUR = '#ff2020';
const Y_AXIS_COLOUR = '#20ff20';
/** Below one pixel per metre the 1 m grid would be a solid fill of millions of lines. */
const MIN_GRID_SCALE = 1;
/** The logo's width is 13/54 of the picture's, its margin a thirtieth. */
const LOGO_WIDTH_SHARE = 0.24074074074074073;
const LOGO_MARGIN_SHARE = 0.03333333333333333;
const CONTROL_WEIGHT = 0.16666666666666666;

const n = doubleText;

interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface Transform {
  s: number;
  tx: number;
  ty: number;
}

interface TextElement {
  x: number;
  y: number;
  text: string;
  fill: string;
}

type Xy = readonly [number, number];
type Vec3 = Tuple3;

/** Writes the elements of one document into one text buffer. */
class SvgWriter {
  private readonly buffer = new TextBuffer();
  readonly labels: TextElement[] = [];

  constructor(readonly s: number) {}

  append(text: string): void {
    this.buffer.append(text);
  }

  toString(): string {
    return this.buffer.toString();
  }

  /** Spaced end: a blank before "/>". */
  spaced(tag: string, attributes: string): void {
    this.buffer.append(`<${tag}${attributes} />\n`);
  }

  short(tag: string, attributes: string, lineFeed = true): void {
    this.buffer.append(`<${tag}${attributes}/>${lineFeed ? '\n' : ''}`);
  }

  line(tag: 'line', a: Xy, b: Xy, style: string, spacedEnd: boolean): void {
    const attributes = ` x1="${n(a[0])}" y1="${n(a[1])}" x2="${n(b[0])}" y2="${n(b[1])}"${style}`;
    if (spacedEnd) this.spaced(tag, attributes);
    else this.short(tag, attributes);
  }
}

const attribute = (name: string, value: string) => ` ${name}="${value}"`;
const project2D = (point: PointData): Xy => [point.x, -point.y];

export class ExportSvgUtil {
  /** The document, or "" without a project; a missing logo asset reaches the caller. */
  static async createSingleSVG(project: ProjectData | null, config: ExportImageConfig): Promise<string> {
    void LogUtil.debug(`${TAG} createSingleSVG, project: ${project?.name ?? null}, imageConfig: ${config}`);
    if (!project) return '';
    const width = config.width;
    const height = config.height;
    const transform = ExportSvgUtil._calculateTransform(
      ExportSvgUtil._calculateBounds(ExportSvgUtil._collectAllPoints(project, config)),
      width,
      height,
    );
    const writer = new SvgWriter(transform.s);
    writer.append(
      `<svg xmlns="${SVG_NAMESPACE}" version="1.1" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n`,
    );
    writer.spaced(
      'rect',
      attribute('width', String(width)) + attribute('height', String(height)) + attribute('fill', BACKGROUND),
    );
    writer.append(`<g transform="translate(${n(transform.tx)}, ${n(transform.ty)}) scale(${n(transform.s)})">\n`);
    if (config.showGrid) {
      if (transform.s >= MIN_GRID_SCALE) ExportSvgUtil._createGrid(writer, transform, width, height);
      else
        void LogUtil.warn(
          `${TAG} createSingleSVG, grid left out: ${n(transform.s)} px per metre is below ${MIN_GRID_SCALE}`,
        );
    }
    if (config.showAxis) ExportSvgUtil._createAxes(writer, transform);
    for (const layer of project.layers) {
      if (!layer.visible) continue;
      for (const path of layer.paths) ExportSvgUtil._createLayerSVG(writer, path, config);
    }
    writer.append('</g>\n');
    for (const label of writer.labels) {
      writer.append(
        `<text x="${n(label.x)}" y="${n(label.y)}" font-size="40" fill="${label.fill}">${label.text}</text>\n`,
      );
    }
    writer.append(await ExportSvgUtil._renderLogo(width, height));
    writer.append('</svg>\n');
    return writer.toString();
  }

  /** Kept points: without ignored points unless they are shown, and never one that is not finite. */
  static _filterPoints(points: readonly PointData[], config: ExportImageConfig): PointData[] {
    return points.filter(
      (point) => (config.showIgnorePoints || point.type !== PointType.IGNORED) && isFinitePoint(point),
    );
  }

  /** The kept points of every visible path at (x, -y); points that are not finite are left out with a warning. */
  static _collectAllPoints(project: ProjectData, config: ExportImageConfig): Xy[] {
    const points: Xy[] = [];
    let leftOut = 0;
    for (const layer of project.layers) {
      if (!layer.visible) continue;
      for (const path of layer.paths) {
        for (const point of path.points) {
          if (!isFinitePoint(point)) leftOut += 1;
          else if (config.showIgnorePoints || point.type !== PointType.IGNORED) points.push(project2D(point));
        }
      }
    }
    if (leftOut > 0)
      void LogUtil.warn(`${TAG} createSingleSVG, ${leftOut} points with coordinates that are not finite left out`);
    return points;
  }

  /** The points' box grown by a tenth of its larger side; (0, 0) to (1000, 1000) without points. */
  static _calculateBounds(points: readonly Xy[]): Bounds {
    if (points.length === 0) return { minX: 0, minY: 0, maxX: 1000, maxY: 1000 };
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const [x, y] of points) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
    const pad = 0.1 * Math.max(maxX - minX, maxY - minY);
    return { minX: minX - pad, minY: minY - pad, maxX: maxX + pad, maxY: maxY + pad };
  }

  /** Fills the picture in one direction and centres the box in the other. */
  static _calculateTransform(bounds: Bounds, width: number, height: number): Transform {
    const bw = bounds.maxX - bounds.minX;
    const bh = bounds.maxY - bounds.minY;
    if (!(bw > 0 && bh > 0)) return { s: 1, tx: 0, ty: 0 };
    const s = Math.min(width / bw, height / bh);
    return { s, tx: (width - bw * s) / 2 - bounds.minX * s, ty: (height - bh * s) / 2 - bounds.minY * s };
  }

  /** Lines every metre across the whole picture. */
  static _createGrid(writer: SvgWriter, { s, tx, ty }: Transform, width: number, height: number): void {
    const gx0 = Math.floor(-tx / s);
    const gx1 = Math.ceil((width - tx) / s);
    const gy0 = Math.floor((ty - height) / s);
    const gy1 = Math.ceil(ty / s);
    const style = attribute('stroke', GRID_COLOUR) + attribute('stroke-width', n(2 / s));
    for (let x = gx0; x <= gx1; x += 1) writer.line('line', [x, -gy0], [x, -gy1], style, true);
    for (let y = gy0; y <= gy1; y += 1) writer.line('line', [gx0, -y], [gx1, -y], style, true);
  }

  /** One metre of each axis from the origin, labelled in pixels outside the group. */
  static _createAxes(writer: SvgWriter, { s, tx, ty }: Transform): void {
    writer.line(
      'line',
      [0, -0],
      [1, -0],
      attribute('stroke', X_AXIS_COLOUR) + attribute('stroke-width', n(5 / s)),
      true,
    );
    writer.labels.push({ x: tx + s + 5, y: ty + 5, text: 'X', fill: X_AXIS_COLOUR });
    writer.line(
      'line',
      [0, -0],
      [0, -1],
      attribute('stroke', Y_AXIS_COLOUR) + attribute('stroke-width', n(5 / s)),
      true,
    );
    writer.labels.push({ x: tx - 5, y: ty - s - 5, text: 'Y', fill: Y_AXIS_COLOUR });
  }

  /** Triangles for point paths, dots for the others: grey for ignored paths and points unless a colour is given. */
  static _createPoints(writer: SvgWriter, points: readonly PointData[], pathType: number, colour?: string): void {
    const s = writer.s;
    for (const point of points) {
      const [x, y] = project2D(point);
      if (pathType === PathType.POINT) {
        const lower = n(y + (14 / s) * 0.85);
        const corners = `${n(x)},${n(y - 14 / s)} ${n(x - 18 / s)},${lower} ${n(x + 18 / s)},${lower}`;
        writer.short('polygon', attribute('points', corners) + attribute('fill', colour ?? 'black'));
      } else {
        const fill =
          colour ?? (pathType === PathType.IGNORED_SEGMENT || point.type === PointType.IGNORED ? 'grey' : 'black');
        writer.short(
          'circle',
          attribute('cx', n(x)) + attribute('cy', n(y)) + attribute('r', n(12 / s)) + attribute('fill', fill),
        );
      }
    }
  }

  /** A line per pair of consecutive points: dashed grey for ignored segments, else solid black. */
  static _createLine(writer: SvgWriter, points: readonly PointData[], dashed: boolean): void {
    const s = writer.s;
    const style = dashed
      ? attribute('stroke', 'grey') +
        attribute('stroke-width', n(4 / s)) +
        attribute('stroke-dasharray', `${n(4 / s)},${n(6 / s)}`)
      : attribute('stroke', 'black') + attribute('stroke-width', n(7 / s));
    for (let i = 0; i + 1 < points.length; i++)
      writer.line('line', project2D(points[i]), project2D(points[i + 1]), style, false);
  }

  static _createLayerSVG(writer: SvgWriter, path: PathData, config: ExportImageConfig): void {
    const kept = ExportSvgUtil._filterPoints(path.points, config);
    switch (path.type) {
      case PathType.LINE:
      case PathType.STAIRS:
        ExportSvgUtil._createLinePath(writer, path.type, kept);
        return;
      case PathType.TRACK:
        if (kept.length < 2) return;
        ExportSvgUtil._createPoints(writer, kept, path.type);
        ExportSvgUtil._createPolyline(writer, kept);
        return;
      case PathType.WALL:
        ExportSvgUtil._createWallPath(writer, kept);
        return;
      case PathType.POINT:
        ExportSvgUtil._createPoints(writer, kept, path.type);
        return;
      case PathType.CURVE:
        ExportSvgUtil._createCurvePath(writer, kept);
        return;
      case PathType.ARC:
      case PathType.CIRCLE:
        ExportSvgUtil._createArcPath(writer, path, kept);
        return;
      case PathType.CLOSING_CONNECTOR:
        // The room's closing side; its ends are copies of points that have their dots already.
        ExportSvgUtil._createLine(writer, path.points.filter(isFinitePoint), false);
        return;
      case PathType.IGNORED_SEGMENT: {
        const all = path.points.filter(isFinitePoint);
        ExportSvgUtil._createPoints(writer, all, path.type);
        ExportSvgUtil._createLine(writer, all, true);
        return;
      }
      default:
    }
  }

  static _createLinePath(writer: SvgWriter, pathType: number, kept: readonly PointData[]): void {
    if (kept.length < 2) return;
    ExportSvgUtil._createPoints(writer, kept, pathType);
    ExportSvgUtil._createLine(writer, kept, false);
  }

  static _createWallPath(writer: SvgWriter, kept: readonly PointData[]): void {
    if (kept.length < 2) return;
    const placements = kept.flatMap((point) => placePoints(point));
    ExportSvgUtil._createPoints(writer, placements, PathType.WALL, 'grey');
    ExportSvgUtil._createPoints(writer, kept, PathType.WALL);
    ExportSvgUtil._createLine(writer, kept, false);
  }

  /** The move points of the kept points as one polyline; the next element follows on the same line. */
  static _createPolyline(writer: SvgWriter, kept: readonly PointData[]): void {
    const moves = kept.flatMap((point) =>
      (point.refPointsMap.get(RefPointsKey.MOVE_POINTS) ?? []).filter(isFinitePoint),
    );
    if (moves.length < 2) return;
    let points = '';
    for (const move of moves) points += `${n(move.x)},${n(-move.y)} `;
    writer.short('polyline', attribute('points', points) + curveStyle(writer.s), false);
  }

  /** A straight segment for two points; cubic Catmull-Rom segments from three on. */
  static _createCurvePath(writer: SvgWriter, kept: readonly PointData[]): void {
    if (kept.length < 2) return;
    ExportSvgUtil._createPoints(writer, kept, PathType.CURVE);
    const v = kept.map(project2D);
    let d = `M ${n(v[0][0])} ${n(v[0][1])}`;
    if (v.length === 2) {
      d += ` L ${n(v[1][0])} ${n(v[1][1])}`;
    } else {
      for (let i = 0; i < v.length - 1; i++) {
        const p0 = v[i === 0 ? 0 : i - 1];
        const p1 = v[i];
        const p2 = v[i + 1];
        const p3 = v[i + 2 === v.length ? v.length - 1 : i + 2];
        const c1x = p1[0] + (p2[0] - p0[0]) * CONTROL_WEIGHT;
        const c1y = p1[1] + (p2[1] - p0[1]) * CONTROL_WEIGHT;
        const c2x = p2[0] - (p3[0] - p1[0]) * CONTROL_WEIGHT;
        const c2y = p2[1] - (p3[1] - p1[1]) * CONTROL_WEIGHT;
        d += ` C ${n(c1x)} ${n(c1y)}, ${n(c2x)} ${n(c2y)}, ${n(p2[0])} ${n(p2[1])}`;
      }
    }
    writer.short('path', attribute('d', d) + curveStyle(writer.s));
  }

  /** From four points on: start, centre and end with their radii dashed, then the sampled arc or circle. */
  static _createArcPath(writer: SvgWriter, path: PathData, kept: readonly PointData[]): void {
    const all = path.points.filter(isFinitePoint);
    if (all.length <= 1) return;
    if (all.length <= 3) {
      ExportSvgUtil._createLinePath(writer, PathType.LINE, kept);
      return;
    }
    const [p0, p1, p2, p3] = all;
    ExportSvgUtil._createPoints(writer, [p0, p1, p3], path.type);
    ExportSvgUtil._createPoints(writer, placePoints(p2), path.type, 'grey');
    ExportSvgUtil._createLine(writer, [p0, p1], true);
    ExportSvgUtil._createLine(writer, [p3, p1], true);
    const centre = vec(p1);
    const toStart = sub3(vec(p0), centre);
    const r = length3(toStart);
    if (!(r > 0)) return;
    const u = scale3(toStart, 1 / r);
    const v = inPlaneNormal(u, sub3(vec(p3), centre), sub3(vec(p2), centre));
    const full = path.type === PathType.CIRCLE;
    const samples = full ? 60 : 40;
    const sweep = full ? 2 * Math.PI : arcSweep(u, v, sub3(vec(p2), centre), sub3(vec(p3), centre));
    let d = '';
    for (let i = 0; i <= samples; i++) {
      const theta = (sweep * i) / samples;
      const x = centre[0] + r * Math.cos(theta) * u[0] + r * Math.sin(theta) * v[0];
      const y = centre[1] + r * Math.cos(theta) * u[1] + r * Math.sin(theta) * v[1];
      d += `${i === 0 ? 'M' : ' L'} ${n(x)} ${n(-y)}`;
    }
    if (full) d += ' Z';
    writer.short('path', attribute('d', d) + curveStyle(writer.s));
  }

  /** The logo in the bottom right corner at 30 % black; left out when the asset has no outline. */
  static async _renderLogo(width: number, height: number): Promise<string> {
    const svg = await assetSource().readText(LOGO_ASSET);
    const logoWidth = numberAttribute(svg, 'width') ?? 88;
    const logoHeight = numberAttribute(svg, 'height') ?? 22;
    const outline = /<path\b[^>]*?\sd\s*=\s*"([^"]*)"/.exec(svg)?.[1] ?? '';
    if (!outline) return '';
    const f = width * LOGO_WIDTH_SHARE;
    const g = width * LOGO_MARGIN_SHARE;
    const k = f / logoWidth;
    return (
      `<g transform="translate(${n(width - f - g)}, ${n(height - logoHeight * k - g)}) scale(${n(k)})">\n` +
      `<path d="${outline}" fill-rule="evenodd" fill="rgba(0, 0, 0, 0.3)"/>\n` +
      '</g>\n'
    );
  }
}

const curveStyle = (s: number) =>
  attribute('stroke', 'black') + attribute('stroke-width', n(8 / s)) + attribute('fill', 'none');
const placePoints = (point: PointData) =>
  (point.refPointsMap.get(RefPointsKey.PLACE_POINTS) ?? []).filter(isFinitePoint);

function numberAttribute(svg: string, name: string): number | null {
  const text = new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(svg)?.[1];
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The unit vector in the circle's plane at right angles to u, on the side of the end point. When the end point
 * lies on the line of u (a half circle), the middle point gives the plane; when that does too, the plan's own.
 */
function inPlaneNormal(u: Vec3, toEnd: Vec3, toMiddle: Vec3): Vec3 {
  for (const towards of [toEnd, toMiddle]) {
    const w = cross3(u, scale3(towards, 1 / length3(towards)));
    if (length3(w) > 1e-9) return normalise3(cross3(normalise3(w), u));
  }
  return normalise3(cross3([0, 0, 1], u));
}

/** From the start through the middle point to the end, forwards or backwards. */
function arcSweep(u: Vec3, v: Vec3, toMiddle: Vec3, toEnd: Vec3): number {
  const theta2 = Math.atan2(dot3(toMiddle, v), dot3(toMiddle, u));
  const theta3 = Math.atan2(dot3(toEnd, v), dot3(toEnd, u));
  const backwards = theta3 > 0 ? !(theta2 > 0 && theta2 < theta3) : theta3 < theta2 && theta2 < 0;
  if (backwards) return theta3 > 0 ? theta3 - 2 * Math.PI : theta3;
  return theta3 < 0 ? theta3 + 2 * Math.PI : theta3;
}

const vec = (point: PointData): Vec3 => [point.x, point.y, point.z];
