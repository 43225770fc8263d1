import { allFinite, isIdentityMatrix4, isZeroMatrix4, transformAffine, vector3, type Vector3 } from '../../utils/math/vector_math';
// One record with comp_data.ts: a point may carry the component placed on it.
import { CompData, type CompJson } from './comp_data';
import { isValidPointType, PointType, RefPointsKey } from './point_type';
import {
  readNumber,
  readOptionalInt,
  readOptionalMap,
  readOptionalNumber,
  readRecordList,
  requireJsonMap,
  type JsonMap,
} from './record_json';
import { InvalidRecordValueError, requireFinite, requireInteger } from './record_values';

/** Named lists of reference points, in insertion order. */
export type RefPointsMap = Map<string, PointData[]>;

/** Everything of a point but its position; absent or null values take the defaults. */
export interface PointDataOptions {
  rollRad?: number | null;
  pitchRad?: number | null;
  yawRad?: number | null;
  id?: number | null;
  type?: number | null;
  orgX?: number | null;
  orgY?: number | null;
  orgZ?: number | null;
  refPointsMap?: RefPointsMap | null;
  compData?: CompData | null;
}

/** What a point takes from a device sample (metres, radians, the sample's status type). */
export interface PointSample {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly roll: number;
  readonly pitch: number;
  readonly yaw: number;
  readonly type: number;
}

export interface PointJson {
  x: number;
  y: number;
  z: number;
  roll: number;
  pitch: number;
  yaw: number;
  id: number;
  type: number;
  orgX: number;
  orgY: number;
  orgZ: number;
  refPointsMap: Record<string, PointJson[]>;
  compData: CompJson | null;
}

export interface PointCopyOptions {
  /** Leave the "move_points" list out of the copied lists. */
  withoutMovePoints?: boolean;
  /** Copy the reference lists (each listed point copied without lists of its own); else the copy has none. */
  withRefPoints?: boolean;
}

const RECORD = 'PointData';

/** The last id handed out; -1 at start, so the first id is 0. */
let pointIdCounter = -1;

const transformed = vector3();
const NO_OPTIONS: PointDataOptions = Object.freeze({});

/**
 * Where a point's numbers lie in its array: the order in which its record stores them. A point keeps them in one
 * array of unboxed numbers, its own or one that the points of a decoded list share, instead of eleven fields that
 * each box a number: a project holds many thousands of points, and those boxes were most of what the collector
 * copied after a project was opened.
 */
export const POINT_NUMBER_SLOTS = 11;
/** A read list's points share a typed array, which the collector neither walks nor copies. */
export type PointNumbers = number[] | Float64Array;
const X = 0;
const Y = 1;
const Z = 2;
const ROLL = 3;
const PITCH = 4;
const YAW = 5;
const ID = 6;
const TYPE = 7;
const ORG_X = 8;
const ORG_Y = 9;
const ORG_Z = 10;

/** A measured, derived or preview point. Positions in metres, orientation in radians. */
export class PointData {
  /** x, y, z, roll, pitch, yaw, id, type, orgX, orgY, orgZ from `at` on: the point's own, or a read list's. */
  private readonly numbers: PointNumbers;
  private readonly at: number;
  /** Made when first asked for: most points hold no list, and a map each weighs on every project read. */
  private refs: RefPointsMap | undefined;
  /** The component carried by a component point. */
  compData: CompData | null;

  /** `sharedNumbers` and `sharedAt` are for `withSharedNumbers` alone. */
  constructor(x?: number | null, y?: number | null, z?: number | null, options: PointDataOptions = {}, sharedNumbers?: PointNumbers, sharedAt = 0) {
    if (sharedNumbers) {
      this.numbers = sharedNumbers;
      this.at = sharedAt;
    } else {
      const px = x ?? 0;
      const py = y ?? 0;
      const pz = z ?? 0;
      const type = options.type ?? PointType.UNSET;
      const id = options.id ?? PointData.idForType(type);
      const orgX = options.orgX ?? px;
      const orgY = options.orgY ?? py;
      const orgZ = options.orgZ ?? pz;
      this.numbers = [px, py, pz, options.rollRad ?? 0, options.pitchRad ?? 0, options.yawRad ?? 0, id, type, orgX, orgY, orgZ];
      this.at = 0;
    }
    this.refs = options.refPointsMap ?? undefined;
    this.compData = options.compData ?? null;
  }

  /**
   * A point whose eleven numbers, every one given, the store's decoder has put at `at` in `numbers`, an array the
   * points of one decoded list share.
   */
  static withSharedNumbers(numbers: PointNumbers, at: number, refPointsMap: RefPointsMap | undefined, compData: CompData | undefined): PointData {
    const point = new PointData(undefined, undefined, undefined, NO_OPTIONS, numbers, at);
    point.refs = refPointsMap;
    point.compData = compData ?? null;
    return point;
  }

  get x(): number {
    return this.numbers[this.at + X];
  }

  set x(value: number) {
    this.numbers[this.at + X] = value;
  }

  get y(): number {
    return this.numbers[this.at + Y];
  }

  set y(value: number) {
    this.numbers[this.at + Y] = value;
  }

  get z(): number {
    return this.numbers[this.at + Z];
  }

  set z(value: number) {
    this.numbers[this.at + Z] = value;
  }

  get rollRad(): number {
    return this.numbers[this.at + ROLL];
  }

  set rollRad(value: number) {
    this.numbers[this.at + ROLL] = value;
  }

  get pitchRad(): number {
    return this.numbers[this.at + PITCH];
  }

  set pitchRad(value: number) {
    this.numbers[this.at + PITCH] = value;
  }

  get yawRad(): number {
    return this.numbers[this.at + YAW];
  }

  set yawRad(value: number) {
    this.numbers[this.at + YAW] = value;
  }

  get id(): number {
    return this.numbers[this.at + ID];
  }

  set id(value: number) {
    this.numbers[this.at + ID] = value;
  }

  get type(): number {
    return this.numbers[this.at + TYPE];
  }

  set type(value: number) {
    this.numbers[this.at + TYPE] = value;
  }

  /** The measured position from which the layer's revisions start. */
  get orgX(): number {
    return this.numbers[this.at + ORG_X];
  }

  set orgX(value: number) {
    this.numbers[this.at + ORG_X] = value;
  }

  get orgY(): number {
    return this.numbers[this.at + ORG_Y];
  }

  set orgY(value: number) {
    this.numbers[this.at + ORG_Y] = value;
  }

  get orgZ(): number {
    return this.numbers[this.at + ORG_Z];
  }

  set orgZ(value: number) {
    this.numbers[this.at + ORG_Z] = value;
  }

  get refPointsMap(): RefPointsMap {
    return (this.refs ??= new Map());
  }

  set refPointsMap(map: RefPointsMap) {
    this.refs = map;
  }

  /** The reference lists once made or given; undefined for a point that never had any, without making them. */
  get madeRefPoints(): RefPointsMap | undefined {
    return this.refs;
  }

  /** The next id of the process-wide counter. */
  static generatePointId(): number {
    return ++pointIdCounter;
  }

  /** Continues the numbering above `largestId` (the largest id of the project being opened). */
  static reseedPointIdCounter(largestId: number): void {
    pointIdCounter = requireInteger(largestId, 'point id counter');
  }

  /** Preview points never use the counter. */
  private static idForType(type: number): number {
    return type === PointType.PREVIEW ? -1 : PointData.generatePointId();
  }

  /** A new point with the position, orientation and org position of `source`; new id, no lists, no component. */
  static createPoint(source: PointData, type: number = PointType.UNSET): PointData {
    return new PointData(source.x, source.y, source.z, {
      rollRad: source.rollRad,
      pitchRad: source.pitchRad,
      yawRad: source.yawRad,
      type,
      orgX: source.orgX,
      orgY: source.orgY,
      orgZ: source.orgZ,
    });
  }

  /** A point from a device sample; its type is the sample's status digit when that is 1, 2 or 3, else 0. */
  static parsePoint(sample: PointSample): PointData {
    const statusDigit = ((sample.type % 10) + 10) % 10;
    const type = statusDigit >= PointType.PREVIEW && statusDigit <= PointType.PLACED ? statusDigit : PointType.UNSET;
    return new PointData(sample.x, sample.y, sample.z, {
      rollRad: sample.roll,
      pitchRad: sample.pitch,
      yawRad: sample.yaw,
      type,
    });
  }

  static fromJson(value: unknown): PointData {
    const json = requireJsonMap(value, RECORD);
    const x = readNumber(json, 'x', RECORD);
    const y = readNumber(json, 'y', RECORD);
    const z = readNumber(json, 'z', RECORD);
    const rollRad = readNumber(json, 'roll', RECORD);
    const pitchRad = readNumber(json, 'pitch', RECORD);
    const yawRad = readNumber(json, 'yaw', RECORD);
    const id = readOptionalInt(json, 'id', RECORD);
    const type = readOptionalInt(json, 'type', RECORD);
    const orgX = readOptionalNumber(json, 'orgX', RECORD);
    const orgY = readOptionalNumber(json, 'orgY', RECORD);
    const orgZ = readOptionalNumber(json, 'orgZ', RECORD);
    const refs = readOptionalMap(json, 'refPointsMap', RECORD);
    const comp = readOptionalMap(json, 'compData', RECORD);
    return new PointData(x, y, z, {
      rollRad,
      pitchRad,
      yawRad,
      id,
      type,
      orgX,
      orgY,
      orgZ,
      refPointsMap: refs && readRefPointsMap(refs),
      compData: comp && CompData.fromJson(comp),
    });
  }

  toJson(): PointJson {
    return {
      x: requireFinite(this.x, 'PointData.x'),
      y: requireFinite(this.y, 'PointData.y'),
      z: requireFinite(this.z, 'PointData.z'),
      roll: requireFinite(this.rollRad, 'PointData.roll'),
      pitch: requireFinite(this.pitchRad, 'PointData.pitch'),
      yaw: requireFinite(this.yawRad, 'PointData.yaw'),
      id: requireInteger(this.id, 'PointData.id'),
      type: requireInteger(this.type, 'PointData.type'),
      orgX: requireFinite(this.orgX, 'PointData.orgX'),
      orgY: requireFinite(this.orgY, 'PointData.orgY'),
      orgZ: requireFinite(this.orgZ, 'PointData.orgZ'),
      refPointsMap: refPointsToJson(this.refPointsMap),
      compData: this.compData ? this.compData.toJson() : null,
    };
  }

  /**
   * A new point with the same numbers, id and type, sharing the component. Copied lists are new lists of new
   * points, so changing the copy never changes the source.
   */
  copy({ withoutMovePoints = false, withRefPoints = false }: PointCopyOptions = {}): PointData {
    const refPointsMap: RefPointsMap = new Map();
    if (withRefPoints) {
      for (const [key, points] of this.refPointsMap) {
        if (withoutMovePoints && key === RefPointsKey.MOVE_POINTS) continue;
        refPointsMap.set(key, points.map(copyWithoutLists));
      }
    }
    return new PointData(this.x, this.y, this.z, {
      rollRad: this.rollRad,
      pitchRad: this.pitchRad,
      yawRad: this.yawRad,
      id: this.id,
      type: this.type,
      orgX: this.orgX,
      orgY: this.orgY,
      orgZ: this.orgZ,
      refPointsMap,
      compData: this.compData,
    });
  }

  get coordinate(): Vector3 {
    return vector3(this.x, this.y, this.z);
  }

  set coordinate(value: ArrayLike<number>) {
    if (value.length < 3 || !allFinite([value[0], value[1], value[2]])) {
      throw new InvalidRecordValueError('PointData.coordinate', Array.from(value).join(', '), '3 finite numbers');
    }
    this.x = value[0];
    this.y = value[1];
    this.z = value[2];
  }

  get orgCoordinate(): Vector3 {
    return vector3(this.orgX, this.orgY, this.orgZ);
  }

  /**
   * Moves x, y, z by a 4 x 4 transform stored column by column (no division by w); the org position stays.
   * Nothing happens for no matrix, the identity or the all-zero matrix. A matrix or a result that is not
   * finite is refused and the point is left as it was.
   */
  applyTransformMatrix(matrix: ArrayLike<number> | null | undefined): void {
    if (matrix == null) return;
    if (matrix.length !== 16) {
      throw new InvalidRecordValueError('transform matrix', `${matrix.length} entries`, '16 entries');
    }
    if (isIdentityMatrix4(matrix) || isZeroMatrix4(matrix)) return;
    if (!allFinite(matrix)) {
      throw new InvalidRecordValueError('transform matrix', Array.from(matrix).join(', '), '16 finite numbers');
    }
    const out = transformAffine(transformed, matrix, this.x, this.y, this.z);
    if (!allFinite(out)) {
      throw new InvalidRecordValueError(`transformed position of ${this}`, Array.from(out).join(', '), 'finite');
    }
    this.x = out[0];
    this.y = out[1];
    this.z = out[2];
  }

  /** The list under `key`, stored empty first when absent. */
  getRefPoints(key: string): PointData[] {
    let points = this.refPointsMap.get(key);
    if (!points) {
      points = [];
      this.refPointsMap.set(key, points);
    }
    return points;
  }

  addRefPoints(key: string, points: PointData[]): void {
    this.refPointsMap.set(key, points);
  }

  /** Appends to the "place_points" list. */
  addRefPoint(point: PointData): void {
    this.getRefPoints(RefPointsKey.PLACE_POINTS).push(point);
  }

  isValid(): boolean {
    return isValidPointType(this.type);
  }

  toString(): string {
    return `PointData(id: ${this.id}, type: ${this.type}, x: ${this.x}, y: ${this.y}, z: ${this.z})`;
  }
}

function refPointsToJson(map: RefPointsMap): Record<string, PointJson[]> {
  // Most points hold no lists: a layer's worth of entry lists would be garbage on every save.
  if (map.size === 0) return {};
  const entries: [string, PointJson[]][] = [];
  for (const [key, points] of map) entries.push([key, pointsToJson(points)]);
  // fromEntries defines own members, so even a key such as "__proto__" survives.
  return Object.fromEntries(entries);
}

function pointToJson(point: PointData): PointJson {
  return point.toJson();
}

/** The JSON forms of a list of points, in order. */
export function pointsToJson(points: readonly PointData[]): PointJson[] {
  return points.map(pointToJson);
}

function copyWithoutLists(point: PointData): PointData {
  return point.copy({ withoutMovePoints: true, withRefPoints: false });
}

function readRefPointsMap(json: JsonMap): RefPointsMap {
  const map: RefPointsMap = new Map();
  for (const key of Object.keys(json)) map.set(key, readRecordList(json, key, 'PointData.refPointsMap', PointData.fromJson));
  return map;
}
