// The envelope text of a message to the renderer page. A project goes out whole after every edit while usually
// one path of it changed, so the text of each path is kept with the JSON form it was written from: a path whose
// JSON form is the same as last time, key for key and in the same order, reuses its text, and a changed path
// writes again only the members and points that changed. When the edit told what it changed, the paths it did
// not change reuse their text without being put in their JSON form: a digest of their points stands in for the
// comparison. The text is what JSON.stringify with the record replacer gives for the whole envelope.
import type { LayerData } from '../models/measure/layer_data';
import type { PathData } from '../models/measure/path_data';
import { ProjectData } from '../models/measure/project_data';
import { ANY_PATH, changeBeingSent, type ProjectChange } from '../models/render/project_change';

type Json = unknown;

/** A value's text with the JSON form it was written from, flattened; shares nothing with the records. */
export interface KeptValue {
  readonly tape: readonly unknown[];
  /** Undefined where JSON.stringify leaves the value out. */
  readonly text: string | undefined;
}

/** A list of records (a path's points) is kept item by item, a changed list writing the changed items alone. */
type KeptMember = KeptValue | readonly KeptValue[];

/** A path's text, kept member by member; one that is not a plain object is kept whole. */
export interface KeptPath {
  readonly text: string;
  readonly whole?: KeptValue;
  readonly keys: readonly string[];
  readonly members: readonly KeptMember[];
  /** Written from a path record in one go, without its JSON form: a comparison has nothing to match it with. */
  readonly textOnly?: true;
}

/** A layer's path texts by position, as last written. */
interface KeptLayer {
  readonly paths: readonly KeptPath[];
  /** The path records written, by position, and a digest of each one's points then; only where the layer was written from its record. */
  readonly records?: readonly PathData[];
  readonly digests?: readonly number[];
  /** The text of the layer's path list. */
  readonly text: string;
}

/** A project's layers as last written, by layer id. */
type KeptLayers = Map<string, KeptLayer>;

/** Per record written (a project): content decides reuse, the record only finds the texts and bounds their life. */
const keptByRecord = new WeakMap<object, KeptLayers>();

/** Objects and arrays are walked this deep, where records stand in a message (envelope, data, project). */
const WALK_DEPTH = 3;

/** The envelope text: {"type", "data"} without blanks; records go out in their JSON forms. */
export function encodeEnvelope(name: string, payload: unknown): string {
  return writeValue({ type: name, data: payload ?? null }, 0) ?? 'null';
}

export function recordReplacer(this: unknown, _key: string, value: unknown): unknown {
  return replaceRecord(value);
}

function replaceRecord(value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new TypeError(`a message cannot carry ${value}`);
  if (typeof value === 'bigint') throw new TypeError('a message cannot carry a bigint');
  // JSON.stringify would drop these silently, even the "data" member itself.
  if (typeof value === 'function' || typeof value === 'symbol') throw new TypeError(`a message cannot carry a ${typeof value}`);
  if (hasToJson(value)) return value.toJson();
  return value;
}

function hasToJson(value: unknown): value is { toJson(): unknown } {
  return typeof value === 'object' && value !== null && typeof (value as { toJson?: unknown }).toJson === 'function';
}

function isPlainContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return true;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** As JSON.stringify with the record replacer writes a member's value: undefined where it leaves the member out. */
function writeValue(value: unknown, depth: number): string | undefined {
  if (value instanceof ProjectData) return writeProject(value, changeBeingSent(value));
  const replaced = replaceRecord(value);
  if (replaced !== value && isLayered(replaced)) return writeLayered(value as object, replaced);
  if (depth >= WALK_DEPTH || !isPlainContainer(replaced)) return JSON.stringify(replaced, recordReplacer);
  if (Array.isArray(replaced)) return listText(replaced.map((item) => writeValue(item, depth + 1) ?? 'null'));
  return writeMembers(replaced, (member) => writeValue(member, depth + 1));
}

// Joined with "+": long texts are linked, not copied, until the message is posted.
function writeMembers(json: Record<string, unknown>, write: (value: unknown, key: string) => string | undefined): string {
  let text = '{';
  for (const key of Object.keys(json)) {
    const member = write(json[key], key);
    if (member === undefined) continue;
    if (text.length > 1) text += ',';
    text += JSON.stringify(key) + ':' + member;
  }
  return text + '}';
}

function listText(items: readonly string[]): string {
  let text = '[';
  for (let i = 0; i < items.length; i++) text += (i > 0 ? ',' : '') + items[i];
  return text + ']';
}

interface LayeredJson extends Record<string, unknown> {
  layers: unknown[];
}

/** A record's JSON form with a list of layers (a project's). */
function isLayered(json: unknown): json is LayeredJson {
  return isPlainContainer(json) && !Array.isArray(json) && Array.isArray(json.layers);
}

function isLayerJson(json: unknown): json is Record<string, unknown> & { id: string; paths: unknown[] } {
  return isPlainContainer(json) && !Array.isArray(json) && typeof json.id === 'string' && Array.isArray(json.paths);
}

function writeLayered(record: object, json: LayeredJson): string {
  const before = keptByRecord.get(record);
  const kept: KeptLayers = new Map();
  const text = writeMembers(json, (value, key) => {
    if (key !== 'layers' || value !== json.layers) return JSON.stringify(value, recordReplacer);
    const layers = json.layers.map((layer) => {
      if (!isLayerJson(layer) || kept.has(layer.id)) return JSON.stringify(layer, recordReplacer) ?? 'null';
      const old = before?.get(layer.id)?.paths ?? [];
      const paths = layer.paths.map((path, i) => writePath(path, old[i]));
      const written = keptLayer(paths);
      kept.set(layer.id, written);
      return writeMembers(layer, (member) => (member === layer.paths ? written.text : JSON.stringify(member, recordReplacer)));
    });
    return listText(layers);
  });
  keptByRecord.set(record, kept);
  return text;
}

function keptLayer(paths: readonly KeptPath[], records?: readonly PathData[], digests?: readonly number[]): KeptLayer {
  return { paths, records, digests, text: listText(paths.map((path) => path.text)) };
}

/** Stands for the list whose text is written in its place. */
const WRITTEN_APART: readonly never[] = [];

/**
 * A project written from its records: a layer or path is put in its JSON form only where it may have changed.
 * Without a told change every path is compared as in `writeLayered`.
 */
function writeProject(project: ProjectData, change: ProjectChange | undefined): string {
  const before = keptByRecord.get(project);
  const kept: KeptLayers = new Map();
  const layers = project.layers.map((layer) => {
    if (kept.has(layer.id)) return JSON.stringify(layer, recordReplacer) ?? 'null';
    const written = writeLayerPaths(layer, before?.get(layer.id), change);
    kept.set(layer.id, written);
    return writeMembers(layer.toJsonWithPaths(WRITTEN_APART), (member) => (member === WRITTEN_APART ? written.text : JSON.stringify(member, recordReplacer)));
  });
  const text = writeMembers(project.toJsonWithLayers(WRITTEN_APART), (member) =>
    member === WRITTEN_APART ? listText(layers) : JSON.stringify(member, recordReplacer),
  );
  keptByRecord.set(project, kept);
  return text;
}

function writeLayerPaths(layer: LayerData, old: KeptLayer | undefined, change: ProjectChange | undefined): KeptLayer {
  const paths = layer.paths;
  const digests = paths.map(pointsDigest);
  // Only text written from these very records, and only with a told change, is taken without a comparison;
  // the digest still catches a path that something else changed without telling.
  const records = change ? old?.records : undefined;
  const changed = change?.pathsChangedIn(layer);
  const reusable = (path: PathData, i: number) =>
    records?.[i] === path && changed !== ANY_PATH && !changed?.has(path) && old?.digests?.[i] === digests[i];
  if (records && changed === undefined && paths.length === records.length && paths.every(reusable)) return old!;
  const written = paths.map((path, i) => {
    const oldPath = old?.paths[i];
    if (!change) return writePath(path.toJson(), oldPath);
    return reusable(path, i) ? oldPath! : writeTextOnly(path);
  });
  return keptLayer(written, [...paths], digests);
}

const digestScratch = new Float64Array(1);
const digestWords = new Int32Array(digestScratch.buffer);

function mixNumber(hash: number, value: number): number {
  digestScratch[0] = value;
  hash = Math.imul(hash ^ digestWords[0], 0x9e3779b1);
  return Math.imul(hash ^ digestWords[1], 0x85ebca77);
}

/** Of what an edit or a measuring run changes in place: positions, ids, types, reference lists, components. */
function pointsDigest(path: PathData): number {
  let hash = mixNumber(path.type, path.points.length);
  for (const point of path.points) {
    hash = mixNumber(hash, point.x);
    hash = mixNumber(hash, point.y);
    hash = mixNumber(hash, point.z);
    hash = mixNumber(hash, point.id);
    hash = mixNumber(hash, point.type * 64 + point.refPointsMap.size * 2 + (point.compData ? 1 : 0));
  }
  return hash;
}

/**
 * A path the edit changed, written whole by the engine: far quicker than point by point with a copy of its JSON
 * form, which only a later message without a told change would compare. A path record's JSON form holds plain
 * values and finite numbers alone, so the plain encode writes what the record replacer would.
 */
function writeTextOnly(path: PathData): KeptPath {
  return { text: flat(JSON.stringify(path.toJson())), keys: [], members: [], textOnly: true };
}

function writePath(path: Json, kept: KeptPath | undefined): KeptPath {
  const old = kept?.textOnly ? undefined : kept;
  if (!isPlainContainer(path) || Array.isArray(path)) {
    if (old?.whole && matchesKept(path, old.whole)) return old;
    const whole = keptValue(path);
    return { text: whole.text ?? 'null', whole, keys: [], members: [] };
  }
  const members = old && !old.whole ? old.members : [];
  const keys = old && !old.whole ? old.keys : [];
  const written: KeptMember[] = [];
  const writtenKeys: string[] = [];
  let unchanged = old !== undefined && !old.whole;
  for (const key in path) {
    const at = writtenKeys.length;
    const before = keys[at] === key ? members[at] : undefined;
    const member = writeMember(path[key], before);
    if (member !== before) unchanged = false;
    written.push(member);
    writtenKeys.push(key);
  }
  if (unchanged && writtenKeys.length === keys.length) return old!;
  let text = '{';
  written.forEach((member, i) => {
    const memberText = isItemList(member) ? listText(member.map((item) => item.text ?? 'null')) : member.text;
    if (memberText === undefined) return;
    if (text.length > 1) text += ',';
    text += JSON.stringify(writtenKeys[i]) + ':' + memberText;
  });
  return { text: flat(text + '}'), keys: writtenKeys, members: written };
}

/**
 * A path's text joins a text per point; written flat once, so that every later message that reuses it copies
 * one piece instead of walking thousands when the envelope is posted.
 */
function flat(text: string): string {
  // Converting a joined text to a number makes the engine flatten it in place.
  void Number(text);
  return text;
}

function isItemList(member: KeptMember): member is readonly KeptValue[] {
  return Array.isArray(member);
}

/** The member as kept before where its JSON form is unchanged; a list of objects item by item. */
function writeMember(value: Json, before: KeptMember | undefined): KeptMember {
  if (!Array.isArray(value) || !isPlainContainer(value) || value.length === 0 || typeof value[0] !== 'object' || value[0] === null) {
    return before && !isItemList(before) && matchesKept(value, before) ? before : keptValue(value);
  }
  const items = before && isItemList(before) ? before : [];
  let unchanged = items.length === value.length;
  const written = value.map((item: Json, i) => {
    const old = items[i];
    if (old && matchesKept(item, old)) return old;
    unchanged = false;
    return keptValue(item);
  });
  return unchanged ? (before as readonly KeptValue[]) : written;
}

/** Marks in a kept path's tape; a value the tape cannot hold never matches, so it is written afresh. */
const OPEN_OBJECT = Symbol('object');
const OPEN_ARRAY = Symbol('array');
const NEVER = Symbol('never');

/**
 * The JSON form is kept as a flat tape of its members and values, copied out of the records: a member a record
 * hands out by reference and changes later must not make a changed path look unchanged.
 */
function keptValue(value: Json): KeptValue {
  const tape: unknown[] = [];
  // Plain JSON values alone: the replacer would change nothing, so the plain (far quicker) encode writes the same.
  const plain = recordTape(value, tape);
  return { tape, text: plain ? JSON.stringify(value) : JSON.stringify(value, recordReplacer) };
}

/** False when the value holds anything the record replacer acts on (a record, a function, a number JSON lacks). */
function recordTape(value: Json, tape: unknown[]): boolean {
  if (typeof value !== 'object' || value === null) {
    tape.push(value);
    return typeof value === 'number' ? Number.isFinite(value) : typeof value !== 'function' && typeof value !== 'symbol' && typeof value !== 'bigint';
  }
  if (!isPlainContainer(value) || hasToJson(value)) {
    tape.push(NEVER);
    return false;
  }
  let plain = true;
  if (Array.isArray(value)) {
    tape.push(OPEN_ARRAY, value.length);
    for (const item of value) plain = recordTape(item, tape) && plain;
    return plain;
  }
  tape.push(OPEN_OBJECT, 0);
  const countAt = tape.length - 1;
  let count = 0;
  for (const key in value) {
    tape.push(key);
    plain = recordTape(value[key], tape) && plain;
    count++;
  }
  tape[countAt] = count;
  return plain;
}

/** Whether the JSON form writes the text the tape was kept with: the same members in the same order, equal values. */
export function matchesKept(value: Json, kept: KeptValue): boolean {
  return matchTape(value, kept.tape, 0) === kept.tape.length;
}

/** The tape position after the value, or -1 where it differs. */
function matchTape(value: Json, tape: readonly unknown[], at: number): number {
  if (typeof value !== 'object' || value === null) return tape[at] === value ? at + 1 : -1;
  if (!isPlainContainer(value)) return -1;
  // Members that are plain values are matched here, not by a call each: most of a path is numbers.
  if (Array.isArray(value)) {
    if (tape[at] !== OPEN_ARRAY || tape[at + 1] !== value.length) return -1;
    let i = at + 2;
    for (let k = 0; k < value.length; k++) {
      const item: unknown = value[k];
      if (typeof item !== 'object' || item === null) {
        if (tape[i] !== item) return -1;
        i++;
      } else {
        i = matchTape(item, tape, i);
        if (i < 0) return -1;
      }
    }
    return i;
  }
  if (tape[at] !== OPEN_OBJECT) return -1;
  const count = tape[at + 1] as number;
  let i = at + 2;
  let seen = 0;
  for (const key in value) {
    if (seen === count || tape[i] !== key) return -1;
    const member = value[key];
    if (typeof member !== 'object' || member === null) {
      if (tape[i + 1] !== member) return -1;
      i += 2;
    } else {
      i = matchTape(member, tape, i + 1);
      if (i < 0) return -1;
    }
    seen++;
  }
  return seen === count ? i : -1;
}
