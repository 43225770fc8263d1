// Ties a continued run to the stored project: which project points the guide shows, and the transform that
// carries the new run's device frame onto them.
import { PointsAlgorithm } from '../algorithm/points_algorithm';
import { WallAlgorithm } from '../algorithm/wall_algorithm';
import type { PathData } from '../models/measure/path_data';
import { PathType } from '../models/measure/path_type';
import type { PointData } from '../models/measure/point_data';
import type { ProjectData } from '../models/measure/project_data';
import { BasePointMode } from '../models/render/base_point_mode';
import { MeasureMode } from '../models/render/measure_mode';
import { LogUtil } from '../utils/log_util';
import { allFinite, identityMatrix4, type Matrix4 } from '../utils/math/vector_math';

const TAG = '[ContinueMeasureAlignment]';
/** The first anchor of a wall placement is raised to the height the project's wall corners have. */
const WALL_ANCHOR_HEIGHT_M = 3.0;

/**
 * The path the reference points come from: START the first path of the first visible layer, END the last path
 * of the last visible layer. Its type decides between wall and path alignment, so both follow the same path.
 */
export function referencePath(project: ProjectData | null, mode: BasePointMode): PathData | null {
  if (!project) return null;
  const layers = project.layers;
  if (mode === BasePointMode.START) return layers.find((layer) => layer.visible)?.paths[0] ?? null;
  for (let i = layers.length - 1; i >= 0; i--) if (layers[i].visible) return layers[i].paths.at(-1) ?? null;
  return null;
}

export function referencePathType(project: ProjectData | null, mode: BasePointMode): number {
  return referencePath(project, mode)?.type ?? PathType.LINE;
}

/** START: the first two valid points; END: the last two, the project's very last point first. */
export function referencePoints(project: ProjectData | null, mode: BasePointMode): PointData[] {
  if (!project) return [];
  return mode === BasePointMode.START ? project.getFirstTwoPoints() : project.getLastTwoPoints().reverse();
}

/** The mode a continued run measures in after the guide: the one of the project's last path, LINE otherwise. */
export function modeAfterGuide(project: ProjectData | null): MeasureMode {
  const type = project?.getLastPath()?.type ?? PathType.LINE;
  return MeasureMode.values.find((mode) => mode !== MeasureMode.UNKNOWN && mode.pathType === type) ?? MeasureMode.LINE;
}

export interface AlignmentInput {
  firstAnchor: PointData | null;
  secondAnchor: PointData | null;
  /** The type of the path the reference points come from. */
  pathType: number;
  references: readonly PointData[];
}

/**
 * The transform from the device frame into the project's. Path: the first anchor goes onto the first reference
 * point and the anchors' direction onto the references'. Wall: the corner of the two wall placements goes onto
 * the last reference point and the direction to the first anchor (raised to wall height) onto the direction to
 * the first. An alignment that fails or is not finite gives the identity: the run goes on unaligned.
 */
export function calculateContinueTransform({ firstAnchor, secondAnchor, pathType, references }: AlignmentInput): Matrix4 {
  const first = references[0] ?? null;
  const last = references.at(-1) ?? null;
  try {
    let matrix: Matrix4;
    if (pathType !== PathType.WALL) {
      matrix = PointsAlgorithm.calculateTransformMatrix(firstAnchor, secondAnchor, first, last);
    } else {
      let corner: PointData | null = null;
      if (firstAnchor && secondAnchor) {
        corner = WallAlgorithm.calculateIntersection(firstAnchor, secondAnchor);
        firstAnchor.z = WALL_ANCHOR_HEIGHT_M;
      }
      matrix = PointsAlgorithm.calculateTransformMatrix(corner, corner ? firstAnchor : null, last, first);
    }
    if (allFinite(matrix)) return matrix;
    void LogUtil.error(() => `${TAG} the alignment is not finite: [${Array.from(matrix).join(', ')}], identity kept`);
  } catch (error) {
    void LogUtil.error(() => `${TAG} the alignment failed, identity kept: ${String(error)}`);
  }
  return identityMatrix4();
}
