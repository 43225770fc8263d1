/*
 * Checks the SVG export by calling ExportSvgUtil.createSingleSVG on small projects and reading the
 * returned text with regular expressions, not with an XML parser. Before each test the platform,
 * log and asset source are set up afresh, because an export with a project reads the logo asset
 * and may write warnings. The svg helper joins a project with options, and the other helpers pull
 * the group transform, opening tags or logged warnings out of the result. Many expectations
 * compare exact text, so number format, attribute order and line feeds count as part of the
 * result. The cases go from the document frame through the path types to the logo.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ExportImageConfig } from '../models/export/export_config';
import { PathType } from '../models/measure/path_type';
import { PointType, RefPointsKey } from '../models/measure/point_type';
import type { ProjectData } from '../models/measure/project_data';
import { installAssetSource, type AssetSource } from '../platform/assets/asset_source';
import { NodeAssetSource } from '../platform/assets/node_asset_source';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { circlePath, layer, path, point, project } from '../../tests/support/export/export_test_projects';
import { ExportSvgUtil } from './export_svg_util';
import { LogUtil } from '../utils/log_util';

let testPlatform: TestPlatform;

beforeEach(() => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
  // Some logo tests install another source, so the normal one has to be put back before each test.
  installAssetSource(new NodeAssetSource('public'));
});

/**
 * Grid, axes, ignored points and line distances are off unless a test turns them on, so the
 * elements counted come from the paths alone. The overrides are spread last and therefore win.
 * Width and height are left to the config, and the expectations built on 1024 depend on that
 * default size.
 */
function options(overrides: Partial<ConstructorParameters<typeof ExportImageConfig>[0]> = {}) {
  return new ExportImageConfig({
    fileFormat: 'svg',
    viewMode: '2d',
    showGrid: false,
    showAxis: false,
    showIgnorePoints: false,
    showLineDistance: false,
    ...overrides,
  });
}

const svg = (p: ProjectData | null, overrides: Parameters<typeof options>[0] = {}) =>
  ExportSvgUtil.createSingleSVG(p, options(overrides));
/**
 * Without the g flag exec stops at the first group, which is the scaled content group; the logo's
 * group comes later in the text.
 */
const groupTransform = (text: string) => /<g transform="([^"]*)">/.exec(text)?.[1];
/**
 * Gives opening tags only, in document order, which the index and slice checks below depend on.
 * The word boundary stops a short name such as g from matching longer tags, and a global match
 * yields null when nothing is found, hence the empty array.
 */
const elements = (text: string, tag: string) => text.match(new RegExp(`<${tag}\\b[^>]*>`, 'g')) ?? [];
/**
 * The export starts its log calls without awaiting them, so the log is flushed before the console
 * lines are read.
 */
const warnings = async () => {
  await LogUtil.flush();
  return testPlatform.console.lines.filter((line) => line.startsWith('[W]'));
};

describe('SVG document', () => {
  it('answers "" without a project', async () => {
    expect(await svg(null)).toBe('');
  });

  // Without points the box is 1000 by 1000, so the scale is min(800 / 1000, 600 / 1000) = 0.6. The
  // drawing is then 600 px wide and (800 - 600) / 2 = 100 px remain on the left.
  it('opens with the namespace, size and background, every line ending in LF', async () => {
    const text = await svg(project([]), { width: 800, height: 600 });
    const lines = text.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      '<svg xmlns="http://www.w3.org/2000/svg" version="1.1" width="800" height="600" viewBox="0 0 800 600">',
      '<rect width="800" height="600" fill="#F1F1F1" />',
      '<g transform="translate(100.0, 0.0) scale(0.6)">',
    ]);
    expect(text.endsWith('</svg>\n')).toBe(true);
    expect(text).not.toContain('\r');
  });

  // The empty project gives 1024 / 1000 = 1.024. A single point has a box without width or height,
  // which cannot be divided by, so the transform falls back to scale 1 without a shift.
  it.each([
    ['no points', [], 'translate(0.0, 0.0) scale(1.024)'],
    ['one point', [[2, 3]], 'translate(0.0, 0.0) scale(1.0)'],
  ] as const)('scales a project with %s as %s', async (_, points, transform) => {
    const text = await svg(project([layer('L', [path(PathType.POINT, [...points])])]));
    expect(groupTransform(text)).toBe(transform);
  });

  // A line path with fewer than two points draws nothing, so the same point is given twice. The
  // box is still empty, the scale stays 1, and the radius of 12 px is written unchanged as 12.0.
  it('draws a single point at (x, -y)', async () => {
    const text = await svg(
      project([
        layer('L', [
          path(PathType.LINE, [
            [2, 3],
            [2, 3],
          ]),
        ]),
      ]),
    );
    expect(elements(text, 'circle')[0]).toBe('<circle cx="2.0" cy="-3.0" r="12.0" fill="black"/>');
  });

  it('fits 10 m by 5 m with a tenth of padding and centres it vertically', async () => {
    const text = await svg(
      project([
        layer('L', [
          path(PathType.LINE, [
            [0, 0],
            [10, 5],
          ]),
        ]),
      ]),
    );
    const [, tx, ty, s] = /translate\(([^,]+), ([^)]+)\) scale\(([^)]+)\)/.exec(groupTransform(text)!)!.map(Number);
    // The padding is a tenth of the larger side, 1 m on every edge, which makes the box 12 m by 7
    // m. The width is the tighter fit, so it sets the scale.
    expect(s).toBeCloseTo(1024 / 12, 12);
    expect(tx).toBeCloseTo(s, 12); // the box starts at x = -1
    // the box runs from -6 to 1 in picture y and is 7 m high
    expect(ty).toBeCloseTo((1024 - 7 * s) / 2 + 6 * s, 12);
  });

  it('writes a line path as dots, then solid lines with widths kept in pixels', async () => {
    const text = await svg(
      project([
        layer('L', [
          path(PathType.LINE, [
            [0, 0],
            [1, 0],
          ]),
        ]),
      ]),
    );
    // The line is 1 m long and gets 0.1 m of padding at both ends, so 1.2 m fill 1024 px. Dividing
    // 7 by this scale cancels the group's scaling and leaves a stroke 7 px wide.
    const s = 1024 / 1.2;
    expect(elements(text, 'circle')).toHaveLength(2);
    // A y of 0 is negated for the picture and becomes negative zero, which the number format
    // writes as -0.0.
    expect(elements(text, 'line')).toEqual([
      `<line x1="0.0" y1="-0.0" x2="1.0" y2="-0.0" stroke="black" stroke-width="${7 / s}"/>`,
    ]);
  });

  it('writes the axes and their labels after the group', async () => {
    const text = await svg(project([]), { showAxis: true });
    // The empty project has scale 1.024, and 5 / 1.024 = 4.8828125.
    expect(text).toContain('<line x1="0.0" y1="-0.0" x2="1.0" y2="-0.0" stroke="#ff2020" stroke-width="4.8828125" />');
    expect(text).toContain('<line x1="0.0" y1="-0.0" x2="0.0" y2="-1.0" stroke="#20ff20" stroke-width="4.8828125" />');
    // Labels are placed in pixels, so they must stand outside the scaled group or their font size
    // would be scaled too. With no shift, X lands at 1.024 + 5 = 6.024 and Y at -1.024 - 5 =
    // -6.024.
    const afterGroup = text.slice(text.indexOf('</g>'));
    expect(afterGroup).toContain(
      '<text x="6.024" y="5.0" font-size="40" fill="#ff2020">X</text>\n<text x="-5.0" y="-6.024" font-size="40" fill="#20ff20">Y</text>',
    );
  });

  it('draws the 1 m grid across the picture', async () => {
    const text = await svg(project([]), { showGrid: true, width: 10, height: 10 });
    // s = 0.01 px per metre: too sparse a picture gets no grid
    expect(elements(text, 'line')).toEqual([]);
    // A point path draws triangles, so the line elements found here are all grid lines.
    const dense = await svg(
      project([
        layer('L', [
          path(PathType.POINT, [
            [0, 0],
            [2, 2],
          ]),
        ]),
      ]),
      { showGrid: true, width: 100, height: 100 },
    );
    // Five vertical lines are written first, then five horizontal ones, so index 5 is the first
    // horizontal line. The scale is 100 / 2.4, which makes the 2 px stroke 0.048 m wide.
    const lines = elements(dense, 'line');
    // the box runs from -0.2 to 2.2: the grid from -1 to 3 in both directions
    expect(lines).toHaveLength(10);
    expect(lines[0]).toMatch(
      /^<line x1="-1\.0" y1="1\.0" x2="-1\.0" y2="-3\.0" stroke="#CCCCCC" stroke-width="0\.048\d*" \/>$/,
    );
    expect(lines[5]).toMatch(/^<line x1="-1\.0" y1="1\.0" x2="3\.0" y2="1\.0" /);
  });

  it('omits the grid below one pixel per metre, with a warning', async () => {
    const stray = project([
      layer('L', [
        path(PathType.LINE, [
          [0, 0],
          [1e6, 1],
        ]),
      ]),
    ]);
    // The box is 1.2 million metres wide, so the scale is about 0.00085 px per metre. The one line
    // left is the path's own.
    const text = await svg(stray, { showGrid: true });
    expect(elements(text, 'line')).toHaveLength(1);
    expect((await warnings()).some((line) => line.includes('grid left out'))).toBe(true);
  });

  it('leaves out points that are not finite, with one warning giving their count', async () => {
    const text = await svg(
      project([
        layer('L', [
          path(PathType.LINE, [
            [0, 0],
            [NaN, 0],
            [1, Infinity],
            [1, 1],
          ]),
        ]),
      ]),
    );
    expect(text).not.toMatch(/NaN|Infinity/);
    expect(elements(text, 'circle')).toHaveLength(2);
    // The points are counted once, while the box is being worked out; the later filtering for
    // drawing drops them silently, so the warning is not repeated per path.
    expect(
      (await warnings()).filter((line) => line.endsWith('2 points with coordinates that are not finite left out')),
    ).toHaveLength(1);
  });
});

describe('SVG paths', () => {
  it('hides an ignored point of a line but draws an ignored path dashed with all its points', async () => {
    const text = await svg(
      project([
        layer('L', [
          path(PathType.LINE, [[0, 0], point([50, 50], PointType.IGNORED), [1, 0]]),
          path(PathType.IGNORED_SEGMENT, [[0, 1], point([1, 1], PointType.IGNORED)]),
        ]),
      ]),
    );
    // With the hidden point the box would be 60 m wide instead of 1.2 m.
    expect(Number(/scale\(([^)]+)\)/.exec(groupTransform(text)!)![1])).toBeCloseTo(1024 / 1.2, 9); // not widened to (50, 50)
    const circles = elements(text, 'circle');
    expect(circles).toHaveLength(4);
    // Paths are drawn in layer order, so the first two circles belong to the line and the last two
    // to the ignored path. That path skips the filter for ignored points, which is why its second
    // point appears although showIgnorePoints is off.
    expect(circles.slice(2).every((circle) => circle.includes('fill="grey"'))).toBe(true);
    const dashed = elements(text, 'line').filter((line) => line.includes('stroke-dasharray'));
    expect(dashed).toHaveLength(1);
    expect(dashed[0]).toMatch(/stroke="grey" stroke-width="[^"]+" stroke-dasharray="[^",]+,[^"]+"\/>/);
  });

  // In a line path the colour is chosen point by point, so one ignored point does not grey its
  // neighbours.
  it('greys a shown ignored first point and keeps the others black', async () => {
    const text = await svg(
      project([layer('L', [path(PathType.LINE, [point([0, 0], PointType.IGNORED), [1, 0], [2, 0]])])]),
      {
        showIgnorePoints: true,
      },
    );
    expect(elements(text, 'circle').map((circle) => /fill="(\w+)"/.exec(circle)![1])).toEqual([
      'grey',
      'black',
      'black',
    ]);
  });

  it('draws point paths as triangles, also a single point', async () => {
    const text = await svg(project([layer('L', [path(PathType.POINT, [[2, 3]])])]));
    // At scale 1 the point sits at (2, -3). The tip is 14 px higher at -17, the lower corners are
    // 18 px to each side at -16 and 20, and their y is -3 + 14 * 0.85 = 8.9.
    expect(elements(text, 'polygon')).toEqual(['<polygon points="2.0,-17.0 -16.0,8.9 20.0,8.9" fill="black"/>']);
  });

  it('follows a track polyline directly by the next element on the same line', async () => {
    const moves = {
      [RefPointsKey.MOVE_POINTS]: [
        [0, 0],
        [1, 1],
      ] as [number, number][],
    };
    const text = await svg(
      project([
        layer('L', [
          path(PathType.TRACK, [point([0, 0]), point([1, 1], PointType.PLACED, moves)]),
          path(PathType.LINE, [
            [3, 3],
            [4, 4],
          ]),
        ]),
      ]),
    );
    // The track's own dots are written before its polyline, so the circle matched here is the
    // first dot of the line path. The blank after the last coordinate pair is part of the expected
    // text.
    expect(text).toMatch(
      /<polyline points="0\.0,-0\.0 1\.0,-1\.0 " stroke="black" stroke-width="[^"]+" fill="none"\/><circle /,
    );
  });

  it('marks the placements of a wall in grey before its own points', async () => {
    const place = {
      [RefPointsKey.PLACE_POINTS]: [
        [0, 0.1],
        [0.1, 0],
      ] as [number, number][],
    };
    const text = await svg(
      project([layer('L', [path(PathType.WALL, [point([0, 0], PointType.WALL, place), [2, 0]])])]),
    );
    expect(elements(text, 'circle').map((circle) => /fill="(\w+)"/.exec(circle)![1])).toEqual([
      'grey',
      'grey',
      'black',
      'black',
    ]);
    // Placements get dots but are not joined; the single line connects the wall's two own points.
    expect(elements(text, 'line')).toHaveLength(1);
  });

  it.each([
    [
      'two points',
      [
        [0, 0],
        [1, 1],
      ],
      /^M 0\.0 -0\.0 L 1\.0 -1\.0$/,
    ],
    [
      'three points',
      [
        [0, 0],
        [1, 1],
        [2, 0],
      ],
      /^M 0\.0 -0\.0 C [^ ]+ [^ ]+, [^ ]+ [^ ]+, 1\.0 -1\.0 C [^ ]+ [^ ]+, [^ ]+ [^ ]+, 2\.0 -0\.0$/,
    ],
  ] as const)('draws a curve of %s', async (_, points, d) => {
    const text = await svg(project([layer('L', [path(PathType.CURVE, [...points])])]));
    expect(/<path d="([^"]*)"/.exec(text)![1]).toMatch(d);
  });

  // In picture coordinates the points are (0, 0), (6, -6) and (12, 0). The first control is (0, 0)
  // plus a sixth of (6, -6), and the second is (6, -6) minus a sixth of (12, 0), giving (4, -6).
  // At either end the missing neighbour is replaced by the end point itself.
  it('starts the curve controls a sixth of the way along the neighbours', async () => {
    const text = await svg(
      project([
        layer('L', [
          path(PathType.CURVE, [
            [0, 0],
            [6, 6],
            [12, 0],
          ]),
        ]),
      ]),
    );
    expect(/<path d="([^"]*)"/.exec(text)![1]).toBe(
      'M 0.0 -0.0 C 1.0 -1.0, 4.0 -6.0, 6.0 -6.0 C 8.0 -6.0, 11.0 -1.0, 12.0 -0.0',
    );
  });

  it('draws an arc or a circle of three points as a line path', async () => {
    const text = await svg(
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
    expect(elements(text, 'line')).toHaveLength(2);
    // The logo is also a path element and is the one with the evenodd fill rule, so it is filtered
    // out before checking that no curve was drawn.
    expect(elements(text, 'path').filter((p) => !p.includes('evenodd'))).toEqual([]);
  });

  it.each([
    ['circle', PathType.CIRCLE, 61, ' Z'],
    ['arc', PathType.ARC, 41, ''],
  ])('samples a %s of four points with its radii dashed', async (_, type, samples, end) => {
    // The logo's path has no stroke after its d attribute, so this pattern finds only the sampled
    // curve.
    const text = await svg(project([layer('L', [circlePath(type, 2)])]));
    const d = /<path d="([^"]*)" stroke/.exec(text)![1];
    // A circle is cut into 60 steps and an arc into 40, and both ends are sampled, hence 61 and 41
    // points. Splitting leaves an empty piece before the first M, which the subtraction removes.
    expect(d.split(/[ML] /).length - 1).toBe(samples);
    expect(d.endsWith(`-0.0${end}`) || d.endsWith(`${end}`)).toBe(true);
    const coordinates = [...d.matchAll(/[ML] ([^ ]+) ([^ ]+)/g)].map(([, x, y]) => [Number(x), Number(y)]);
    for (const [x, y] of coordinates) expect(Math.hypot(x, y)).toBeCloseTo(2, 9);
    // The end lies straight opposite the start, so those two directions cannot fix the plane and
    // the middle point decides it. The sweep is half a turn, which puts sample 20 of 40 at the
    // middle point.
    if (type === PathType.ARC) {
      // from the start through the middle point (0, 2), drawn at y = -2, to the end
      expect(coordinates[0]).toEqual([2, -0]);
      expect(coordinates[20][1]).toBeCloseTo(-2, 9);
      expect(coordinates[40][0]).toBeCloseTo(-2, 9);
    }
    expect(elements(text, 'line').filter((line) => line.includes('stroke-dasharray'))).toHaveLength(2);
    // Start, centre and end get dots; the middle point has none of its own, only grey ones for its
    // placements.
    expect(elements(text, 'circle')).toHaveLength(3);
  });
});

describe('SVG logo', () => {
  it('puts the logo outline in the bottom right corner at 30 % black', async () => {
    const text = await svg(project([]));
    // At 1024 px the logo is about 246.5 px wide with a margin of about 34.1 px. The margin is
    // taken from the width for both directions. The scale is about 2.80, so the 22 units of height
    // become about 61.6 px.
    const f = 1024 * (13 / 54);
    const g = 1024 / 30;
    const k = f / 88;
    const match =
      /<g transform="translate\(([^,]+), ([^)]+)\) scale\(([^)]+)\)">\n<path d="[^"]+" fill-rule="evenodd" fill="rgba\(0, 0, 0, 0\.3\)"\/>\n<\/g>\n<\/svg>\n$/.exec(
        text,
      );
    expect(match).not.toBeNull();
    const [, x, y, scale] = match!.map(Number);
    expect(x).toBeCloseTo(1024 - f - g, 9);
    expect(y).toBeCloseTo(1024 - 22 * k - g, 9);
    expect(scale).toBeCloseTo(k, 12);
  });

  it('leaves out a logo without an outline', async () => {
    // An SVG holding only text has no path whose d attribute could be copied, so the logo step
    // returns an empty string and only the content group remains.
    const textOnly: AssetSource = { readText: async () => '<svg width="88" height="22"><text>QUORBEL</text></svg>' };
    installAssetSource(textOnly);
    const text = await svg(project([]));
    expect(text.endsWith('</g>\n</svg>\n')).toBe(true);
    expect(elements(text, 'g')).toHaveLength(1);
  });

  // The project must not be null here, because that case returns before the asset is read. The
  // read error is not caught during the export, so the promise rejects and no partial document is
  // returned.
  it('lets a missing logo asset reach the caller', async () => {
    installAssetSource(new NodeAssetSource('no-such-folder'));
    await expect(svg(project([]))).rejects.toThrow(/asset not found/);
  });
});
