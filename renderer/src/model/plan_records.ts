// The records the page draws, read from the app's JSON forms. Each point keeps the JSON it came in, so what the
// page reports back (a picked point, the ends of a picked segment) is exactly what the app sent.
import type { PointJson } from '../../../src/models/measure/point_data';

export type JsonObject = Record<string, unknown>;

export interface PlanPoint {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly yawRad: number;
  readonly id: number;
  readonly type: number;
  /** The recorded way to this point ("move_points"), drawn as the track line. */
  readonly movePoints: readonly PlanPoint[];
  readonly compData: JsonObject | null;
  readonly json: PointJson;
}

export interface PlanPath {
  readonly id: string;
  readonly type: number;
  points: PlanPoint[];
}

export interface PlanLayer {
  readonly id: string;
  name: string;
  color: string;
  widthPx: number;
  visible: boolean;
  focused: boolean;
  paths: PlanPath[];
  /** The run being measured: its settled paths stay as drawn while it grows. */
  readonly growing?: boolean;
}

export interface PlanProject {
  readonly id: string;
  readonly name: string;
  readonly type: number;
  layers: PlanLayer[];
  readonly konvas: JsonObject | null;
  readonly background: JsonObject;
}

export class RecordInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordInputError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordInputError(`${what} must be an object`);
  return value;
}

function finite(json: JsonObject, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RecordInputError(`${what}.${key} must be a finite number`);
  return value;
}

function optionalFinite(json: JsonObject, key: string, fallback: number, what: string): number {
  return json[key] == null ? fallback : finite(json, key, what);
}

function optionalText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fallback;
}

function optionalList(json: JsonObject, key: string, what: string): unknown[] {
  const value = json[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new RecordInputError(`${what}.${key} must be an array`);
  return value;
}

export function readPoint(value: unknown): PlanPoint {
  const json = requireObject(value, 'point');
  const refs = isJsonObject(json.refPointsMap) ? json.refPointsMap : {};
  const moves = Array.isArray(refs.move_points) ? refs.move_points : [];
  return {
    x: finite(json, 'x', 'point'),
    y: finite(json, 'y', 'point'),
    z: finite(json, 'z', 'point'),
    yawRad: optionalFinite(json, 'yaw', 0, 'point'),
    id: Number.isSafeInteger(json.id) ? (json.id as number) : -1,
    type: Number.isSafeInteger(json.type) ? (json.type as number) : 0,
    movePoints: moves.filter(isJsonObject).map(readPoint),
    compData: isJsonObject(json.compData) ? json.compData : null,
    json: json as unknown as PointJson,
  };
}

export function readPoints(value: unknown, what: string): PlanPoint[] {
  if (!Array.isArray(value)) throw new RecordInputError(`${what} must be an array of points`);
  return value.map(readPoint);
}

export function readPath(value: unknown): PlanPath {
  const json = requireObject(value, 'path');
  return {
    id: optionalText(json, 'id', ''),
    type: Number.isSafeInteger(json.type) ? (json.type as number) : 0,
    points: optionalList(json, 'points', 'path').map(readPoint),
  };
}

/** Layers read from message text, which nothing changes afterwards, with the paths read from them. */
const pathsOfSettledLayers = new WeakMap<object, readonly PlanPath[] | null>();

/**
 * Marks a layer's JSON as settled: it came from message text and is never changed, so a later message carrying
 * the very same value reads its paths once.
 */
export function markSettledLayer(value: unknown): void {
  if (isJsonObject(value) && !pathsOfSettledLayers.has(value)) pathsOfSettledLayers.set(value, null);
}

function layerPaths(json: JsonObject): PlanPath[] {
  const settled = pathsOfSettledLayers.get(json);
  if (settled) return [...settled];
  if (settled === undefined) return optionalList(json, 'paths', 'layer').map(readPath);
  // A changed layer repeats most of its paths' values from the message before: those are read once.
  const paths = optionalList(json, 'paths', 'layer').map((value) => {
    const known = isJsonObject(value) ? settledPathOfJson.get(value) : undefined;
    if (known) return known;
    const path = readPath(value);
    if (isJsonObject(value)) settledPathOfJson.set(value, path);
    settledPaths.add(path);
    return path;
  });
  pathsOfSettledLayers.set(json, paths);
  return paths;
}

const settledPaths = new WeakSet<PlanPath>();
/** The paths read from the JSON of settled layers, which later layers of the same text may hold again. */
const settledPathOfJson = new WeakMap<JsonObject, PlanPath>();

/** For a path its maker will never change again, whose drawing may then be kept. */
export function settlePath(path: PlanPath): PlanPath {
  settledPaths.add(path);
  return path;
}

/** True for a path read from a settled layer, or settled by its maker: neither it nor its points ever change. */
export function isSettledPath(path: PlanPath): boolean {
  return settledPaths.has(path);
}

export function readLayer(value: unknown): PlanLayer {
  const json = requireObject(value, 'layer');
  const color = optionalText(json, 'color', '');
  return {
    id: optionalText(json, 'id', ''),
    name: optionalText(json, 'name', ''),
    color: color === '' ? '#FFFFFF' : color,
    widthPx: optionalFinite(json, 'width', 2, 'layer'),
    visible: json.visible !== false,
    focused: json.focused !== false,
    paths: layerPaths(json),
  };
}

/** A whole project, or the partial one the path-type tool sends ({"layers": [...]}). */
export function readProject(value: unknown): PlanProject {
  const json = requireObject(value, 'project');
  return {
    id: optionalText(json, 'id', ''),
    name: optionalText(json, 'name', ''),
    type: Number.isSafeInteger(json.type) ? (json.type as number) : 1,
    layers: optionalList(json, 'layers', 'project').map(readLayer),
    konvas: isJsonObject(json.konvas) ? json.konvas : null,
    background: isJsonObject(json.background) ? json.background : {},
  };
}

/** A JSON argument of a page function: the value itself, or its JSON text. */
export function jsonArgument(value: unknown, what: string): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    throw new RecordInputError(`${what} is not JSON text`);
  }
}
