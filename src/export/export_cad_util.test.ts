/*
 * Exports small projects through ExportCadUtil.saveDXF and checks the file that results. The tests
 * build a project, read the stored text back and look at it through dxf-parser, by layer and in
 * entity order; where the exact text or a header value matters, they use the raw pairs. Markers go
 * to a layer with the suffix _POINT, dimensions to one with _DIM and the ruler to ScaleRuler, so
 * the layer name tells what an entity is for. Each test starts with a new test platform, whose
 * files and console it reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ExportCadConfig } from '../models/export/export_config';
import { PathType } from '../models/measure/path_type';
import { PointType } from '../models/measure/point_type';
import type { ProjectData } from '../models/measure/project_data';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { dxfPairs, entityPairs, parseDxf, type ReadEntity } from '../../tests/support/export/dxf_test_reader';
import { ExportCadUtil } from './export_cad_util';
import { circlePath, everyKindProject, layer, path, point, project } from '../../tests/support/export/export_test_projects';
import { LogUtil } from '../utils/log_util';

let testPlatform: TestPlatform;

beforeEach(() => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
});

/**
 * Both switches are off by default, so a plain export holds markers, outlines and the ruler but no
 * dimensions.
 */
function config(options: { showIgnorePoints?: boolean; showLineDistance?: boolean } = {}) {
  return new ExportCadConfig({
    fileFormat: 'dxf',
    viewMode: '2d',
    showIgnorePoints: options.showIgnorePoints ?? false,
    showLineDistance: options.showLineDistance ?? false,
  });
}

async function exportText(p: ProjectData, options: Parameters<typeof config>[0] = {}) {
  const filePath = await ExportCadUtil.saveDXF(p, config(options));
  return { filePath, text: await testPlatform.files.readText(filePath) };
}

async function entities(p: ProjectData, options: Parameters<typeof config>[0] = {}) {
  const { text } = await exportText(p, options);
  return parseDxf(text).entities;
}

const onLayer = (list: ReadEntity[], name: string) => list.filter((entity) => entity.layer === name);
const kinds = (list: ReadEntity[]) => list.map((entity) => entity.type);
/**
 * Gives the pair right after the variable's name, which is enough for variables of one value. A
 * name that does not occur leads to index 0, the first pair of the file.
 */
const headerValue = (text: string, variable: string) => {
  const pairs = dxfPairs(text);
  return pairs[pairs.findIndex(([, value]) => value === variable) + 1][1];
};

describe('DXF file', () => {
  it('writes an empty drawing for a project without visible layers', async () => {
    const { filePath, text } = await exportText(
      project([
        layer(
          'L',
          [
            path(PathType.LINE, [
              [0, 0],
              [1, 1],
            ]),
          ],
          { visible: false },
        ),
      ]),
    );
    expect(filePath).toBe(`${testPlatform.files.dirs.support}/Room 1.dxf`);
    expect(text.startsWith('  0\r\nSECTION\r\n')).toBe(true);
    expect(text.endsWith('  0\r\nEOF\r\n')).toBe(true);
    // With the CR LF pairs gone, a CR or LF left over would be a line ending of another kind.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text).toContain('  0\r\nSECTION\r\n  2\r\nENTITIES\r\n  0\r\nENDSEC\r\n');
    expect(headerValue(text, '$HANDSEED')).toBe('273');
    expect(parseDxf(text).entities).toEqual([]);
  });

  it('is UTF-8 without a byte-order mark', async () => {
    const { filePath } = await exportText(project([]));
    const bytes = await testPlatform.files.read(filePath);
    // The file opens with the padded group code, two blanks and a 0; a byte-order mark would come
    // before them.
    expect([...bytes.slice(0, 3)]).toEqual([0x20, 0x20, 0x30]);
  });

  it('shows points as circled crosses 2 cm wide and keeps only layer "0" in the table', async () => {
    const { text } = await exportText(everyKindProject());
    // The template has 0 and 0.0 here; the export replaces both values and keeps the integer
    // right-aligned in six characters.
    expect(text).toContain('$PDMODE\r\n 70\r\n    35\r\n  9\r\n$PDSIZE\r\n 40\r\n0.02\r\n');
    expect(text).toContain('  2\r\nLAYER\r\n');
    // The 1 is the entry count of the table: it has to agree with the one LAYER record that is
    // left once the template's layers 1 to 8 are removed.
    expect(text).toContain('100\r\nAcDbSymbolTable\r\n 70\r\n     1\r\n  0\r\nLAYER\r\n  5\r\n10\r\n');
    const parsed = parseDxf(text);
    expect(Object.keys(parsed.tables.layer.layers)).toEqual(['0']);
    expect(new Set(parsed.entities.map((entity) => entity.layer))).toEqual(
      new Set(['Plan', 'Plan_POINT', 'ScaleRuler']),
    );
  });

  it('refuses a template in which an edit finds nothing to change', () => {
    // The first text has $PDMODE but not the pairs the edit looks for, the second has no layer
    // table. An edit that passed such a text through unchanged would give a wrong drawing without
    // notice.
    expect(() => ExportCadUtil._showPointsAsCircledCross('  9\r\n$PDMODE\r\n 70\r\n     3\r\n')).toThrow(/found no/);
    expect(() => ExportCadUtil._removeDefaultDxfLayers('  0\r\nEOF\r\n')).toThrow(/found no/);
  });

  it('numbers 13 entities from 273 to 27f and leaves the seed at 280', async () => {
    // Four markers, three dimensions, the outline and the five ruler entities.
    const { text } = await exportText(
      project([
        layer('L', [
          path(PathType.LINE, [
            [0, 0],
            [2, 0],
            [2, 2],
            [0, 2],
          ]),
        ]),
      ]),
      {
        showLineDistance: true,
      },
    );
    const list = parseDxf(text).entities;
    // 13 is d in hexadecimal: the last handle is 273 + c = 27f, and 280 is the next free one.
    expect(list).toHaveLength(13);
    expect(list[0].handle).toBe('273');
    expect(list[7].handle).toBe('27a');
    expect(list[12].handle).toBe('27f');
    expect(headerValue(text, '$HANDSEED')).toBe('280');
  });

  // A slash or backslash would otherwise split the name into directories. An empty name is kept
  // empty, so only the extension remains.
  it.each([
    ['a/b\\c', 'a_b_c.dxf'],
    ['', '.dxf'],
  ])('saves the project %j as %j in the support directory', async (name, fileName) => {
    const { filePath } = await exportText(project([], name));
    expect(filePath).toBe(`${testPlatform.files.dirs.support}/${fileName}`);
  });

  it('answers "" without a project', async () => {
    expect(await ExportCadUtil.saveDXF(null, config())).toBe('');
  });

  it('writes entities in their exact forms, reals in the shortest form', async () => {
    const { text } = await exportText(
      project([
        layer('L', [
          path(PathType.LINE, [
            [0, 0, 1],
            [0.1, 3, 1e-7],
          ]),
        ]),
      ]),
    );
    expect(entityPairs(text, '273')).toEqual([
      ['  0', 'POINT'],
      ['  5', '273'],
      ['330', '1F'],
      ['100', 'AcDbEntity'],
      ['  8', 'L_POINT'],
      ['100', 'AcDbPoint'],
      [' 10', '0.0'],
      [' 20', '0.0'],
      [' 30', '1.0'],
    ]);
    // The two markers took 273 and 274, so the outline is 275. It has no code 30, because a
    // lightweight polyline holds only x and y for its vertices; code 43 is its constant width.
    expect(entityPairs(text, '275')).toEqual([
      ['  0', 'LWPOLYLINE'],
      ['  5', '275'],
      ['330', '1F'],
      ['100', 'AcDbEntity'],
      ['  8', 'L'],
      ['100', 'AcDbPolyline'],
      [' 90', '2'],
      [' 70', '0'],
      [' 43', '0.0'],
      [' 10', '0.0'],
      [' 20', '0.0'],
      [' 10', '0.1'],
      [' 20', '3.0'],
    ]);
    expect(entityPairs(text, '274')).toContainEqual([' 30', '1e-7']);
  });
});

describe('DXF layers', () => {
  // A line break in a name would break the two-line pairs of the file. CR and LF are replaced one
  // by one, which gives the two underscores in a_b_c__d.
  it('names an unnamed layer by its id and makes names safe for the pairs', async () => {
    const list = await entities(
      project([
        layer(
          '',
          [
            path(PathType.LINE, [
              [0, 0],
              [1, 0],
            ]),
          ],
          { id: 'abc' },
        ),
        layer('a/b:c\r\nd', [
          path(PathType.LINE, [
            [0, 1],
            [1, 1],
          ]),
        ]),
      ]),
    );
    expect(onLayer(list, 'Layer_abc')).toHaveLength(1);
    expect(onLayer(list, 'Layer_abc_POINT')).toHaveLength(2);
    expect(onLayer(list, 'a_b_c__d')).toHaveLength(1);
  });

  // Both paths of A bring two vertices, so the polyline has four and also runs across the gap from
  // [1, 0] to [2, 0]. In what dxf-parser returns, shape is the closed flag.
  it('joins the paths of a layer into one open polyline and keeps layers apart', async () => {
    const list = await entities(
      project([
        layer('A', [
          path(PathType.LINE, [
            [0, 0],
            [1, 0],
          ]),
          path(PathType.STAIRS, [
            [2, 0],
            [3, 1],
          ]),
        ]),
        layer('B', [
          path(PathType.WALL, [
            [0, 5],
            [1, 5],
          ]),
        ]),
      ]),
    );
    const polylines = list.filter((entity) => entity.type === 'LWPOLYLINE');
    expect(polylines.map((entity) => [entity.layer, (entity.vertices as unknown[]).length, entity.shape])).toEqual([
      ['A', 4, false],
      ['B', 2, false],
    ]);
  });

  // Each point of the POINT path becomes an outline and a fill; the line of one point adds its
  // marker but has nothing to join.
  it('draws markers of a layer without outline vertices, and no polyline', async () => {
    const list = await entities(
      project([
        layer('L', [
          path(PathType.POINT, [
            [0, 0],
            [1, 0],
            [2, 0],
          ]),
          path(PathType.LINE, [[5, 5]]),
        ]),
      ]),
    );
    expect(kinds(onLayer(list, 'L'))).toEqual([]);
    expect(kinds(onLayer(list, 'L_POINT'))).toEqual([
      'LWPOLYLINE',
      'SOLID',
      'LWPOLYLINE',
      'SOLID',
      'LWPOLYLINE',
      'SOLID',
      'POINT',
    ]);
  });

  // The guide path spans 30 m, so the ruler aims at 30 / 20 = 1.5 m. 1 and 2 are equally near, and
  // the smaller one stays.
  it('lets a path that draws nothing still widen the ruler box', async () => {
    const list = await entities(
      project([
        layer('L', [
          path(PathType.CONTINUE_MEASURE_GUIDE, [
            [0, 0],
            [30, 30],
          ]),
        ]),
      ]),
    );
    expect(kinds(list)).toEqual(['LINE', 'LINE', 'LINE', 'TEXT', 'TEXT']);
    expect(list[3].text).toBe('1m');
  });

  // The first export leaves out two points, the second one, so the warning that counts 2 belongs
  // to the first.
  it('leaves out points that are not finite, with one warning giving their count', async () => {
    const list = await entities(
      project([
        layer('L', [
          path(PathType.LINE, [
            [0, 0],
            [NaN, 1],
            [1, 1],
            [2, Infinity],
          ]),
          circlePath(PathType.CIRCLE, 1),
        ]),
      ]),
    );
    const { text } = await exportText(
      project([
        layer('L', [
          path(PathType.LINE, [
            [0, 0],
            [NaN, 1],
            [1, 1],
          ]),
        ]),
      ]),
    );
    expect(text).not.toMatch(/NaN|Infinity/);
    // Two finite points of the line and the four of the circle.
    expect(onLayer(list, 'L_POINT')).toHaveLength(6);
    // Log calls are not awaited where they are made, so the flush has to come before the console
    // is read.
    await LogUtil.flush();
    const warnings = testPlatform.console.lines.filter((line) => line.startsWith('[W]'));
    expect(warnings.some((line) => line.endsWith('2 points with coordinates that are not finite left out'))).toBe(true);
  });

  it('skips ignored points unless they are shown', async () => {
    // A function, so that each export gets a project of its own. With the ignored point left out
    // only one vertex remains, which makes no outline.
    const p = () => project([layer('L', [path(PathType.LINE, [[0, 0], point([1, 0], PointType.IGNORED)])])]);
    expect(kinds(await entities(p()))).toEqual(['POINT']);
    expect(kinds(onLayer(await entities(p(), { showIgnorePoints: true }), 'L'))).toEqual(['LWPOLYLINE']);
  });
});

describe('DXF path drawings', () => {
  const vertexCount = (list: ReadEntity[], layerName: string) =>
    list
      .filter((entity) => entity.type === 'LWPOLYLINE' && entity.layer === layerName)
      .map((entity) => (entity.vertices as unknown[]).length);

  // Ten times the size gives only about four times the vertices, so the sampling does not grow in
  // proportion to the circle.
  it.each([
    ['a circle of 1 m', circlePath(PathType.CIRCLE, 1), 65],
    ['a circle of 10 m', circlePath(PathType.CIRCLE, 10), 257],
  ])('samples %s through four points as a closed polyline', async (_, circle, count) => {
    const list = await entities(project([layer('L', [circle])]));
    const polyline = list.find((entity) => entity.type === 'LWPOLYLINE')!;
    expect([(polyline.vertices as unknown[]).length, polyline.shape]).toEqual([count, true]);
  });

  // Both outer points lie 2 from the second one, which gives the radius. Here the file gets a true
  // CIRCLE entity, unlike the sampled polyline of four points.
  it('draws a circle of two points as a line and of three as a circle about the second point', async () => {
    const list = await entities(
      project([
        layer('L', [
          path(PathType.CIRCLE, [
            [0, 0],
            [1, 0],
          ]),
          path(PathType.CIRCLE, [
            [3, 0],
            [5, 0],
            [5, 2],
          ]),
        ]),
      ]),
    );
    const drawn = onLayer(list, 'L');
    expect(kinds(drawn)).toEqual(['LINE', 'CIRCLE']);
    expect([drawn[1].center, drawn[1].radius]).toEqual([{ x: 5, y: 0, z: 0 }, 2]);
  });

  // Three spans of ten steps and the end point make 31 vertices.
  it('smooths a curve of four points into 31 vertices from the first to the last point', async () => {
    const list = await entities(
      project([
        layer('L', [
          path(PathType.CURVE, [
            [0, 0],
            [1, 1],
            [2, 0],
            [3, 1],
          ]),
        ]),
      ]),
    );
    const vertices = list.find((entity) => entity.type === 'LWPOLYLINE')!.vertices as { x: number; y: number }[];
    expect(vertices).toHaveLength(31);
    expect([vertices[0], vertices[30]]).toEqual([
      { x: 0, y: 0 },
      { x: 3, y: 1 },
    ]);
    // Vertex 10 ends the first span: the curve passes through the given point instead of only near
    // it.
    expect(vertices[10]).toEqual({ x: 1, y: 1 });
  });

  it('keeps a curve of three points as it is', async () => {
    expect(
      vertexCount(
        await entities(
          project([
            layer('L', [
              path(PathType.CURVE, [
                [0, 0],
                [1, 1],
                [2, 0],
              ]),
            ]),
          ]),
        ),
        'L',
      ),
    ).toEqual([3]);
  });

  // Point 2 has no part in the outline here, whereas an arc of four points runs through it.
  it('draws an arc of three points as the chord from point 0 to point 1', async () => {
    const list = await entities(
      project([
        layer('L', [
          path(PathType.ARC, [
            [0, 0],
            [2, 0],
            [1, 1],
          ]),
        ]),
      ]),
    );
    expect(list.find((entity) => entity.type === 'LWPOLYLINE')!.vertices).toEqual([
      { x: 0, y: 0 },
      { x: 2, y: 0 },
    ]);
  });

  it('runs an arc from point 0 through point 2 to point 3', () => {
    // The arguments are the start, a point on the way and the end, so the half circle passes the
    // top at [0, 1].
    const vertices = ExportCadUtil._generateArcVertices([1, 0, 0], [0, 1, 0], [-1, 0, 0], false);
    expect(vertices).toHaveLength(52); // ceil(16 * pi) = 51 segments
    expect(vertices[0]).toEqual([1, 0, 0]);
    // 51 equal steps put no vertex at the very top. The nearest ones reach cos(pi / 102) =
    // 0.99953, which is within the 0.0005 that three digits allow.
    expect(Math.max(...vertices.map(([, y]) => y))).toBeCloseTo(1, 3);
    expect(vertices[51][0]).toBeCloseTo(-1, 12);
    for (const [x, y, z] of vertices) expect([Math.hypot(x, y), z]).toEqual([expect.closeTo(1, 12), 0]);
  });

  // Points 0, 2 and 3 lie on one line, and no circle passes through three such points. Point 1 at
  // [9, 9] lies off that line and shows that it plays no part.
  it('gives an arc of collinear points no outline and no dimension', async () => {
    const list = await entities(
      project([
        layer('L', [
          path(PathType.ARC, [
            [0, 0],
            [9, 9],
            [1, 0],
            [2, 0],
          ]),
        ]),
      ]),
      { showLineDistance: true },
    );
    expect(kinds(onLayer(list, 'L'))).toEqual([]);
    expect(kinds(onLayer(list, 'L_DIM'))).toEqual([]);
  });

  it('joins a track through its move points and a wall through its own points', async () => {
    const list = await entities(everyKindProject());
    // The circle is a closed polyline on the same layer, so the open one is the joined outline.
    const outline = list.find((entity) => entity.type === 'LWPOLYLINE' && entity.layer === 'Plan' && !entity.shape)!;
    // line 3, track moves 3, wall 2, curve 31, arc 52 (the half circle of 1 m), stairs 2
    expect((outline.vertices as unknown[]).length).toBe(3 + 3 + 2 + 31 + 52 + 2);
    // line 3, track 1, wall 2 + 2 placements, point triangle 2, curve 4, arc 4, circle 4, stairs 2, ignored 2
    expect(onLayer(list, 'Plan_POINT')).toHaveLength(3 + 1 + 4 + 2 + 4 + 4 + 4 + 2 + 2);
  });
});

describe('DXF dimensions and ruler', () => {
  const texts = (list: ReadEntity[], layerName: string) =>
    list
      .filter((entity) => entity.type === 'TEXT' && entity.layer === layerName)
      .map((entity) => [entity.text, entity.startPoint]);

  // The offset of 0.04 turns with the direction of the segment: at angle 0 it points up, at angle
  // pi down.
  it.each([
    ['left to right', [0, 0], [3, 0], 0.04],
    ['right to left', [3, 0], [0, 0], -0.04],
  ] as const)('labels a segment running %s "3.000 m" on its left', async (_, a, b, y) => {
    const list = await entities(project([layer('L', [path(PathType.LINE, [a, b])])]), { showLineDistance: true });
    const [[text, at]] = texts(list, 'L_DIM') as [string, { x: number; y: number }][];
    expect(text).toBe('3.000 m');
    expect(at.x).toBeCloseTo(1.5, 12);
    expect(at.y).toBeCloseTo(y, 12);
  });

  // The points are 5 m apart in z alone, so the length is 0.
  it('measures segments in the x-y plane only', async () => {
    const list = await entities(
      project([
        layer('L', [
          path(PathType.LINE, [
            [1, 1, 0],
            [1, 1, 5],
          ]),
        ]),
      ]),
      { showLineDistance: true },
    );
    expect(texts(list, 'L_DIM').map(([text]) => text)).toEqual(['0.000 m']);
  });

  it('labels arcs, circles and curves with their lengths', async () => {
    const list = await entities(everyKindProject(), { showLineDistance: true });
    const labels = texts(list, 'Plan_DIM').map(([text]) => text);
    expect(labels).toContain('12.566 m'); // circle of 2 m
    // The 51 chords add up to 102 * sin(pi / 102) = 3.1411, while the arc itself would read 3.142.
    expect(labels).toContain('3.141 m'); // half circle of 1 m as 51 chords
    expect(labels).toContain('1.077 m'); // the track's move points
  });

  // Half of the total is 0, so the first segment is chosen, and its length of 0 makes t 0 instead
  // of 0 / 0. The angle is then 0 as well, which puts the label 0.04 above y = 3.
  it('places the label of a polyline of no length at its first vertex', async () => {
    const list = await entities(
      project([
        layer('L', [
          path(PathType.CURVE, [
            [2, 3],
            [2, 3, 1],
          ]),
        ]),
      ]),
      { showLineDistance: true },
    );
    const [[text, at]] = texts(list, 'L_DIM') as [string, { x: number; y: number }][];
    expect([text, at.x, at.y]).toEqual(['0.000 m', 2, 3.04]);
  });

  // The target is a twentieth of the larger side and the nearest round value wins: 10 / 20 = 0.5
  // gives 50cm whether the 10 m are width or height. Targets beyond the table take its ends: 0.001
  // / 20 = 0.00005 gives 1cm, and 3e7 / 20 = 1.5e6 gives 1000km.
  it.each([
    [
      '30 m across',
      '1m',
      1,
      [
        [0, 0],
        [30, 10],
      ],
    ],
    [
      '10 m by 4 m',
      '50cm',
      0.5,
      [
        [0, 0],
        [10, 4],
      ],
    ],
    [
      '4 m by 10 m',
      '50cm',
      0.5,
      [
        [0, 0],
        [4, 10],
      ],
    ],
    [
      '1 mm across',
      '1cm',
      0.01,
      [
        [0, 0],
        [0.001, 0.001],
      ],
    ],
    [
      '30000 km across',
      '1000km',
      1e6,
      [
        [0, 0],
        [3e7, 1],
      ],
    ],
  ] as const)('puts a ruler under a drawing %s labelled %s', async (_, label, length, points) => {
    const list = onLayer(await entities(project([layer('L', [path(PathType.POINT, [...points])])])), 'ScaleRuler');
    expect(kinds(list)).toEqual(['LINE', 'LINE', 'LINE', 'TEXT', 'TEXT']);
    const ends = list[0].vertices as { x: number; y: number }[];
    expect(ends[1].x - ends[0].x).toBeCloseTo(length, 9);
    expect([list[3].text, list[4].text]).toEqual([label, '比例尺：']);
  });

  // The larger side is 10, so the right end is 10 - 0.02 * 10 = 9.8, the left end 9.8 - 0.5 = 9.3
  // and the height 0 - 0.05 * 10 = -0.5.
  it('places the 50 cm bar 0.2 left of the right edge and 0.5 below the drawing', async () => {
    const list = onLayer(
      await entities(
        project([
          layer('L', [
            path(PathType.POINT, [
              [0, 0],
              [10, 4],
            ]),
          ]),
        ]),
      ),
      'ScaleRuler',
    );
    const ends = list[0].vertices as { x: number; y: number }[];
    expect(ends[1].x).toBeCloseTo(9.8, 12);
    expect(ends[0].x).toBeCloseTo(9.3, 12);
    expect(ends[0].y).toBeCloseTo(-0.5, 12);
  });

  // The ruler needs a box with both width and height; one side of 0 is enough to leave it out.
  it.each([
    ['a single point', [[1, 1]]],
    [
      'a horizontal line',
      [
        [0, 0],
        [5, 0],
      ],
    ],
    [
      'a vertical line',
      [
        [0, 0],
        [0, 5],
      ],
    ],
  ] as const)('draws no ruler for %s', async (_, points) => {
    const list = await entities(project([layer('L', [path(PathType.LINE, [...points])])]));
    expect(onLayer(list, 'ScaleRuler')).toEqual([]);
  });
});
