// Projects stored by older builds as plain maps, rebuilt as records. A value of the wrong kind fails its
// project (or, inside a points list, only its point), never the whole migration.
import { LayerData } from '../models/measure/layer_data';
import { PathData } from '../models/measure/path_data';
import { PointData } from '../models/measure/point_data';
import { ProjectData } from '../models/measure/project_data';
import { LogUtil } from '../utils/log_util';

/**
 * Used only when a project has no layers at all; a stored layer without a name keeps an empty one.
 */
export const DEFAULT_LAYER_NAME = '默认图层';
const LINE_PATH_TYPE = 1;

/**
 * Thrown by the readers below on a value of the wrong kind. `migratePoints` catches it for a
 * single point; from anywhere else it leaves `migrateProject`.
 */
export class LegacyProjectError extends Error {
  override readonly name = 'LegacyProjectError';
}

type LegacyMap = Record<string, unknown> | Map<unknown, unknown>;

/**
 * Arrays, dates and class instances such as a rebuilt `ProjectData` have another prototype and are
 * refused, so a record is not taken for a map to migrate.
 */
export function isLegacyMap(value: unknown): value is LegacyMap {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A stored null counts as absent, and `Object.hasOwn` keeps inherited names such as `constructor`
 * from passing for entries.
 */
function entry(map: LegacyMap, key: string): unknown {
  const value = map instanceof Map ? map.get(key) : Object.hasOwn(map, key) ? map[key] : undefined;
  return value ?? undefined;
}

/**
 * A number is turned into text instead of refused: an id stored as 12 becomes '12'.
 */
function text(map: LegacyMap, key: string): string {
  const value = entry(map, key);
  return value === undefined ? '' : String(value);
}

/**
 * The default covers only a missing or null entry; '5', NaN and Infinity throw.
 */
function number(map: LegacyMap, key: string, absent: number): number {
  const value = entry(map, key);
  if (value === undefined) return absent;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new LegacyProjectError(`"${key}" is not a number: ${String(value)}`);
  }
  return value;
}

/**
 * Fractions are cut towards zero: 1.9 gives 1 and -1.9 gives -1.
 */
const integer = (map: LegacyMap, key: string, absent: number) => Math.trunc(number(map, key, absent));

function bool(map: LegacyMap, key: string, absent: boolean): boolean {
  const value = entry(map, key);
  if (value === undefined) return absent;
  if (typeof value !== 'boolean') throw new LegacyProjectError(`"${key}" is not a boolean: ${String(value)}`);
  return value;
}

function list(map: LegacyMap, key: string): unknown[] | undefined {
  const value = entry(map, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new LegacyProjectError(`"${key}" is not a list`);
  return value;
}

/**
 * Map keys become text, so 1 and '1' fall together and the later entry wins. A plain object is
 * handed on itself, not copied.
 */
function textKeyedMap(map: LegacyMap, key: string): Record<string, unknown> {
  const value = entry(map, key);
  if (value === undefined) return {};
  if (!isLegacyMap(value)) throw new LegacyProjectError(`"${key}" is not a map`);
  return value instanceof Map ? Object.fromEntries([...value].map(([k, v]) => [String(k), v])) : value;
}

function requireMap(value: unknown, what: string): LegacyMap {
  if (!isLegacyMap(value)) throw new LegacyProjectError(`${what} is not a map`);
  return value;
}

/** A project from its map form; throws a `LegacyProjectError` when an entry is of the wrong kind. */
export function migrateProject(map: LegacyMap): ProjectData {
  void LogUtil.info('[HiveUtil] 开始迁移项目数据');
  // Called only for its check: tags that are no list fail the project, and their content is not
  // carried over.
  list(map, 'tags');
  return new ProjectData({
    id: text(map, 'id'),
    name: text(map, 'name'),
    createTimeMs: integer(map, 'createTime', 0),
    updateTimeMs: integer(map, 'updateTime', 0),
    editTimeMs: integer(map, 'editTime', 0),
    localCreateTimeMs: integer(map, 'localCreateTime', 0),
    ownerId: text(map, 'ownerId'),
    revision: integer(map, 'revision', 0),
    description: text(map, 'description'),
    isDirty: bool(map, 'isDirty', false),
    background: textKeyedMap(map, 'background'),
    thumbnail: textKeyedMap(map, 'thumbnail'),
    layers: migrateLayers(list(map, 'layers'), list(map, 'points')),
  });
}

function linePath(points: PointData[]): PathData {
  return new PathData({ type: LINE_PATH_TYPE, points, perimetersM: [0, 0] });
}

/** The top-level points go to the first layer when it has no paths of its own. */
function migrateLayers(layers: unknown[] | undefined, topLevelPoints: unknown[] | undefined): LayerData[] {
  // A function, so the top-level points are read, and bad ones logged, only when a layer takes
  // them.
  const points = () => migratePoints(topLevelPoints ?? []);
  if (!layers || layers.length === 0) {
    return [new LayerData(DEFAULT_LAYER_NAME, { paths: [linePath(points())] })];
  }
  // With two layers lacking `paths` and three readable top-level points, the first gets one path
  // of three points and the second gets none.
  return layers.map((item, index) => {
    const layer = requireMap(item, 'a layer');
    // Read with `entry`, not `list`, so `paths` of another kind counts as absent instead of
    // failing the project.
    const paths = entry(layer, 'paths');
    return new LayerData(text(layer, 'name'), {
      id: text(layer, 'id'),
      color: text(layer, 'color'),
      visible: bool(layer, 'visible', true),
      focused: bool(layer, 'focused', false),
      paths: Array.isArray(paths) ? paths.map(migratePath) : index === 0 ? [linePath(points())] : [],
    });
  });
}

/**
 * Unlike a bad point, a path that is no map or has a bad type fails the whole project.
 */
function migratePath(item: unknown): PathData {
  const path = requireMap(item, 'a path');
  return new PathData({
    id: text(path, 'id'),
    type: integer(path, 'type', LINE_PATH_TYPE),
    points: migratePoints(list(path, 'points') ?? []),
    perimetersM: [0, 0],
  });
}

/** A point that cannot be read is left out; the others and the project go on. */
function migratePoints(items: unknown[]): PointData[] {
  const points: PointData[] = [];
  for (const item of items) {
    // The `try` surrounds one item, so a point whose x is '1.5' is dropped and the next is still
    // read.
    try {
      const point = requireMap(item, 'a point');
      const [x, y, z] = [number(point, 'x', 0), number(point, 'y', 0), number(point, 'z', 0)];
      points.push(
        new PointData(x, y, z, {
          rollRad: number(point, 'roll', 0),
          pitchRad: number(point, 'pitch', 0),
          yawRad: number(point, 'yaw', 0),
          id: integer(point, 'pointId', 0),
          type: integer(point, 'pointType', 1),
          orgX: x,
          orgY: y,
          orgZ: z,
        }),
      );
    } catch (error) {
      void LogUtil.error(`[HiveUtil] 迁移点数据失败: ${errorText(error)}`);
    }
  }
  return points;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A readable rendering of stored values for the log. */
export function renderStoredValues(values: unknown[]): string {
  // `JSON.stringify` also runs the replacer over what it returned, so maps nested in maps are
  // rendered too.
  return JSON.stringify(values, (_, value: unknown) => {
    if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
    if (value instanceof Uint8Array) return Array.from(value);
    // `JSON.stringify` throws on a bigint, so it is made text first.
    if (typeof value === 'bigint') return value.toString();
    if (value !== null && typeof value === 'object' && !Array.isArray(value) && !isLegacyMap(value)) {
      return String(value);
    }
    return value;
  });
}
