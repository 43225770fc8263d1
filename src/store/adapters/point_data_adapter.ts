import { CompData } from '../../models/measure/comp_data';
import { POINT_NUMBER_SLOTS, PointData, type PointNumbers, type PointDataOptions, type RefPointsMap } from '../../models/measure/point_data';
import type { BinaryReader } from '../binary_reader';
import type { BinaryWriter, ItemReuse } from '../binary_writer';
import { BoxReadError, UnstorableValueError } from '../box_errors';
import type { TypeAdapter } from '../type_adapter';
import { RECORD_KIND_BASE, ValueKind } from '../value_kind';

const FIELD_COUNT = 13;
const TYPE_ID = 5;
const POINT_KIND = TYPE_ID + RECORD_KIND_BASE;
/** x, y, z, roll, pitch, yaw, id, type, orgX, orgY, orgZ: the point's number slots, in the same order. */
const LEADING_KINDS = [2, 2, 2, 2, 2, 2, 1, 1, 2, 2, 2];
const REF_POINTS_FIELD = 11;
const COMP_FIELD = 12;

/** What a point's fields give when they are not all laid out as this build writes them. */
type PointFields = PointDataOptions & { x?: number; y?: number; z?: number };

export const PointDataAdapter: TypeAdapter<PointData> = {
  typeId: TYPE_ID,
  recordClass: PointData,
  fieldRecord: true,
  leadingKinds: LEADING_KINDS,

  read(reader: BinaryReader): PointData {
    return readPoint(reader, new Array<number>(POINT_NUMBER_SLOTS), 0);
  },

  /** The points of one list share one array of numbers, outside the collected heap. */
  readList(reader: BinaryReader, count: number): PointData[] {
    const items = new Array<PointData>(count);
    const numbers = new Float64Array(count * POINT_NUMBER_SLOTS);
    for (let i = 0; i < count; i++) {
      const kind = reader.uint8();
      items[i] = kind === POINT_KIND ? readPoint(reader, numbers, i * POINT_NUMBER_SLOTS) : reader.otherListItem(kind, PointData);
    }
    return items;
  },

  write(writer: BinaryWriter, point: PointData): void {
    writer.fieldCount(FIELD_COUNT);
    writer.doubleField(0, point.x);
    writer.doubleField(1, point.y);
    writer.doubleField(2, point.z);
    writer.doubleField(3, point.rollRad);
    writer.doubleField(4, point.pitchRad);
    writer.doubleField(5, point.yawRad);
    writer.intField(6, point.id);
    writer.intField(7, point.type);
    writer.doubleField(8, point.orgX);
    writer.doubleField(9, point.orgY);
    writer.doubleField(10, point.orgZ);
    writeRefPointsMap(writer.field(11), point.madeRefPoints ?? NO_REF_POINTS);
    writer.field(12).recordOrNone(point.compData, CompData);
  },
};

/** Where the first number of a point's record lies: after the kind byte, the field count and its pair's two bytes. */
const FIRST_NUMBER_AT = 4;
const PAIR_BYTES = 10;
/** Where the entry count of a point's reference map lies: after its numbers, the field index and the map's kind. */
const REF_COUNT_AT = 2 + LEADING_KINDS.length * PAIR_BYTES + 2;
/** A point of a reference list written as its numbers alone: an empty map and no component follow them. */
const PLAIN_POINT_BYTES = REF_COUNT_AT + 4 + 2;
/** Levels a reusable point's bytes nest: the point, its map, a list in it and the points of the list. */
const REUSABLE_NESTING = 4;

/** The same number, told apart from the other zero as the stored bytes tell it. */
const same = (value: number, written: number) => value === written && (value !== 0 || 1 / value === 1 / written);

const plainPoint = (point: unknown): point is PointData =>
  point instanceof PointData && Object.getPrototypeOf(point) === PointData.prototype && isPlain(point);

function isPlain(point: PointData): boolean {
  const refs = point.madeRefPoints;
  return (refs === undefined || (refs instanceof Map && refs.size === 0)) && (point.compData === null || point.compData === undefined);
}

function numbersUnchanged(point: PointData, written: DataView, start: number): boolean {
  const at = start + FIRST_NUMBER_AT;
  return (
    same(point.x, written.getFloat64(at, true)) &&
    same(point.y, written.getFloat64(at + PAIR_BYTES, true)) &&
    same(point.z, written.getFloat64(at + 2 * PAIR_BYTES, true)) &&
    same(point.rollRad, written.getFloat64(at + 3 * PAIR_BYTES, true)) &&
    same(point.pitchRad, written.getFloat64(at + 4 * PAIR_BYTES, true)) &&
    same(point.yawRad, written.getFloat64(at + 5 * PAIR_BYTES, true)) &&
    same(point.id, written.getFloat64(at + 6 * PAIR_BYTES, true)) &&
    same(point.type, written.getFloat64(at + 7 * PAIR_BYTES, true)) &&
    same(point.orgX, written.getFloat64(at + 8 * PAIR_BYTES, true)) &&
    same(point.orgY, written.getFloat64(at + 9 * PAIR_BYTES, true)) &&
    same(point.orgZ, written.getFloat64(at + 10 * PAIR_BYTES, true))
  );
}

/** Where the bytes after a text written at `at` begin, when they hold `text` (ASCII alone is compared); else -1. */
function afterSameText(text: string, written: DataView, at: number): number {
  if (written.getUint8(at) !== ValueKind.text || written.getUint32(at + 1, true) !== text.length) return -1;
  const first = at + 5;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80 || written.getUint8(first + i) !== code) return -1;
  }
  return first + text.length;
}

/**
 * A point without a component, whose reference lists hold points of their numbers alone, is written as its numbers,
 * then its lists' keys, lengths and numbers, so a point whose every one of these matches the bytes it was written as
 * would be written as those bytes again. A measured point carries the samples it was placed from, so most of a
 * walk's points are of this kind.
 */
export const POINT_REUSE: ItemReuse<PointData> = {
  adapter: PointDataAdapter,
  nesting: REUSABLE_NESTING,
  reusable: (point) => {
    if (point.compData !== null && point.compData !== undefined) return false;
    const refs = point.madeRefPoints;
    if (refs === undefined) return true;
    if (!(refs instanceof Map)) return false;
    for (const [key, list] of refs) {
      if (typeof key !== 'string' || !Array.isArray(list)) return false;
      for (const ref of list) if (!plainPoint(ref)) return false;
    }
    return true;
  },
  unchanged(point, written, start) {
    if (!numbersUnchanged(point, written, start)) return false;
    const refs = point.madeRefPoints;
    if (written.getUint32(start + REF_COUNT_AT, true) !== (refs?.size ?? 0)) return false;
    if (refs === undefined) return true;
    let at = start + REF_COUNT_AT + 4;
    for (const [key, list] of refs) {
      at = afterSameText(key, written, at);
      if (at < 0 || written.getUint8(at) !== ValueKind.list || written.getUint32(at + 1, true) !== list.length) return false;
      at += 5;
      for (const ref of list) {
        if (!numbersUnchanged(ref, written, at)) return false;
        at += PLAIN_POINT_BYTES;
      }
    }
    return true;
  },
};

/** Points make up most of a project: the numbers as this build writes them go straight into the point's slots. */
function readPoint(reader: BinaryReader, numbers: PointNumbers, at: number): PointData {
  const fieldCount = reader.uint8();
  if (fieldCount < LEADING_KINDS.length || !reader.leadingNumberFields(LEADING_KINDS, numbers, at)) {
    return readOtherLayout(reader, fieldCount, {});
  }
  let refPointsMap, compData;
  for (let n = fieldCount - LEADING_KINDS.length; n > 0; n--) {
    const index = reader.uint8();
    if (index === REF_POINTS_FIELD) refPointsMap = readRefPointsMap(reader);
    else if (index === COMP_FIELD) compData = reader.recordOrNone(CompData);
    else if (index < LEADING_KINDS.length) {
      return readOtherLayout(reader, n, { ...numberFields(numbers, at), refPointsMap, compData }, index);
    } else reader.value();
  }
  return PointData.withSharedNumbers(numbers, at, refPointsMap, compData);
}

function numberFields(numbers: PointNumbers, at: number): PointFields {
  const [x, y, z, rollRad, pitchRad, yawRad, id, type, orgX, orgY, orgZ] = numbers.slice(at, at + POINT_NUMBER_SLOTS);
  return { x, y, z, rollRad, pitchRad, yawRad, id, type, orgX, orgY, orgZ };
}

/**
 * The `fieldsLeft` fields of a point written otherwise (by an earlier build, or a number field given twice), onto
 * those read so far; `readIndex` is the next field's index when it has been read already.
 */
function readOtherLayout(reader: BinaryReader, fieldsLeft: number, fields: PointFields, readIndex = -1): PointData {
  for (let n = fieldsLeft; n > 0; n--) {
    const index = readIndex >= 0 ? readIndex : reader.uint8();
    readIndex = -1;
    switch (index) {
      case 0: fields.x = reader.doubleOrNone(); break;
      case 1: fields.y = reader.doubleOrNone(); break;
      case 2: fields.z = reader.doubleOrNone(); break;
      case 3: fields.rollRad = reader.doubleOrNone(); break;
      case 4: fields.pitchRad = reader.doubleOrNone(); break;
      case 5: fields.yawRad = reader.doubleOrNone(); break;
      case 6: fields.id = reader.intOrNone(); break;
      case 7: fields.type = reader.intOrNone(); break;
      case 8: fields.orgX = reader.doubleOrNone(); break;
      case 9: fields.orgY = reader.doubleOrNone(); break;
      case 10: fields.orgZ = reader.doubleOrNone(); break;
      case REF_POINTS_FIELD: fields.refPointsMap = readRefPointsMap(reader); break;
      case COMP_FIELD: fields.compData = reader.recordOrNone(CompData); break;
      default: reader.value();
    }
  }
  return new PointData(fields.x, fields.y, fields.z, fields);
}

const NO_REF_POINTS: RefPointsMap = new Map();

/** Text keys, each to a list of points, in stored order; an empty map reads as none, which the point makes on use. */
function readRefPointsMap(reader: BinaryReader): RefPointsMap | undefined {
  const count = reader.mapCountOrNone();
  if (!count) return undefined;
  const map: RefPointsMap = new Map();
  for (let i = 0; i < count; i++) {
    const key = reader.value();
    const points = typeof key === 'string' ? reader.recordListOrNone(PointData) : undefined;
    if (!points) throw new BoxReadError('refPointsMap must map texts to lists of points.');
    map.set(key as string, points);
  }
  return map;
}

function writeRefPointsMap(writer: BinaryWriter, map: RefPointsMap): void {
  if (!(map instanceof Map)) throw new UnstorableValueError('refPointsMap is not a Map');
  writer.mapHeader(map.size, map);
  for (const entry of map) {
    writer.text(entry[0]);
    writer.recordList(entry[1], PointData);
  }
  writer.endMap();
}
