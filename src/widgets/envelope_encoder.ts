// The envelope text of a message to the renderer page. A project goes out whole after every edit while usually
// one path of it changed, so the text of each path is kept with the JSON form it was written from: a path whose
// JSON form is the same as last time, key for key and in the same order, reuses its text. The text is always
// what JSON.stringify with the record replacer gives for the whole envelope.

type Json = unknown;

export interface KeptPath {
  /** The JSON form the text was written from, flattened; shares nothing with the records. */
  readonly tape: readonly unknown[];
  readonly text: string;
}

/** A project's path texts by layer id, by position in the layer, as last written. */
type KeptLayers = Map<string, readonly KeptPath[]>;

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
      const paths = writePaths(layer.paths, before?.get(layer.id) ?? []);
      kept.set(layer.id, paths);
      return writeMembers(layer, (member) => (member === layer.paths ? listText(paths.map((path) => path.text)) : JSON.stringify(member, recordReplacer)));
    });
    return listText(layers);
  });
  keptByRecord.set(record, kept);
  return text;
}

function writePaths(paths: readonly Json[], before: readonly KeptPath[]): KeptPath[] {
  return paths.map((path, i) => {
    const old = before[i];
    return old && matchesKept(path, old) ? old : keptPath(path);
  });
}

/** Marks in a kept path's tape; a value the tape cannot hold never matches, so it is written afresh. */
const OPEN_OBJECT = Symbol('object');
const OPEN_ARRAY = Symbol('array');
const NEVER = Symbol('never');

/**
 * The JSON form is kept as a flat tape of its members and values, copied out of the records: a member a record
 * hands out by reference and changes later must not make a changed path look unchanged.
 */
function keptPath(path: Json): KeptPath {
  const tape: unknown[] = [];
  // Plain JSON values alone: the replacer would change nothing, so the plain (far quicker) encode writes the same.
  const plain = recordTape(path, tape);
  const text = (plain ? JSON.stringify(path) : JSON.stringify(path, recordReplacer)) ?? 'null';
  return { tape, text };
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
export function matchesKept(value: Json, kept: KeptPath): boolean {
  return matchTape(value, kept.tape, 0) === kept.tape.length;
}

/** The tape position after the value, or -1 where it differs. */
function matchTape(value: Json, tape: readonly unknown[], at: number): number {
  if (typeof value !== 'object' || value === null) return tape[at] === value ? at + 1 : -1;
  if (!isPlainContainer(value)) return -1;
  if (Array.isArray(value)) {
    if (tape[at] !== OPEN_ARRAY || tape[at + 1] !== value.length) return -1;
    let i = at + 2;
    for (const item of value) {
      i = matchTape(item, tape, i);
      if (i < 0) return -1;
    }
    return i;
  }
  if (tape[at] !== OPEN_OBJECT) return -1;
  const count = tape[at + 1] as number;
  let i = at + 2;
  let seen = 0;
  for (const key in value) {
    if (seen === count || tape[i] !== key) return -1;
    i = matchTape(value[key], tape, i + 1);
    if (i < 0) return -1;
    seen++;
  }
  return seen === count ? i : -1;
}
