// The four project tools over the plan: what each computes from the project and the user's choices. Nothing
// here is stored in the project; the tools only show.
import { UnitSystem } from '../../../src/models/unit/unit_enums';
import type { UnitSettingsJson } from '../../../src/models/unit/unit_settings';
import type { PlanLayer } from '../model/plan_records';
import type { PluginTool } from '../routing/hash_route';
import type { Vec3 } from '../scene/path_geometry';
import { contourLines, defaultInterval, FOOT_INTERVALS_M, METRE_INTERVALS_M, type ContourLine } from '../surface/contours';
import { cutAndFill, type CutFill } from '../surface/cut_fill';
import { depthMeasures, type DepthMeasures } from '../surface/depth';
import { surfaceAreas, type Surface } from '../surface/surface';
import { depthOutlineOf } from './project_surface';
import type { SurfaceState } from './surface_source';

/**
 * The image editing tool is the one plugin tool that computes nothing from the project.
 */
export type SurfaceToolName = Exclude<PluginTool, 'background-image-edit'>;

/**
 * A new member of PluginTool passes this check by itself, so it also needs its own case in
 * computeTool.
 */
export function isSurfaceTool(tool: PluginTool | undefined): tool is SurfaceToolName {
  return tool !== undefined && tool !== 'background-image-edit';
}

/** What the user picked; unset members take their defaults. */
export interface ToolChoices {
  /**
   * Lengths here are in metres, whatever unit the panel shows.
   */
  intervalM?: number;
  levelM?: number;
  /**
   * Has no fallback in computeTool, so the caller must fill it in.
   */
  depthM: number;
}

export const DEFAULT_DEPTH_M = 1;

/**
 * Test problem first, then tool: problem is a non-empty string only in the first member, so a
 * plain truth check narrows the type to a view that has results.
 */
export type ToolView =
  | { readonly tool: SurfaceToolName; readonly problem: 'building' | 'needMorePoints' | 'noClosedLayer'; readonly nonFiniteCount: number }
  | SurfaceView
  | DepthView;

interface SurfaceBase {
  /**
   * Declared as undefined so that the problem field can be read on the whole union and used to
   * tell its members apart.
   */
  readonly problem?: undefined;
  readonly surface: Surface;
  readonly nonFiniteCount: number;
}

export type SurfaceView =
  | (SurfaceBase & { readonly tool: 'triangular-surface'; readonly planM2: number; readonly slopeM2: number })
  | (SurfaceBase & { readonly tool: 'contour-lines'; readonly intervalM: number; readonly intervals: readonly number[]; readonly lines: ContourLine[] })
  | (SurfaceBase & { readonly tool: 'cut-and-fill'; readonly levelM: number; readonly result: CutFill });

export interface DepthView {
  readonly tool: 'add-depth';
  readonly problem?: undefined;
  readonly nonFiniteCount: number;
  /**
   * The first corner is not repeated at the end; code that draws or measures it must close it
   * itself.
   */
  readonly outline: Vec3[];
  readonly depthM: number;
  readonly measures: DepthMeasures;
}

/**
 * Both lists hold metres, so an interval chosen from either can go straight to contourLines.
 */
export function intervalsFor(units: UnitSettingsJson): readonly number[] {
  return units.unitSystem === UnitSystem.imperial ? FOOT_INTERVALS_M : METRE_INTERVALS_M;
}

/**
 * The depth tool is answered before a surface is asked for, so it works while one is building or
 * when there are too few points. The other tools call surfaceOf on each run, which is cheap only
 * if the caller passes the same layers array as long as the project has not changed.
 */
export function computeTool(
  tool: SurfaceToolName,
  layers: readonly PlanLayer[],
  choices: ToolChoices,
  units: UnitSettingsJson,
  surfaceOf: (layers: readonly PlanLayer[]) => SurfaceState,
): ToolView {
  if (tool === 'add-depth') {
    const outline = depthOutlineOf(layers);
    if (!outline) return { tool, problem: 'noClosedLayer', nonFiniteCount: 0 };
    return { tool, nonFiniteCount: 0, outline, depthM: choices.depthM, measures: depthMeasures(outline, choices.depthM) };
  }
  const built = surfaceOf(layers);
  if (built === 'building') return { tool, problem: 'building', nonFiniteCount: 0 };
  if (!built.ok) return { tool, problem: 'needMorePoints', nonFiniteCount: built.nonFiniteCount };
  const { surface } = built;
  const base = { surface, nonFiniteCount: surface.nonFiniteCount };
  // With 'add-depth' returned above, these three cases cover the remaining tools, and no return is
  // needed after the switch.
  switch (tool) {
    case 'triangular-surface':
      return { tool, ...base, ...surfaceAreas(surface) };
    case 'contour-lines': {
      const intervals = intervalsFor(units);
      // The default follows the height range of this surface, so it can change with the project
      // until the user picks an interval.
      const intervalM = choices.intervalM ?? defaultInterval(surface.minZ, surface.maxZ, intervals);
      return { tool, ...base, intervalM, intervals, lines: contourLines(surface, intervalM) };
    }
    case 'cut-and-fill': {
      // A level of 0 is a real choice and is kept by ??, where || would replace it with the mean
      // height.
      const levelM = choices.levelM ?? surface.meanZ;
      return { tool, ...base, levelM, result: cutAndFill(surface, levelM) };
    }
  }
}
