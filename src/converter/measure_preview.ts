import type { PathData } from '../models/measure/path_data';
import type { PointData } from '../models/measure/point_data';
import { PreviewData } from '../models/render/preview_data';

/** What the converter needs of the moving preview: told of each placement, asked for each moving batch. */
export interface MeasurePreview {
  updateLastPath(path: PathData): void;
  process(pathType: number, points: readonly PointData[]): PreviewData | null;
}

/** The plain preview used until a shaped one is given: the device's current position only. */
export class CurrentPositionPreview implements MeasurePreview {
  updateLastPath(): void {}

  process(pathType: number, points: readonly PointData[]): PreviewData | null {
    return points.length === 0 ? null : new PreviewData(pathType, [points[points.length - 1]]);
  }
}

/** The guide line of the continue-measure guide. */
export interface MeasureGuideLine {
  start(point: PointData): void;
  process(points: readonly PointData[]): PointData[];
}
