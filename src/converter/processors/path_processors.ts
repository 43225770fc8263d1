import { installPlacePointProcessors } from '../../algorithm/path_processor_port';
import { PathType } from '../../models/measure/path_type';
import { ArcPathProcessor } from './arc_path_processor';
import { DefaultPathProcessor } from './default_path_processor';
import { Point2PointProcessor } from './point2point_processor';
import { StairsPathProcessor } from './stairs_path_processor';
import { WallPathProcessor } from './wall_path_processor';

/** The processor that builds paths of `pathType`. */
export function createPathProcessor(pathType: number): DefaultPathProcessor {
  switch (pathType) {
    case PathType.WALL:
      return new WallPathProcessor(pathType);
    case PathType.ARC:
    case PathType.CIRCLE:
      return new ArcPathProcessor(pathType);
    case PathType.STAIRS:
      return new StairsPathProcessor(pathType);
    case PathType.SLOPE:
    case PathType.PLANE_ANGLE:
    case PathType.ROTATE_ANGLE:
      return new Point2PointProcessor(pathType);
    default:
      return new DefaultPathProcessor(pathType);
  }
}

/** Lets the path utilities rebuild paths with these processors. */
export function installPathProcessors(): void {
  installPlacePointProcessors(createPathProcessor);
}

// Whatever loads the processors can rebuild paths; the composition root installs them too, for screens that
// edit without measuring.
installPathProcessors();
