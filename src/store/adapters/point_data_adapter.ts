import { CompData } from '../../models/measure/comp_data';
import { PointData, type RefPointsMap } from '../../models/measure/point_data';
import type { BinaryReader } from '../binary_reader';
import type { BinaryWriter, ItemReuse } from '../binary_writer';
import { BoxReadError, UnstorableValueError } from '../box_errors';
import type { TypeAdapter } from '../type_adapter';

const FIELD_COUNT = 13;
/** x, y, z, roll, pitch, yaw, id, type, orgX, orgY, orgZ. */
const LEADING_KINDS = [2, 2, 2, 2, 2, 2, 1, 1, 2, 2, 2];
/** Taken out before any nested point is read. */
const leading = new Float64Array(LEADING_KINDS.length);

export const PointDataAdapter: TypeAdapter<PointData> = {
  typeId: 5,
  recordClass: PointData,
  fieldRecord: true,
  leadingKinds: LEADING_KINDS,

  read(reader: BinaryReader): PointData {
    let x, y, z, rollRad, pitchRad, yawRad, id, type, orgX, orgY, orgZ, refPointsMap, compData;
    let n = reader.uint8();
    // Points make up most of a project: the numbers as this build writes them are read in one go.
    if (n >= LEADING_KINDS.length && reader.leadingNumberFields(LEADING_KINDS, leading)) {
      x = leading[0];
      y = leading[1];
      z = leading[2];
      rollRad = leading[3];
      pitchRad = leading[4];
      yawRad = leading[5];
      id = leading[6];
      type = leading[7];
      orgX = leading[8];
      orgY = leading[9];
      orgZ = leading[10];
      n -= LEADING_KINDS.length;
    }
    for (; n > 0; n--) {
      switch (reader.uint8()) {
        case 0: x = reader.doubleOrNone(); break;
        case 1: y = reader.doubleOrNone(); break;
        case 2: z = reader.doubleOrNone(); break;
        case 3: rollRad = reader.doubleOrNone(); break;
        case 4: pitchRad = reader.doubleOrNone(); break;
        case 5: yawRad = reader.doubleOrNone(); break;
        case 6: id = reader.intOrNone(); break;
        case 7: type = reader.intOrNone(); break;
        case 8: orgX = reader.doubleOrNone(); break;
        case 9: orgY = reader.doubleOrNone(); break;
        case 10: orgZ = reader.doubleOrNone(); break;
        case 11: refPointsMap = readRefPointsMap(reader); break;
        case 12: compData = reader.recordOrNone(CompData); break;
        default: reader.value();
      }
    }
    return new PointData(x, y, z, { rollRad, pitchRad, yawRad, id, type, orgX, orgY, orgZ, refPointsMap, compData });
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

/** The same number, told apart from the other zero as the stored bytes tell it. */
const same = (value: number, written: number) => value === written && (value !== 0 || 1 / value === 1 / written);

/**
 * A point without reference lists or a component is written as its eleven numbers alone, so a point whose numbers
 * match the bytes it was written as would be written as those bytes again.
 */
export const POINT_REUSE: ItemReuse<PointData> = {
  adapter: PointDataAdapter,
  reusable: (point) => {
    const refs = point.madeRefPoints;
    return (refs === undefined || (refs instanceof Map && refs.size === 0)) && (point.compData === null || point.compData === undefined);
  },
  unchanged(point, written, start) {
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
  },
};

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
