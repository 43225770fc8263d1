/** The kind byte that starts every stored value. Records take `RECORD_KIND_BASE` plus their type id. */
export const ValueKind = {
  none: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
  dateTime: 16,
  bigInt: 17,
  dateTimeWithZone: 18,
} as const;

export const RECORD_KIND_BASE = 32;
export const MAX_TYPE_ID = 223;

/** Keys of a box: unsigned 32-bit integers or texts of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/**
 * Lists, maps and records inside one another, the stored value itself counted. Records are read by recursion, so
 * a writer stays within what the smallest stack of every file layer reads back (a page of the web build
 * included); lists and maps are read without recursion, so any nesting an earlier build wrote reads back.
 */
export const MAX_NESTING_DEPTH = 1000;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

/** Kind 12: keys of records in another box. Readable; the program never writes it. */
export class BoxReferenceList {
  constructor(
    readonly boxName: string,
    readonly keys: BoxKey[],
  ) {}
}

/** Integer keys ascending before text keys ascending by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
