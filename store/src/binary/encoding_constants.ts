/**
 * The fixed numbers of the box file encoding: type ids, key type bytes,
 * field limits and buffer sizes. FORMAT.md at the package root describes
 * the bytes they stand for.
 */

/** Type ids that the reader and writer decide themselves; ids from 13 up go to the registry. */
export const TypeId = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  veskList: 12,
} as const;

/** Type ids of the built-in adapters. */
export const AdapterTypeId = {
  dateTimeWithoutTZ: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** The lowest and highest type ids an adapter can carry (0 to 12 are the reader's own). */
export const MIN_ADAPTER_TYPE_ID = 13;
export const MAX_ADAPTER_TYPE_ID = 255;

/** The key type byte of an integer key. */
export const KEY_TYPE_INT = 0;
/** The key type byte of a string key. */
export const KEY_TYPE_STRING = 1;

/** The largest count or byte count a uint32 field holds. */
export const MAX_UINT32 = 0xffffffff;
/** The longest string key, in UTF-8 bytes (its count is one byte). */
export const MAX_STRING_KEY_BYTES = 255;
/** The longest decimal text of a big integer (its length is one byte). */
export const MAX_BIG_INT_TEXT_LENGTH = 255;
/** The longest box name of a linked object list, in characters of U+0000 to U+00FF. */
export const MAX_BOX_NAME_LENGTH = 255;

/**
 * The deepest nesting of lists and maps in one value: a list is one level,
 * a list inside it two. Far beyond real data, and far within the call stack
 * of the recursive writer and reader on every platform.
 */
export const MAX_NESTING_DEPTH = 512;

/** The capacity a writer starts with. */
export const INITIAL_WRITER_CAPACITY = 4096;

/** The smallest frame: length field, CRC, and no key (never valid, but the bound of the parser). */
export const MIN_FRAME_LENGTH = 8;

/** Milliseconds either side of the epoch that a date-time can hold (100,000,000 days). */
export const MAX_DATE_TIME_MILLISECONDS = 8_640_000_000_000_000;
