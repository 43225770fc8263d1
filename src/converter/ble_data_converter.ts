import type { LayerData } from '../models/measure/layer_data';
import type { PathData } from '../models/measure/path_data';
import { PointData, type PointSample } from '../models/measure/point_data';
import { PointType } from '../models/measure/point_type';
import { MeasureMode } from '../models/render/measure_mode';
import type { PreviewData } from '../models/render/preview_data';
import { LogUtil } from '../utils/log_util';
import { allFinite, isIdentityMatrix4, isZeroMatrix4, MATRIX4_SIZE, transformAffine, vector3 } from '../utils/math/vector_math';
import type { MeasureGuideLine, MeasurePreview } from './measure_preview';
import { GuideProcessor } from './guide_processor';
import { PreviewProcessor } from './preview_processor';
import type { DefaultPathProcessor } from './processors/default_path_processor';
import { createPathProcessor } from './processors/path_processors';

const TAG = '[BleDataConverter]';

export interface BleDataConverterOptions {
  preview?: MeasurePreview;
  /** Makes the guide line when the continue-measure guide starts one. */
  createGuideLine?: () => MeasureGuideLine;
}

/** A batch in a log line: its count and its last point, however long it is. */
function pointsText(points: readonly PointData[]): string {
  return points.length === 0 ? '[]' : `[${points.length > 1 ? '..., ' : ''}${points[points.length - 1]}]`;
}

/**
 * Turns sample batches into points and keeps the path being measured in the current layer: a new path starts
 * whenever the mode asks for another path type, and each path is built by the processor of its type.
 */
export class BleDataConverter {
  measureMode: MeasureMode;
  onPointPlaced: ((point: PointData) => void) | null = null;
  onPathCompleted: ((path: PathData) => void) | null = null;
  /** Told of each new path once it is in the layer, before any point reaches it. */
  onPathStarted: ((path: PathData) => void) | null = null;

  private _curLayer: LayerData | null;
  private _curPath: PathData | null = null;
  private _pathProcessor: DefaultPathProcessor | null = null;
  private readonly _previewProcessor: MeasurePreview;
  private _guideProcessor: MeasureGuideLine | null = null;
  private readonly createGuideLine: () => MeasureGuideLine;
  /** Into the project's frame while a project is continued; none for no transform. */
  private _transformMatrix: Float64Array | null = null;
  private readonly transformed = vector3();
  private readonly completePath = (path: PathData): void => this.onPathCompleted?.(path);

  constructor(measureMode: MeasureMode, layer: LayerData | null, options: BleDataConverterOptions = {}) {
    this.measureMode = measureMode;
    this._curLayer = layer;
    this._previewProcessor = options.preview ?? new PreviewProcessor();
    this.createGuideLine = options.createGuideLine ?? (() => new GuideProcessor());
  }

  get currentPath(): PathData | null {
    return this._curPath;
  }

  /**
   * Every later sample is carried into the project's frame by this 4 x 4 matrix (column by column). The
   * identity, the zero matrix or none switch the transform off.
   */
  setTransformMatrix(matrix: ArrayLike<number> | null): void {
    if (matrix == null || isIdentityMatrix4(matrix) || isZeroMatrix4(matrix)) {
      this._transformMatrix = null;
      return;
    }
    if (matrix.length !== MATRIX4_SIZE || !allFinite(matrix)) {
      throw new RangeError(`${TAG} a transform takes 16 finite numbers, got [${Array.from(matrix).join(', ')}]`);
    }
    this._transformMatrix = Float64Array.from(matrix);
  }

  /** Placed and capturing samples: the current path after they were processed. */
  convertRealDatas(batch: readonly PointSample[]): PathData | null {
    const points = this._convertBleDatas(batch);
    this.checkNeedSwitchPath();
    this._pathProcessor?.process(points);
    const last = points[points.length - 1];
    if (this._curPath && last && (last.type === PointType.PLACED || last.type === PointType.IGNORED)) {
      this._previewProcessor.updateLastPath(this._curPath);
      this.onPointPlaced?.(last);
    }
    void LogUtil.debug(
      () => `${TAG} _convertRealDatas, ${this._curPath?.points.length ?? 0}个点, ${pointsText(points)}`,
    );
    return this._curPath;
  }

  /** Moving samples: the preview of the current mode, or none. */
  convertPreviewDatas(batch: readonly PointSample[]): PreviewData | null {
    const points = this._convertBleDatas(batch);
    const preview = this._previewProcessor.process(this.measureMode.pathType, points);
    void LogUtil.debug(
      () => `${TAG} _convertPreviewDatas, ${preview?.points.length ?? 0}个点, ${pointsText(preview?.points ?? [])}`,
    );
    return preview;
  }

  /** The guide line with this batch; empty until a guide line was started. */
  convertGuidePoints(batch: readonly PointSample[]): PointData[] {
    if (!this._guideProcessor) return [];
    return this._guideProcessor.process(this._convertBleDatas(batch));
  }

  startContinueMeasureGuide(point: PointData): void {
    this._guideProcessor = this.createGuideLine();
    this._guideProcessor.start(point);
  }

  /** Starts a new path when the mode measures another path type than the current path's. */
  checkNeedSwitchPath(): void {
    const type = this.measureMode.pathType;
    const previous = this._curPath;
    if (previous && previous.type === type) return;
    void LogUtil.info(() => `${TAG} checkNeedSwitchPath, 新路径类型：${type}，上一个路径类型：${previous?.type ?? null}`);
    this._pathProcessor?.stop();
    const processor = createPathProcessor(type);
    const path = processor.start(previous, this.completePath);
    this._pathProcessor = processor;
    this._curPath = path;
    this._curLayer?.paths.push(path);
    this.onPathStarted?.(path);
  }

  /** The next paths go to `layer`; the open path is dropped without being completed. */
  updateCurLayer(layer: LayerData): void {
    this._curLayer = layer;
    this._curPath = null;
    this._pathProcessor = null;
  }

  /** Completes the open path at the end of a run; the path stays current. */
  dispose(): void {
    this._pathProcessor?.stop();
  }

  /**
   * One point per sample, typed by the sample's status digit. While continuing a project the transformed
   * position is also the measured one, so a run stored without its normal end is in the project's frame.
   */
  private _convertBleDatas(batch: readonly PointSample[]): PointData[] {
    const points = new Array<PointData>(batch.length);
    const matrix = this._transformMatrix;
    for (let i = 0; i < batch.length; i++) {
      const point = PointData.parsePoint(batch[i]);
      if (matrix) {
        const out = transformAffine(this.transformed, matrix, point.x, point.y, point.z);
        point.x = point.orgX = out[0];
        point.y = point.orgY = out[1];
        point.z = point.orgZ = out[2];
      }
      points[i] = point;
    }
    return points;
  }
}

