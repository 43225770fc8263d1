import type { PathData } from '../models/measure/path_data';
import type { PointData } from '../models/measure/point_data';
import type { PreviewData } from '../models/render/preview_data';

/** What the converter needs of the moving preview: told of each placement, asked for each moving batch. */
export interface MeasurePreview {
  updateLastPath(path: PathData): void;
  process(pathType: number, points: readonly PointData[]): PreviewData | null;
}

/** The guide line of the continue-measure guide. */
export interface MeasureGuideLine {
  start(point: PointData): void;
  process(points: readonly PointData[]): PointData[];
}
