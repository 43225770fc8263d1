/*
 * Builds one small project and checks both of its summaries, the text and the CSV table, against
 * exact strings. The fixture mixes a path with several segments, a path of one point, an empty
 * path and an empty layer, so the cases without statistics or without rows are covered too. The
 * CSV is parsed back into records keyed by column name, which ties each cell to its header.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LayerData } from '../../models/measure/layer_data';
import { PathData } from '../../models/measure/path_data';
import { PointData } from '../../models/measure/point_data';
import { ProjectData } from '../../models/measure/project_data';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { makeProjectSummary, makeProjectSummaryCsv, PROJECT_CSV_HEADER } from './project_summary';

beforeEach(() => {
  useTestPlatform();
});

const point = (x: number, y: number, z: number, roll = 0) => new PointData(x, y, z, { rollRad: roll, id: 7, type: 1 });

/**
 * Segments in 2D: 5, 0, 5 (the minimum 0 on segment 2, the maximum 5 first on segment 1); in 3D: 5, 12, 5.
 */
function fixture(): ProjectData {
  // The second step is purely vertical, so it measures 0 in 2D but 12 in 3D. The averages are 10 /
  // 3 = 3.33 and 22 / 3 = 7.33.
  const walk = new PathData({ type: 1, points: [point(0, 0, 0), point(3, 4, 0, 0.25), point(3, 4, 12), point(6, 8, 12)] });
  // Type 4 has no entry in the label table, so this path also covers the fallback label.
  const single = new PathData({ type: 4, points: [point(1, 1, 1)] });
  const empty = new PathData({ type: 2, points: [] });
  return new ProjectData({
    name: 'Yard',
    layers: [new LayerData('Ground', { paths: [walk, single, empty] }), new LayerData('Roof', { paths: [] })],
  });
}

describe('the text summary', () => {
  it('gives every layer, path and point, with statistics only for paths of two points or more', () => {
    const lines = makeProjectSummary(fixture()).split('\n');
    expect(lines[0]).toBe('项目名称：Yard');
    expect(lines[1]).toBe('图层1：Ground');
    expect(lines[2]).toBe(
      '    路径1：直线，最小2D长度: 0.00m (线段2), 最大2D长度: 5.00m (线段1), 平均2D长度: 3.33m；' +
        '最小3D长度: 5.00m (线段1), 最大3D长度: 12.00m (线段2), 平均3D长度: 7.33m',
    );
    expect(lines[3]).toBe(`        点1: ${point(0, 0, 0).toString()}`);
    expect(lines[4]).toBe(`        点2: ${point(3, 4, 0, 0.25).toString()} （2D长度: 5.00m, 3D长度: 5.00m）`);
    expect(lines[5]).toContain('（2D长度: 0.00m, 3D长度: 12.00m）');
    expect(lines[7]).toBe('    路径2：未知');
    expect(lines[9]).toBe('    路径3：轨迹线');
    // The empty layer still gets its heading, and the last empty string comes from the closing
    // newline.
    expect(lines.slice(10)).toEqual(['图层2：Roof', '']);
  });
});

describe('the CSV summary', () => {
  it('parses back by column, one line per point, with the statistics repeated on each line of a path', () => {
    const [header, ...rows] = makeProjectSummaryCsv(fixture()).split('\n');
    expect(header).toBe(PROJECT_CSV_HEADER);
    expect(rows.at(-1)).toBe('');
    const names = header.split(',');
    // Splitting at commas is enough because no cell contains one. A surplus cell would land under
    // the key "undefined" and raise the key count.
    const records = rows.slice(0, -1).map((row) => Object.fromEntries(row.split(',').map((cell, i) => [names[i], cell])));
    // Four points of the first path and one of the second; the empty path and the empty layer add
    // no line.
    expect(records).toHaveLength(5);
    expect(records.every((record) => Object.keys(record).length === 22)).toBe(true);

    expect(records[1]).toEqual({
      图层: '1',
      路径: '1',
      路径类型: '直线',
      '最小2D长度(m)': '0.0000',
      最小2D长度序号: '2',
      '最大2D长度(m)': '5.0000',
      最大2D长度序号: '1',
      '平均2D长度(m)': '3.3333',
      '最小3D长度(m)': '5.0000',
      最小3D长度序号: '1',
      '最大3D长度(m)': '12.0000',
      最大3D长度序号: '2',
      '平均3D长度(m)': '7.3333',
      点序号: '2',
      x: '3.0',
      y: '4.0',
      z: '0.0',
      roll: '0.25',
      pitch: '0.0',
      yaw: '0.0',
      '2D长度(m)': '5.00',
      '3D长度(m)': '5.00',
    });
    expect(records[0]['2D长度(m)']).toBe('0.00');
    // A path without segments fills its statistics with zeros, and segment number 0 marks that
    // there was none.
    expect(records[4]).toMatchObject({ 路径: '2', 路径类型: '未知', '最小2D长度(m)': '0.0000', 最小2D长度序号: '0', '平均3D长度(m)': '0.0000' });
  });
});
