// The developer's summaries of the open project: a text for the clipboard and a CSV table, per layer, path and
// point, with each path's segment statistics in 2D and 3D.
import { PathUtil } from '../../algorithm/path_util';
import { doubleText } from '../../models/ble/double_text';
import type { PathData } from '../../models/measure/path_data';
import type { PointData } from '../../models/measure/point_data';
import type { ProjectData } from '../../models/measure/project_data';
import { formatFixed } from '../../utils/unit_util';

/**
 * Numbers without an entry, such as 4, fall back to the label for unknown in pathTypeLabel.
 */
const PATH_TYPE_LABELS: Readonly<Record<number, string>> = {
  1: '直线',
  2: '轨迹线',
  3: '墙线',
  5: '曲线',
  6: '圆弧线',
  7: '圆周线',
  8: '忽略线段',
  10: '楼梯',
  100: '继续测量引导线',
};

export function pathTypeLabel(type: number): string {
  return PATH_TYPE_LABELS[type] ?? '未知';
}

/**
 * The order must match the cells makeProjectSummaryCsv joins: 13 path columns, the point number,
 * six point values and two lengths, 22 in all.
 */
export const PROJECT_CSV_HEADER =
  '图层,路径,路径类型,最小2D长度(m),最小2D长度序号,最大2D长度(m),最大2D长度序号,平均2D长度(m),最小3D长度(m),最小3D长度序号,最大3D长度(m),最大3D长度序号,平均3D长度(m),点序号,x,y,z,roll,pitch,yaw,2D长度(m),3D长度(m)';

/** Fixed decimals; not-a-number as "NaN" and magnitudes from 1e21 on in the shortest exponent form. */
function fixed(value: number, decimals: number): string {
  return Math.abs(value) >= 1e21 ? String(value) : formatFixed(value, decimals);
}

/** Minimum, maximum (each with the number of the first segment that has it) and average of segment lengths. */
export interface SegmentStats {
  readonly min: number;
  readonly minSegment: number;
  readonly max: number;
  readonly maxSegment: number;
  readonly average: number;
}

/**
 * Stands for paths with fewer than two points. Real segments count from 1, so 0 cannot be mistaken
 * for one.
 */
const NO_SEGMENTS: SegmentStats = { min: 0, minSegment: 0, max: 0, maxSegment: 0, average: 0 };

/**
 * For the lengths 5, 0, 5 it gives minimum 0 on segment 2, maximum 5 on segment 1 and average 10 /
 * 3.
 */
function segmentStats(points: readonly PointData[], is3D: boolean): SegmentStats {
  if (points.length < 2) return NO_SEGMENTS;
  // The infinite start values let the first finite length set both the minimum and the maximum,
  // even when that length is 0.
  let min = Infinity;
  let max = -Infinity;
  let minSegment = 0;
  let maxSegment = 0;
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    // Segment i ends at points[i], so in the one-based numbering of the output it joins point i to
    // point i + 1.
    const length = PathUtil.calculateDistance(points[i - 1], points[i], is3D);
    sum += length;
    // Strict comparisons here and below keep the earliest segment when lengths are equal.
    if (length < min) [min, minSegment] = [length, i];
    if (length > max) [max, maxSegment] = [length, i];
  }
  // n points make n - 1 segments; the length check at the top keeps this divisor at 1 or more.
  return { min, minSegment, max, maxSegment, average: sum / (points.length - 1) };
}

function statsText(label: string, stats: SegmentStats): string {
  return (
    `最小${label}长度: ${fixed(stats.min, 2)}m (线段${stats.minSegment}), ` +
    `最大${label}长度: ${fixed(stats.max, 2)}m (线段${stats.maxSegment}), ` +
    `平均${label}长度: ${fixed(stats.average, 2)}m`
  );
}

function pathSummary(path: PathData, number: number): string {
  const points = path.points;
  let text = `    路径${number}：${pathTypeLabel(path.type)}`;
  // Checked here as well as in segmentStats, so that short paths get no statistics in the text
  // instead of a row of zeros.
  if (points.length >= 2) text += `，${statsText('2D', segmentStats(points, false))}；${statsText('3D', segmentStats(points, true))}`;
  text += '\n';
  points.forEach((point, index) => {
    text += `        点${index + 1}: ${point.toString()}`;
    if (index > 0) {
      const previous = points[index - 1];
      // Measured again for each point, since SegmentStats keeps only the extremes and the average.
      const flat = PathUtil.calculateDistance(previous, point, false);
      const full = PathUtil.calculateDistance(previous, point, true);
      text += ` （2D长度: ${fixed(flat, 2)}m, 3D长度: ${fixed(full, 2)}m）`;
    }
    text += '\n';
  });
  return text;
}

export function makeProjectSummary(project: ProjectData): string {
  let text = `项目名称：${project.name}\n`;
  project.layers.forEach((layer, layerIndex) => {
    text += `图层${layerIndex + 1}：${layer.name}\n`;
    layer.paths.forEach((path, pathIndex) => (text += pathSummary(path, pathIndex + 1)));
  });
  return text;
}

/** Plain comma-separated text without quoting; one line per point. */
export function makeProjectSummaryCsv(project: ProjectData): string {
  // A project without any points yields just this header and the closing newline.
  const lines: string[] = [PROJECT_CSV_HEADER];
  project.layers.forEach((layer, layerIndex) => {
    layer.paths.forEach((path, pathIndex) => {
      const points = path.points;
      const flat = segmentStats(points, false);
      const full = segmentStats(points, true);
      // Worked out once per path and repeated on each of its point lines. With fewer than two
      // points the lengths read 0.0000 and the segment numbers 0.
      const pathColumns = [
        String(layerIndex + 1),
        String(pathIndex + 1),
        pathTypeLabel(path.type),
        fixed(flat.min, 4),
        String(flat.minSegment),
        fixed(flat.max, 4),
        String(flat.maxSegment),
        fixed(flat.average, 4),
        fixed(full.min, 4),
        String(full.minSegment),
        fixed(full.max, 4),
        String(full.maxSegment),
        fixed(full.average, 4),
      ].join(',');
      points.forEach((point, index) => {
        const previous = index > 0 ? points[index - 1] : undefined;
        // map also hands doubleText the index and the array, so a second parameter added to that
        // function would receive the index. A coordinate of 3 comes out as "3.0".
        const values = [point.x, point.y, point.z, point.rollRad, point.pitchRad, point.yawRad].map(doubleText).join(',');
        // The first point has no segment leading to it; the fixed "0.00" keeps the number of
        // columns the same on each line.
        const flatLength = previous ? fixed(PathUtil.calculateDistance(previous, point, false), 2) : '0.00';
        const fullLength = previous ? fixed(PathUtil.calculateDistance(previous, point, true), 2) : '0.00';
        // The cells are numbers and labels from the table above, none of which holds a comma;
        // layer names are left out of the CSV.
        lines.push(`${pathColumns},${index + 1},${values},${flatLength},${fullLength}`);
      });
    });
  });
  return `${lines.join('\n')}\n`;
}
