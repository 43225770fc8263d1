// A component and the point it stands on are one record: each JSON form holds the other, so the two files
// import each other by design.
import { PointData, type PointJson } from './point_data';
import { readOptionalInt, readOptionalMap, readOptionalNumber, requireJsonMap } from './record_json';
import { requireFinite, requireInteger } from './record_values';

export interface CompDataOptions {
  type?: number | null;
  widthM?: number | null;
  heightM?: number | null;
  leftM?: number | null;
  rightM?: number | null;
  floorM?: number | null;
  startPoint?: PointData | null;
  leftPoint?: PointData | null;
  rightPoint?: PointData | null;
}

export interface CompJson {
  type: number;
  width: number;
  height: number;
  left: number;
  right: number;
  floor: number;
  startPoint: PointJson | null;
  leftPoint: PointJson | null;
  rightPoint: PointJson | null;
}

const RECORD = 'CompData';

/** Kinds 1 to 6 (chosen on the renderer page) come with an opening of a default size. */
function hasDefaultSize(type: number): boolean {
  return type >= 1 && type <= 6;
}

function pointOrNull(point: PointData | null): PointJson | null {
  return point ? point.toJson() : null;
}

function readPoint(json: Record<string, unknown>, key: string): PointData | null {
  const point = readOptionalMap(json, key, RECORD);
  return point ? PointData.fromJson(point) : null;
}

/** A component such as an opening, carried by a component point of a wall path. Sizes in metres. */
export class CompData {
  type: number;
  widthM: number;
  heightM: number;
  /** Distance from the left end of the wall segment. */
  leftM: number;
  /** Distance from the right end of the wall segment. */
  rightM: number;
  /** Ground clearance. */
  floorM: number;
  /** The component's start point (a component point inserted in the wall path). */
  startPoint: PointData | null;
  /** The left end of the wall segment that carries the component. */
  leftPoint: PointData | null;
  rightPoint: PointData | null;

  /** A size given (by the editor, the store or JSON) is used as it is, whatever the kind. */
  constructor(options: CompDataOptions = {}) {
    this.type = options.type ?? 0;
    const sized = hasDefaultSize(this.type);
    this.widthM = options.widthM ?? (sized ? 0.4 : 0);
    this.heightM = options.heightM ?? (sized ? 0.6 : 0);
    this.leftM = options.leftM ?? (sized ? 0.3 : 0);
    this.rightM = options.rightM ?? (sized ? 0.3 : 0);
    this.floorM = options.floorM ?? 0;
    this.startPoint = options.startPoint ?? null;
    this.leftPoint = options.leftPoint ?? null;
    this.rightPoint = options.rightPoint ?? null;
  }

  static fromJson(value: unknown): CompData {
    const json = requireJsonMap(value, RECORD);
    return new CompData({
      type: readOptionalInt(json, 'type', RECORD),
      widthM: readOptionalNumber(json, 'width', RECORD),
      heightM: readOptionalNumber(json, 'height', RECORD),
      leftM: readOptionalNumber(json, 'left', RECORD),
      rightM: readOptionalNumber(json, 'right', RECORD),
      floorM: readOptionalNumber(json, 'floor', RECORD),
      startPoint: readPoint(json, 'startPoint'),
      leftPoint: readPoint(json, 'leftPoint'),
      rightPoint: readPoint(json, 'rightPoint'),
    });
  }

  toJson(): CompJson {
    return {
      type: requireInteger(this.type, 'CompData.type'),
      width: requireFinite(this.widthM, 'CompData.width'),
      height: requireFinite(this.heightM, 'CompData.height'),
      left: requireFinite(this.leftM, 'CompData.left'),
      right: requireFinite(this.rightM, 'CompData.right'),
      floor: requireFinite(this.floorM, 'CompData.floor'),
      startPoint: pointOrNull(this.startPoint),
      leftPoint: pointOrNull(this.leftPoint),
      rightPoint: pointOrNull(this.rightPoint),
    };
  }

  toString(): string {
    return (
      `CompData(type: ${this.type}, width: ${this.widthM}, height: ${this.heightM}, left: ${this.leftM}, ` +
      `right: ${this.rightM}, floor: ${this.floorM}, startPoint: ${this.startPoint}, ` +
      `leftPoint: ${this.leftPoint}, rightPoint: ${this.rightPoint})`
    );
  }
}
