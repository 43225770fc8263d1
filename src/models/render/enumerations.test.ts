/*
 * Checks the tables of the render enumerations against literal values, so a reordered member or a
 * changed number fails here. One parameterised test covers what the five classes share, the index
 * and the text form. The other tests pin the data that single classes add: path types, translation
 * keys, numbers and labels.
 */
import { describe, expect, it } from 'vitest';
import { BasePointMode } from './base_point_mode';
import { DisplayMode } from './display_mode';
import { MeasureMode } from './measure_mode';
import { SceneType } from './scene_type';
import { ViewMode } from './view_mode';

describe('shared enumerations', () => {
  it.each([
    ['MeasureMode', MeasureMode.values],
    ['DisplayMode', DisplayMode.values],
    ['ViewMode', ViewMode.values],
    ['SceneType', SceneType.values],
    ['BasePointMode', BasePointMode.values],
  ])('%s members sit at their index and read as the enumeration and member name', (name, values) => {
    values.forEach((member, index) => {
      // The index is passed by hand to each constructor, so it could drift from the order of the
      // values array.
      expect(member.index).toBe(index);
      expect(String(member)).toBe(`${name}.${member.name}`);
    });
  });

  it('gives each measuring mode its path type and names in declaration order', () => {
    // Path types do not follow the index: STAIRS has index 8 but path type 10, while IGNORE_LINE
    // has index 9 and path type 8.
    expect(MeasureMode.values.map((mode) => [mode.name, mode.pathType])).toEqual([
      ['UNKNOWN', 0], ['LINE', 1], ['TRACK', 2], ['WALL', 3], ['POINT', 4], ['CURVE', 5], ['ARC', 6], ['CIRCLE', 7],
      ['STAIRS', 10], ['IGNORE_LINE', 8], ['CONTINUE_MEASURE_GUIDE', 100], ['SLOPE', 21], ['PLANE_ANGLE', 22],
      ['ROTATE_ANGLE', 23],
    ]);
  });

  it.each([
    [MeasureMode.LINE, '[measure_mode_line]'],
    [MeasureMode.IGNORE_LINE, '[measure_mode_ignore_line]'],
    [MeasureMode.SLOPE, ''],
    [MeasureMode.UNKNOWN, ''],
  ])('%s shows as %j', (mode, expected) => {
    // The translator puts its key in brackets, so an empty result shows it was not called; an
    // empty key passed to it would give "[]".
    expect(mode.displayName((key) => `[${key}]`)).toBe(expected);
  });

  it('numbers display modes, scenes and base point modes from 1', () => {
    expect([DisplayMode.CONTINUE_MEASURE.index, DisplayMode.CONTINUE_MEASURE.number]).toEqual([1, 2]);
    expect(SceneType.values.map((scene) => scene.number)).toEqual([1, 2, 3]);
    expect(BasePointMode.values.map((mode) => mode.number)).toEqual([1, 2]);
    expect(ViewMode.values.map((mode) => mode.displayName)).toEqual(['2D', '3D']);
  });
});
