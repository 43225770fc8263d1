// DXF and SVG exports of large projects. The DXF writer is set against dxf-writer drawing the same entities
// (a marker per point, a dimension text per segment, one outline per layer); both writers should take the same
// time per point at every size, beyond the fixed part of every export.
import Drawing from 'dxf-writer';
import { ExportCadConfig, ExportImageConfig } from '../src/models/export/export_config';
import { PathType } from '../src/models/measure/path_type';
import type { ProjectData } from '../src/models/measure/project_data';
import { installAssetSource } from '../src/platform/assets/asset_source';
import { NodeAssetSource } from '../src/platform/assets/node_asset_source';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { ExportCadUtil } from '../src/export/export_cad_util';
import { ExportSvgUtil } from '../src/export/export_svg_util';
import { layer, path, project, type Xyz } from '../tests/support/export/export_test_projects';
import { formatMs, measure, printRow } from './timing';

const POINT_COUNTS = [1_000, 10_000, 100_000];
const POINTS_PER_PATH = 20;
const CAD = new ExportCadConfig({ fileFormat: 'dxf', viewMode: '2d', showIgnorePoints: false, showLineDistance: true });
const SVG = new ExportImageConfig({
  fileFormat: 'svg',
  viewMode: '2d',
  showGrid: true,
  showAxis: true,
  showIgnorePoints: false,
  showLineDistance: false,
});

/** A walk of line paths over a 100 m plot, ten layers. */
function largeProject(points: number): ProjectData {
  const layers = [];
  const perLayer = points / 10;
  for (let l = 0; l < 10; l++) {
    const paths = [];
    for (let p = 0; p < perLayer / POINTS_PER_PATH; p++) {
      const list: Xyz[] = [];
      for (let i = 0; i < POINTS_PER_PATH; i++) {
        const k = p * POINTS_PER_PATH + i;
        list.push([(k * 0.37) % 100, (k * 0.11 + l * 7) % 100, 0.01 * i]);
      }
      paths.push(path(PathType.LINE, list));
    }
    layers.push(layer(`Floor ${l}`, paths));
  }
  return project(layers);
}

/** The same entities through dxf-writer. */
function dxfWriterText(p: ProjectData): string {
  const drawing = new Drawing();
  drawing.setUnits('Meters');
  for (const projectLayer of p.layers) {
    const name = projectLayer.name;
    drawing.addLayer(name, Drawing.ACI.WHITE, 'CONTINUOUS');
    drawing.addLayer(`${name}_POINT`, Drawing.ACI.WHITE, 'CONTINUOUS');
    drawing.addLayer(`${name}_DIM`, Drawing.ACI.WHITE, 'CONTINUOUS');
    const outline: [number, number][] = [];
    for (const layerPath of projectLayer.paths) {
      const points = layerPath.points;
      drawing.setActiveLayer(`${name}_POINT`);
      for (const point of points) drawing.drawPoint(point.x, point.y);
      drawing.setActiveLayer(`${name}_DIM`);
      for (let i = 0; i + 1 < points.length; i++) {
        const a = points[i];
        const b = points[i + 1];
        drawing.drawText((a.x + b.x) / 2, (a.y + b.y) / 2, 0.03, 0, `${Math.hypot(b.x - a.x, b.y - a.y).toFixed(3)} m`);
      }
      for (const point of points) outline.push([point.x, point.y]);
    }
    drawing.setActiveLayer(name);
    drawing.drawPolyline(outline, false);
  }
  return drawing.toDxfString();
}

export default async function run(): Promise<void> {
  installPlatform(createTestPlatform());
  installAssetSource(new NodeAssetSource('public'));
  const perPoint: Record<'dxf' | 'svg', number[]> = { dxf: [], svg: [] };
  const projects = POINT_COUNTS.map(largeProject);
  // What every export costs whatever its size (template, grid, logo): a project of the same extent with two points.
  const frame = project([
    layer('Frame', [
      path(PathType.LINE, [
        [0, 0],
        [100, 100],
      ]),
    ]),
  ]);
  const fixedDxf = (await measure(() => ExportCadUtil._dxfText(frame, CAD), 30, 3)).medianMs;
  const fixedSvg = (await measure(() => ExportSvgUtil.createSingleSVG(frame, SVG), 30, 3)).medianMs;
  printRow('DXF, fixed part of every export', formatMs(fixedDxf));
  printRow('SVG, fixed part of every export (grid, logo)', formatMs(fixedSvg));
  // Every size once first, so that the smallest is not timed while the code is still being compiled.
  for (const p of projects) {
    await ExportCadUtil._dxfText(p, CAD);
    await ExportSvgUtil.createSingleSVG(p, SVG);
  }
  for (const [index, count] of POINT_COUNTS.entries()) {
    const p = projects[index];
    const runs = count >= 100_000 ? 7 : 30;
    const dxf = await measure(() => ExportCadUtil._dxfText(p, CAD), runs, 3);
    const svg = await measure(() => ExportSvgUtil.createSingleSVG(p, SVG), runs, 3);
    perPoint.dxf.push((dxf.medianMs - fixedDxf) / count);
    perPoint.svg.push((svg.medianMs - fixedSvg) / count);
    printRow(`DXF, ${count} points`, `${formatMs(dxf.medianMs)} (${formatMs(perPoint.dxf.at(-1)!)} per point)`);
    printRow(`SVG, ${count} points`, `${formatMs(svg.medianMs)} (${formatMs(perPoint.svg.at(-1)!)} per point)`);
    if (count === 10_000) {
      const peer = await measure(() => dxfWriterText(p), runs, 2);
      printRow(`dxf-writer, same entities, ${count} points`, formatMs(peer.medianMs));
      printRow('DXF / dxf-writer (at most 2.0)', (dxf.medianMs / peer.medianMs).toFixed(2));
    }
  }
  for (const format of ['dxf', 'svg'] as const) {
    const times = perPoint[format];
    printRow(
      `${format.toUpperCase()} per point, slowest / fastest size (at most 1.5)`,
      (Math.max(...times) / Math.min(...times)).toFixed(2),
    );
  }
}
