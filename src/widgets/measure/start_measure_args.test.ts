/*
 * Pins what the start button offers, in order, and the arguments that open the measuring screen.
 * Only a non-empty folder id may reach those arguments.
 */
import { describe, expect, it } from 'vitest';
import { DisplayMode } from '../../models/render/display_mode';
import { START_MEASURE_TYPES, startMeasureArgs } from './start_measure_args';

describe('the start button', () => {
  it('offers path, height, slope, plane angle and rotation angle, never the house type', () => {
    // The numbers are written out instead of read from `ProjectType`, so a changed enum value
    // fails here too.
    expect(START_MEASURE_TYPES.map((type) => [type.key, type.projectType])).toEqual([
      ['project_type_path', 1],
      ['plugin_height', 10],
      ['plugin_slope', 11],
      ['plugin_plane_angle', 12],
      ['plugin_rotate_angle', 13],
    ]);
  });

  it.each([
    ['the folder shown', 'f-7', { displayMode: DisplayMode.MEASURE, projectType: 12, folderId: 'f-7' }],
    ['an empty folder id', '', { displayMode: DisplayMode.MEASURE, projectType: 12 }],
    ['the root', null, { displayMode: DisplayMode.MEASURE, projectType: 12 }],
  ])('opens the measuring screen for %s', (_, folderId, args) => {
    expect(startMeasureArgs(12, folderId)).toEqual(args);
  });
});
