// Saving a measured project, naming its layers and reporting the end of a run: the parts of new layers and of
// the end of a run that do not depend on the controller's status machine.
import { trackEvent } from '../event/track_event';
import { AppLocalization } from '../localization/app_localization';
import { LayerData } from '../models/measure/layer_data';
import type { ProjectData } from '../models/measure/project_data';
import type { MeasureMode } from '../models/render/measure_mode';
import { platform } from '../platform/platform';
import { LogUtil } from '../utils/log_util';

const TAG = '[MeasureController]';
const MS_PER_MINUTE = 60_000;
/** Runs longer than four hours are reported as four hours. */
const MAX_DURATION_MINUTES = 240;

/** Writes the whole project to the store. */
export type ProjectStore = (project: ProjectData) => Promise<void>;

/** What a run stopped with: the saved project, or none when nothing of it was stored. */
export interface MeasureStopResult {
  project: ProjectData | null;
  shouldStop: boolean;
}

/** The next layer of the project: named after its place among the project's layers, and focused. */
export function createMeasureLayer(project: ProjectData): LayerData {
  return new LayerData(`${AppLocalization.tr('layer_name_prefix')}${project.layers.length + 1}`, { focused: true });
}

/** Stops counting at two: a save after each placement must not list the layer's points to learn this. */
function holdsMoreThanOnePoint(layer: LayerData): boolean {
  let count = 0;
  for (const path of layer.paths) {
    count += path.points.length;
    if (count > 1) return true;
  }
  return false;
}

/**
 * The part of a save that does not grow with the project: adds the layer to the project and focuses it, names
 * a project that has no name yet and marks it changed. False, and nothing changed, for a layer of one point or
 * none, which is not saved.
 */
export function markMeasuredProject(project: ProjectData | null, layer: LayerData | null): project is ProjectData {
  void LogUtil.debug(() => `${TAG} _saveProject start, _layer: ${layer?.briefText() ?? null}, _project: ${project?.briefText() ?? null}`);
  if (!project || !layer || !holdsMoreThanOnePoint(layer)) return false;
  layer.removePathsWithOneOrLessPoints();
  const isFirstSave = project.layers.length === 0;
  if (!project.layers.includes(layer)) project.layers.push(layer);
  for (const other of project.layers) other.focused = false;
  layer.focused = true;
  const nowMs = platform().clock.nowMs();
  if (project.name === '') {
    project.name = AppLocalization.tr('project_name_unnamed');
    // A stored project whose title was cleared keeps the time it was made.
    if (isFirstSave) project.createTimeMs = nowMs;
  }
  project.editTimeMs = nowMs;
  project.isDirty = true;
  return true;
}

/** Totals the layers measured since the last save, then the project over its layers. */
export function totalMeasuredProject(project: ProjectData, layers: Iterable<LayerData>): void {
  for (const layer of layers) {
    layer.calculatePerimeters();
    layer.calculateAreas();
    layer.calculateStartToEndDistances();
  }
  project.calculatePerimeters();
  project.calculateAreas();
}

/**
 * Totals the layer and the project, adds the layer to the project and focuses it, names a project that has no
 * name yet, marks it changed and stores it. A layer of one point or none is not saved (result none). Everything
 * but the store write is done before the first wait, so a caller that does not wait sees the updated project.
 */
export async function saveMeasuredProject(
  project: ProjectData | null,
  layer: LayerData | null,
  store: ProjectStore,
): Promise<ProjectData | null> {
  if (!markMeasuredProject(project, layer)) return null;
  totalMeasuredProject(project, [layer!]);
  await store(project);
  void LogUtil.info(() => `${TAG} _saveProject finished, ${project.name}(${project.id})`);
  return project;
}

/**
 * The result of the final save. A project whose last layer was too short to save still counts as saved when it
 * holds layers stored before (a run finished right after a new layer was started).
 */
export function measureStopResult(project: ProjectData | null, saved: ProjectData | null): MeasureStopResult {
  const stored = saved ?? (project && project.layers.length > 0 ? project : null);
  return { project: stored, shouldStop: true };
}

/** Started minutes, in decimal: a run of 30 s is "1"; capped at "240". */
export function measureDurationText(durationMs: number): string {
  const minutes = Math.floor(Math.max(0, durationMs) / MS_PER_MINUTE);
  return String(Math.min(minutes + 1, MAX_DURATION_MINUTES));
}

export interface MeasureEndReport {
  durationMs: number;
  /** The layer being measured, before its final save. */
  layer: LayerData | null;
  project: ProjectData | null;
  measureMode: MeasureMode;
}

/** The run's duration and counts for the analytics service. */
export function trackMeasureEnd({ durationMs, layer, project, measureMode }: MeasureEndReport): void {
  void LogUtil.info(() => `${TAG} 本次测量时长: ${Math.floor(durationMs / 1000)} 秒`);
  const duration = measureDurationText(durationMs);
  trackEvent('measure_duration', { duration });
  trackEvent('measure_end', {
    duration,
    point_count: String(layer?.getAllPoints().length ?? 0),
    path_count: String(layer?.paths.length ?? 0),
    layer_count: String(project?.layers.length ?? 0),
    measure_mode: measureMode.name,
  });
}
