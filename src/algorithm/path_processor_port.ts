// What the path utilities need of the path processors to rebuild a path from its placed points. The
// processors live with the sample conversion and register their factory here, so that the geometry does not
// depend on the converter.
import type { PathData } from '../models/measure/path_data';
import type { PointData } from '../models/measure/point_data';

export interface PlacePointProcessor {
  /** The path being built: new id, the processor's type. */
  readonly path: PathData;
  processPlacePoint(point: PointData): void;
}

/** A new processor, with no previous path, for walls (3), arcs (6), circles (7) and stairs (10). */
export type PlacePointProcessorFactory = (pathType: number) => PlacePointProcessor;

let installedFactory: PlacePointProcessorFactory | null = null;

export function installPlacePointProcessors(factory: PlacePointProcessorFactory | null): void {
  installedFactory = factory;
}

export function createPlacePointProcessor(pathType: number): PlacePointProcessor {
  if (!installedFactory) {
    throw new Error(`No path processors are installed to rebuild a path of type ${pathType}`);
  }
  return installedFactory(pathType);
}
