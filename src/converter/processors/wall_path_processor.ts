import { WallAlgorithm } from '../../algorithm/wall_algorithm';
import { PointData } from '../../models/measure/point_data';
import { PointType, RefPointsKey } from '../../models/measure/point_type';
import { LogUtil } from '../../utils/log_util';
import { DefaultPathProcessor } from './default_path_processor';
import { DEG_PER_RAD } from '../../utils/math/angles';

const TAG = '[WallPathProcessor]';
/** Height given to wall corner points (metres). */
export const WALL_POINT_HEIGHT_M = 3.0;

/** A wall corner point at the x and y of a placement. */
export function createWallPoint(placed: PointData): PointData {
  return new PointData(placed.x, placed.y, WALL_POINT_HEIGHT_M, { type: PointType.WALL });
}

/**
 * A wall point is derived, so its measured position goes with it: a run stored without its normal end keeps the
 * corners where they were computed, not where the wall point was first made.
 */
function moveWallPoint(wallPoint: PointData, to: PointData): void {
  wallPoint.x = wallPoint.orgX = to.x;
  wallPoint.y = wallPoint.orgY = to.y;
}

function placePointsOf(point: PointData | null): PointData[] {
  return point?.refPointsMap.get(RefPointsKey.PLACE_POINTS) ?? [];
}

/**
 * Wall mode: the device is held against each wall in turn. Placements on one wall move that wall's end point;
 * a placement on an adjacent wall fixes the corner where the two walls meet; opposite walls are joined directly.
 */
export class WallPathProcessor extends DefaultPathProcessor {
  /** The wall point that ends the previous wall. */
  private _prevWallPoint: PointData | null = null;
  /** The wall point that ends the current wall; its "place_points" are the current wall's placements. */
  private _curWallPoint: PointData | null = null;

  override processPlacePoint(point: PointData): void {
    void LogUtil.debug(
      () => `${TAG} processPlacePoint, pitch: ${point.pitchRad * DEG_PER_RAD}, roll: ${point.rollRad * DEG_PER_RAD}, ` +
        `yaw: ${point.yawRad * DEG_PER_RAD}, x: ${point.x}, y: ${point.y}, z: ${point.z}`,
    );
    if (point.type === PointType.IGNORED || WallAlgorithm.isHorizontalPlacement(point)) {
      void LogUtil.info(() => `${TAG} processPlacePoint, 设备水平放置，已忽略点`);
      point.type = PointType.IGNORED;
      this.path.addPoint(point);
      return;
    }
    const current = this._curWallPoint;
    if (!current) {
      this.startFirstWall(point);
    } else {
      const currentPlacements = placePointsOf(current);
      if (currentPlacements.length === 0) {
        this.addToCurrentWall(current, point);
      } else {
        const wallAverage = WallAlgorithm.getMedianYawPoint(currentPlacements);
        if (WallAlgorithm.isInSameWall(point, wallAverage)) {
          void LogUtil.info(() => `${TAG} 在同一墙壁内，添加到当前墙壁`);
          this.addToCurrentWall(current, point);
        } else if (WallAlgorithm.isOppositeWall(point, wallAverage)) {
          void LogUtil.info(() => `${TAG} 对面墙，直接连接测量点`);
          this.startOppositeWall(current, wallAverage, point);
        } else {
          void LogUtil.info(() => `${TAG} 相邻墙壁，创建新墙壁`);
          this.startAdjacentWall(current, wallAverage, point);
        }
      }
    }
    this.logWallPoints();
  }

  override stop(): void {
    super.stop();
    this._prevWallPoint = null;
    this._curWallPoint = null;
  }

  protected override forgetPlacementState(): boolean {
    this._prevWallPoint = null;
    this._curWallPoint = null;
    return true;
  }

  /** Two wall points at the placement: the start of the wall and its moving end. */
  private startFirstWall(point: PointData): void {
    this._prevWallPoint = createWallPoint(point);
    this._curWallPoint = createWallPoint(point);
    this._curWallPoint.addRefPoint(point.copy());
    this.path.addPoint(this._prevWallPoint);
    this.path.addPoint(this._curWallPoint);
  }

  private addToCurrentWall(current: PointData, point: PointData): void {
    current.addRefPoint(point);
    moveWallPoint(current, point);
    const previousPlacements = placePointsOf(this._prevWallPoint);
    if (!this._prevWallPoint || previousPlacements.length === 0) return;
    const corner = WallAlgorithm.calculateIntersection(
      WallAlgorithm.getMedianYawPoint(previousPlacements),
      WallAlgorithm.getMedianYawPoint(placePointsOf(current)),
      PointType.WALL,
    );
    if (corner) moveWallPoint(this._prevWallPoint, corner);
  }

  private startAdjacentWall(current: PointData, wallAverage: PointData, point: PointData): void {
    const corner = WallAlgorithm.calculateIntersection(wallAverage, point, PointType.WALL);
    if (!corner) {
      // Parallel after all: the placement belongs to the current wall.
      moveWallPoint(current, point);
      current.addRefPoint(point.copy());
      return;
    }
    this._prevWallPoint = current;
    moveWallPoint(current, corner);
    const next = createWallPoint(point);
    next.addRefPoint(point.copy());
    this._curWallPoint = next;
    this.path.addPoint(next);
  }

  /** The current wall ends at its average placement and the opposite wall starts at the new placement. */
  private startOppositeWall(current: PointData, wallAverage: PointData, point: PointData): void {
    moveWallPoint(current, wallAverage);
    const start = createWallPoint(point);
    this.path.addPoint(start);
    this._prevWallPoint = start;
    const end = createWallPoint(point);
    end.addRefPoint(point.copy());
    this.path.addPoint(end);
    this._curWallPoint = end;
  }

  private logWallPoints(): void {
    // The count and the newest: listing every wall point would grow with the room.
    void LogUtil.debug(() => {
      let count = 0;
      let last: PointData | undefined;
      for (const point of this.path.points) {
        if (point.type !== PointType.WALL) continue;
        count++;
        last = point;
      }
      return `${TAG} wall points: ${count}, last: ${last ?? null}`;
    });
  }
}
