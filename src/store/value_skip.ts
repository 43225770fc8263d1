// Passing over stored values without building them, for readers that want a few fields of a large record. Kept
// apart from the reader, as only the box-scan workers need it.
import { NUMBER_PAIR_BYTES, type BinaryReader } from './binary_reader';
import { BoxReadError, NOT_ENOUGH_BYTES } from './box_errors';
import type { TypeAdapter } from './type_adapter';
import { RECORD_KIND_BASE, ValueKind } from './value_kind';

/** Passes over a list field (any list kind, or none), refusing another kind as `listOrNone` does. */
export function skipListOrNone(reader: BinaryReader): void {
  const kind = reader.uint8();
  if (kind !== ValueKind.none && (kind < ValueKind.byteList || kind > ValueKind.list)) {
    throw new BoxReadError(`A list field holds kind ${kind}.`);
  }
  skipFromKind(reader, kind);
}

/**
 * Passes over one value whose kind byte was just read. Counts, lengths, kinds and key forms are checked as reading
 * checks them; texts and the kinds of a record's fields are not. Field records are walked, a record of another
 * layout is read and dropped. Without recursion, as lists and maps are read.
 */
function skipFromKind(reader: BinaryReader, firstKind: number): void {
  const { bytes, limit, registry } = reader;
  // Per open list, map or record: the values still to pass, doubled, plus one for a record's field pairs.
  const outer: number[] = [];
  let left = 1;
  let pairs = false;
  let kind = firstKind;
  let at = reader.offset;
  // Nearly every record of a project is a point: its adapter is looked up once.
  let recordKind = -1;
  let recordAdapter: TypeAdapter<object> | undefined;
  for (;;) {
    while (left > 0) {
      left--;
      if (kind < 0) {
        if (pairs) at++;
        if (at >= limit) throw new BoxReadError(NOT_ENOUGH_BYTES);
        kind = bytes[at++];
      }
      if (kind >= RECORD_KIND_BASE && kind !== recordKind) {
        recordKind = kind;
        recordAdapter = registry.adapterForKind(kind);
      }
      if (kind === ValueKind.double || kind === ValueKind.int) {
        at += 8;
        if (at > limit) throw new BoxReadError(NOT_ENOUGH_BYTES);
      } else if (kind >= RECORD_KIND_BASE && recordAdapter?.fieldRecord) {
        if (at >= limit) throw new BoxReadError(NOT_ENOUGH_BYTES);
        let fields = bytes[at++];
        const leading = recordAdapter.leadingKinds;
        if (leading && fields >= leading.length && reader.leadingFieldsAt(at, leading)) {
          at += leading.length * NUMBER_PAIR_BYTES;
          fields -= leading.length;
        }
        outer.push(left * 2 + (pairs ? 1 : 0));
        left = fields;
        pairs = true;
      } else if (kind !== ValueKind.none) {
        reader.offset = at;
        const inner = skipOther(reader, kind);
        at = reader.offset;
        if (inner >= 0) {
          outer.push(left * 2 + (pairs ? 1 : 0));
          left = Math.floor(inner / 2);
          pairs = inner % 2 === 1;
        }
      }
      kind = -1;
    }
    const open = outer.pop();
    if (open === undefined) break;
    left = Math.floor(open / 2);
    pairs = open % 2 === 1;
  }
  reader.offset = at;
}

/**
 * Passes over a value other than a number, none or a field record; for a list or map gives how many values follow,
 * doubled, and −1 for a value that holds no others.
 */
function skipOther(reader: BinaryReader, kind: number): number {
  switch (kind) {
    case ValueKind.bool:
      return skipBytes(reader, 1);
    case ValueKind.text:
    case ValueKind.byteList:
    case ValueKind.boolList:
      return skipBytes(reader, reader.uint32());
    case ValueKind.intList:
    case ValueKind.doubleList:
      return skipBytes(reader, countOf(reader, 8) * 8);
    case ValueKind.textList:
      for (let count = countOf(reader, 4); count > 0; count--) skipBytes(reader, reader.uint32());
      return -1;
    case ValueKind.list:
      return countOf(reader, 1) * 2;
    case ValueKind.map:
      return countOf(reader, 2) * 4;
    default:
      // The rare kinds, records of another layout and unknown kinds are read from their kind byte, as reading does.
      reader.offset--;
      reader.value();
      return -1;
  }
}

/** A count whose items take at least `minItemBytes` each, refused when the bytes left cannot hold them. */
function countOf(reader: BinaryReader, minItemBytes: number): number {
  const count = reader.uint32();
  if (count * minItemBytes > reader.remaining) throw new BoxReadError(NOT_ENOUGH_BYTES);
  return count;
}

function skipBytes(reader: BinaryReader, count: number): -1 {
  if (count > reader.remaining) throw new BoxReadError(NOT_ENOUGH_BYTES);
  reader.offset += count;
  return -1;
}
