/**
 * The store's errors: `VeskError` and the catalogue of its failures, one
 * function per fault. Every `VeskError` is made here, so each message is
 * written once and each fault has one stable `code`; ERRORS.md lists them
 * all with when they are raised. Errors of the platform (file system, type
 * checks, index checks, UTF-8 decoding) are not made here and pass through
 * with their own type.
 */

/** The stable name of a store failure; compare this, not the message. */
export type VeskErrorCode =
  // Engine and boxes.
  | 'NO_HOME_DIRECTORY'
  | 'BOX_NOT_FOUND'
  | 'BOX_OF_OTHER_TYPE'
  | 'BOX_CLOSED'
  | 'EMPTY_BOX_NAME'
  | 'INVALID_BOX_NAME'
  | 'BOX_NAME_TOO_LONG'
  | 'VALUE_OF_OTHER_TYPE'
  | 'AUTO_INCREMENT_EXHAUSTED'
  | 'NO_PENDING_TRANSACTION'
  // Keys.
  | 'KEY_OF_OTHER_TYPE'
  | 'INTEGER_KEY_OUT_OF_RANGE'
  | 'STRING_KEY_MALFORMED'
  | 'STRING_KEY_TOO_LONG'
  // Writing values.
  | 'UNKNOWN_TYPE'
  | 'BYTE_OUT_OF_RANGE'
  | 'UINT32_OUT_OF_RANGE'
  | 'COUNT_TOO_LARGE'
  | 'NOT_AN_INTEGER'
  | 'UNPAIRED_SURROGATE'
  | 'WRONG_LIST_ELEMENT'
  | 'CYCLIC_VALUE'
  | 'VALUE_TOO_DEEP'
  | 'INVALID_DATE'
  | 'BIG_INT_TOO_LONG'
  | 'LIST_BOX_NAME_TOO_LONG'
  | 'LIST_BOX_NAME_CHARACTER'
  | 'FRAME_TOO_LONG'
  // Reading values.
  | 'UNKNOWN_TYPE_ID'
  | 'UNSUPPORTED_KEY_TYPE'
  | 'STORED_VALUE_TOO_DEEP'
  // Type adapters.
  | 'TYPE_ID_NOT_ALLOWED'
  // Linked object lists.
  | 'LIST_BOX_NOT_OPEN'
  | 'LIST_BOX_LAZY'
  | 'LIST_READ_ONLY'
  | 'LIST_REFERS_TO_ITSELF'
  // Box files.
  | 'SYMBOLIC_LINK'
  | 'NOT_A_REGULAR_FILE'
  | 'FAILED_WRITE_NOT_CUT'
  | 'FAILED_WRITE_CUT_NOT_RECORDED'
  | 'CUT_MARK_UNREADABLE'
  | 'CUT_MARK_STALE'
  | 'ALREADY_LOADED'
  | 'NOT_LOADED'
  | 'FILE_NOT_OPEN'
  | 'COMPACTION_UNEXPECTED_EOF'
  | 'COMPACTION_FRAMES_OVERLAP'
  | 'COMPACTION_FRAME_WITHOUT_LENGTH'
  // Box files read as bytes.
  | 'NOT_A_BOX_FILE'
  | 'BOX_FILE_CUT'
  | 'BOX_FILE_DAMAGED'
  | 'BOX_FILE_UNDECODABLE'
  | 'BOX_FILE_VALUE_OF_OTHER_TYPE'
  | 'BOX_FILE_RECORD_KEY_TAKEN';

/**
 * The store's error for all of its own failures: a fixed message and the
 * `code` of the fault. Its text form is "VeskError: " followed by the
 * message. Made only by the functions of this module.
 */
export class VeskError extends Error {
  readonly code: VeskErrorCode;

  constructor(message: string, code: VeskErrorCode) {
    super(message);
    this.name = 'VeskError';
    this.code = code;
  }

  override toString(): string {
    return `VeskError: ${this.message}`;
  }
}

/** True when `error` is a `VeskError`, and with `code` given, one of that fault. */
export function isVeskError(error: unknown, code?: VeskErrorCode): error is VeskError {
  return error instanceof VeskError && (code === undefined || error.code === code);
}

// ---- engine and boxes ----

/** `openBox` before `init` gave the engine a home directory. */
export function noHomeDirectory(): VeskError {
  return new VeskError(
    'You need to initialize Vesk or provide a path to store the box.',
    'NO_HOME_DIRECTORY',
  );
}

/** `box` for a name that is not open. */
export function boxNotFound(): VeskError {
  return new VeskError('Box not found. Did you forget to call Vesk.openBox()?', 'BOX_NOT_FOUND');
}

/** `box` or `openBox` for a box open with another value type (`typeName`, its text form). */
export function boxOfOtherType(name: string, typeName: string): VeskError {
  return new VeskError(
    `The box "${name}" is already open and of type Box<${typeName}>.`,
    'BOX_OF_OTHER_TYPE',
  );
}

/** Any use of a closed box. */
export function boxClosed(): VeskError {
  return new VeskError('Box has already been closed.', 'BOX_CLOSED');
}

export function emptyBoxName(): VeskError {
  return new VeskError('Box names must not be empty.', 'EMPTY_BOX_NAME');
}

/** A box name that would name a file outside the home directory. */
export function invalidBoxName(name: string): VeskError {
  return new VeskError(
    `Invalid box name ${JSON.stringify(name)}: a box name must not be "." or ".." and must not contain "/", "\\" or NUL.`,
    'INVALID_BOX_NAME',
  );
}

/** A box name of `bytes` UTF-8 bytes, over `limit`. */
export function boxNameTooLong(bytes: number, limit: number): VeskError {
  return new VeskError(
    `Invalid box name: it is ${bytes} bytes long in UTF-8, and a box name must be at most ${limit} so that the names of its files fit in 255 bytes.`,
    'BOX_NAME_TOO_LONG',
  );
}

/** A value that fails the guard of the box's value type `typeName`; `got` describes it. */
export function valueOfOtherType(typeName: string, got: string): VeskError {
  return new VeskError(`Expected a value of type ${typeName}, got ${got}.`, 'VALUE_OF_OTHER_TYPE');
}

/** `add` once the largest integer key, `maxKey`, has been used. */
export function autoIncrementExhausted(maxKey: number): VeskError {
  return new VeskError(
    `No auto-increment key is left: the largest integer key ${maxKey} has been used.`,
    'AUTO_INCREMENT_EXHAUSTED',
  );
}

/** A commit or cancel of the keystore with no transaction pending. */
export function noPendingTransaction(): VeskError {
  return new VeskError('No transaction is pending.', 'NO_PENDING_TRANSACTION');
}

// ---- keys: the same error for a bad key on every path ----

/** A key that is neither a number nor a string; `type` is `typeof` the key, or "null". */
export function keyOfOtherType(type: string): VeskError {
  return new VeskError(`Box keys must be integers or strings, got ${type}.`, 'KEY_OF_OTHER_TYPE');
}

export function integerKeyOutOfRange(key: number): VeskError {
  return new VeskError(
    `Integer keys must be whole numbers from 0 to 4294967295, got ${key}.`,
    'INTEGER_KEY_OUT_OF_RANGE',
  );
}

export function stringKeyMalformed(): VeskError {
  return new VeskError(
    'String keys must be well-formed Unicode (no unpaired surrogates).',
    'STRING_KEY_MALFORMED',
  );
}

/** A string key of `bytes` UTF-8 bytes. */
export function stringKeyTooLong(bytes: number): VeskError {
  return new VeskError(
    `String keys must be at most 255 bytes in UTF-8, got ${bytes}.`,
    'STRING_KEY_TOO_LONG',
  );
}

// ---- writing values; `what` describes the offending value ----

/** A value of no storable kind and no registered adapter; `typeName` names its type. */
export function unknownType(typeName: string): VeskError {
  return new VeskError(
    `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
    'UNKNOWN_TYPE',
  );
}

export function byteOutOfRange(what: string): VeskError {
  return new VeskError(`Cannot write ${what} as a byte: bytes are 0 to 255.`, 'BYTE_OUT_OF_RANGE');
}

export function uint32OutOfRange(what: string): VeskError {
  return new VeskError(
    `Cannot write ${what} as an unsigned 32-bit integer: ` +
      'it must be an integer from 0 to 4294967295.',
    'UINT32_OUT_OF_RANGE',
  );
}

/** A list, map or byte count over what its uint32 field holds. */
export function countTooLarge(count: number): VeskError {
  return new VeskError(
    `Cannot write a count of ${count}: counts hold at most 4294967295.`,
    'COUNT_TOO_LARGE',
  );
}

export function notAnInteger(what: string): VeskError {
  return new VeskError(`Cannot write ${what} as an integer.`, 'NOT_AN_INTEGER');
}

/** A string value with the unpaired surrogate `code` at `index`; it has no UTF-8 form. */
export function unpairedSurrogate(code: number, index: number): VeskError {
  const hex = code.toString(16).toUpperCase();
  return new VeskError(
    `Cannot write a string with an unpaired surrogate (U+${hex} at index ${index}): ` +
      'it has no UTF-8 form.',
    'UNPAIRED_SURROGATE',
  );
}

/** An element of a typed list (`list` names it) that is `what`, not `kind`. */
export function wrongListElement(list: string, index: number, what: string, kind: string) {
  return new VeskError(
    `Cannot write ${list}: the element at index ${index} is ${what}, not ${kind}.`,
    'WRONG_LIST_ELEMENT',
  );
}

/** A list or map that contains itself; `typeName` names its type. */
export function cyclicValue(typeName: string): VeskError {
  return new VeskError(
    `Cannot write a cyclic value: a value of type ${typeName} contains itself.`,
    'CYCLIC_VALUE',
  );
}

/** A value whose lists and maps nest deeper than `limit`. */
export function valueTooDeep(limit: number): VeskError {
  return new VeskError(
    `Cannot write a value nested more than ${limit} deep: ` +
      `lists and maps hold at most ${limit} levels.`,
    'VALUE_TOO_DEEP',
  );
}

export function invalidDate(): VeskError {
  return new VeskError('Cannot write an invalid Date.', 'INVALID_DATE');
}

/** A big integer whose decimal text has `length` characters, over `limit`. */
export function bigIntTooLong(length: number, limit: number): VeskError {
  return new VeskError(
    `Cannot write a big integer whose decimal text has ${length} characters; ` +
      `at most ${limit} fit.`,
    'BIG_INT_TOO_LONG',
  );
}

/** A linked object list whose box name has `length` characters, over `limit`. */
export function listBoxNameTooLong(length: number, limit: number): VeskError {
  return new VeskError(
    `Cannot write a linked object list whose box name has ${length} characters; ` +
      `at most ${limit} fit.`,
    'LIST_BOX_NAME_TOO_LONG',
  );
}

/** A linked object list of the box `name`, whose character `code` at `index` is above U+00FF. */
export function listBoxNameCharacter(name: string, code: number, index: number): VeskError {
  const hex = code.toString(16).toUpperCase().padStart(4, '0');
  return new VeskError(
    `Cannot write a linked object list of the box ${JSON.stringify(name)}: ` +
      `its character U+${hex} at index ${index} is above U+00FF.`,
    'LIST_BOX_NAME_CHARACTER',
  );
}

/** A frame of `length` bytes, over what its length field holds. */
export function frameTooLong(length: number): VeskError {
  return new VeskError(
    `Cannot write a frame of ${length} bytes: frames hold at most 4294967295.`,
    'FRAME_TOO_LONG',
  );
}

// ---- reading values ----

/** A stored type id with no adapter registered for it. */
export function unknownTypeId(id: number): VeskError {
  return new VeskError(
    `Cannot read, unknown typeId: ${id}. Did you forget to register an adapter?`,
    'UNKNOWN_TYPE_ID',
  );
}

/** A key type byte other than 0 and 1. */
export function unsupportedKeyType(): VeskError {
  return new VeskError('Unsupported key type. Frame might be corrupted.', 'UNSUPPORTED_KEY_TYPE');
}

/** A stored value nested deeper than `limit`, which no writer makes. */
export function storedValueTooDeep(limit: number): VeskError {
  return new VeskError(
    `Cannot read a value nested more than ${limit} deep. Frame might be corrupted.`,
    'STORED_VALUE_TOO_DEEP',
  );
}

// ---- type adapters ----

/** An adapter whose type id lies outside `min` to `max`. */
export function typeIdNotAllowed(typeId: number, min: number, max: number): VeskError {
  return new VeskError(
    `TypeId ${typeId} is not allowed: adapter type ids must be from ${min} to ${max}.`,
    'TYPE_ID_NOT_ALLOWED',
  );
}

// ---- linked object lists; `boxName` as the list stores it ----

export function listBoxNotOpen(boxName: string): VeskError {
  return new VeskError(
    `To use this list, you have to open the box "${boxName}" first.`,
    'LIST_BOX_NOT_OPEN',
  );
}

export function listBoxLazy(boxName: string): VeskError {
  return new VeskError(
    `The box "${boxName}" is a lazy box. You can only use VeskLists with normal boxes.`,
    'LIST_BOX_LAZY',
  );
}

/** Any change (`operation`) of a read-only list. */
export function listReadOnly(operation: string): VeskError {
  return new VeskError(`Cannot ${operation}: the list is read-only.`, 'LIST_READ_ONLY');
}

/**
 * A linked object list under `key` of the box `boxName` (as the list names
 * it) that names that very key: the entry it names is the list itself.
 */
export function listRefersToItself(boxName: string, key: string): VeskError {
  return new VeskError(
    `A linked object list under the key ${key} of the box "${boxName}" names that key of that ` +
      'box: the entry it names would be the list itself, which is not a linkable object.',
    'LIST_REFERS_TO_ITSELF',
  );
}

// ---- box files ----

/** A box whose file at `path` is a symbolic link. */
export function symbolicLink(path: string): VeskError {
  return new VeskError(
    `The file '${path}' is a symbolic link; a box does not follow links to its files.`,
    'SYMBOLIC_LINK',
  );
}

/** A box file, lock file or file the store reads whose path holds something else (`kind`). */
export function notARegularFile(path: string, kind: string): VeskError {
  return new VeskError(
    `The file '${path}' is not a regular file but ${kind}; the store reads and writes regular files only.`,
    'NOT_A_REGULAR_FILE',
  );
}

/**
 * A write refused because the bytes of an earlier failed write are still in
 * the box file at `path`: cutting them off failed with `cause` (kept as the
 * error's cause).
 */
export function failedWriteNotCut(path: string, cause: unknown): VeskError {
  const error = new VeskError(
    `The box accepts no write while the bytes of a failed write stay in the box file '${path}': ` +
      `cutting them off failed (${detailOf(cause)}). The next write and closing the box try again.`,
    'FAILED_WRITE_NOT_CUT',
  );
  error.cause = cause;
  return error;
}

/**
 * A close that could neither cut the bytes of a failed write off the box file
 * at `path` nor record the cut in `markPath`; `cause` is the last failure.
 */
export function failedWriteCutNotRecorded(
  path: string,
  markPath: string,
  cause: unknown,
): VeskError {
  const error = new VeskError(
    `The bytes of a failed write could not be cut off the box file '${path}', nor the cut ` +
      `recorded in '${markPath}' (${detailOf(cause)}): an open would load that write again.`,
    'FAILED_WRITE_CUT_NOT_RECORDED',
  );
  error.cause = cause;
  return error;
}

/** An open that finds the mark of an owed cut at `markPath` but cannot read a length in it. */
export function cutMarkUnreadable(markPath: string): VeskError {
  return new VeskError(
    `The box file must be cut after a failed write, but the mark '${markPath}' does not hold ` +
      'the lengths to cut it by; the box is not opened.',
    'CUT_MARK_UNREADABLE',
  );
}

/**
 * An open that finds the mark of an owed cut at `markPath`, but a box file at
 * `path` of `size` bytes, longer than the `recorded` bytes it had when the
 * mark was written: nothing the box does makes it longer meanwhile.
 */
export function cutMarkStale(path: string, markPath: string, size: number, recorded: number) {
  return new VeskError(
    `The box file '${path}' is ${size} bytes long, longer than the ${recorded} bytes the mark ` +
      `'${markPath}' was written for: the file was replaced since a write to it failed, and is ` +
      'not cut. Delete the mark once the file is known to be right; the box is not opened.',
    'CUT_MARK_STALE',
  );
}

/** A second `initialize` of one file backend. */
export function alreadyLoaded(): VeskError {
  return new VeskError('The box file has already been loaded.', 'ALREADY_LOADED');
}

/** An append before `initialize` has loaded the box file. */
export function notLoaded(): VeskError {
  return new VeskError('The box file has not been loaded yet.', 'NOT_LOADED');
}

/** A file operation of a backend whose handles are not open. */
export function fileNotOpen(): VeskError {
  return new VeskError('The box file is not open.', 'FILE_NOT_OPEN');
}

/** The box file ended before a frame that the keystore places in it. */
export function compactionUnexpectedEof(): VeskError {
  return new VeskError('Could not compact box: Unexpected EOF.', 'COMPACTION_UNEXPECTED_EOF');
}

/** Two frames to be kept claim the same bytes of the box file. */
export function compactionFramesOverlap(): VeskError {
  return new VeskError(
    'Could not compact box: frames overlap in the box file.',
    'COMPACTION_FRAMES_OVERLAP',
  );
}

/** A frame to be kept whose length is unknown. */
export function compactionFrameWithoutLength(): VeskError {
  return new VeskError(
    'Could not compact box: a frame has no length.',
    'COMPACTION_FRAME_WITHOUT_LENGTH',
  );
}

// ---- box files read as bytes (decodeBoxFile), which refuses what an open would cut ----

/** Bytes in which no frame checks out anywhere: nothing says they were ever a box file. */
export function notABoxFile(): VeskError {
  return new VeskError(
    'These bytes are not a box file: no frame in them checks out.',
    'NOT_A_BOX_FILE',
  );
}

/** The last frame, at `at`, of which only `left` bytes are there. */
export function boxFileCut(at: number, left: number): VeskError {
  return new VeskError(
    `The box file is cut short: only ${left} bytes of the frame at byte ${at} are there.`,
    'BOX_FILE_CUT',
  );
}

/** The frame at `at` does not check out, `why` saying how; frames after it may. */
export function boxFileDamaged(at: number, why: string): VeskError {
  return new VeskError(
    `The box file is damaged: the frame at byte ${at} does not check out (${why}).`,
    'BOX_FILE_DAMAGED',
  );
}

/** The frame at `at` checks out, but decoding it failed with `cause`, kept as the error's cause. */
export function boxFileUndecodable(at: number, cause: unknown): VeskError {
  const detail = detailOf(cause);
  const error = new VeskError(
    `The box file is damaged: the frame at byte ${at} checks out but cannot be decoded (${detail}).`,
    'BOX_FILE_UNDECODABLE',
  );
  error.cause = cause;
  return error;
}

/** A live value, under `key` in the frame at `at`, that fails the guard of `typeName`. */
export function boxFileValueOfOtherType(key: string, at: number, typeName: string): VeskError {
  return new VeskError(
    `The box file holds a value that is not of type ${typeName} under the key ${key} ` +
      `(the frame at byte ${at}).`,
    'BOX_FILE_VALUE_OF_OTHER_TYPE',
  );
}

/** A box written as a box file that ends with a record under `key`, which the box itself holds. */
export function boxFileRecordKeyTaken(key: string): VeskError {
  return new VeskError(
    `The box holds an entry under the key ${key}, so its box file cannot end with a record under it.`,
    'BOX_FILE_RECORD_KEY_TAKEN',
  );
}

/** The message of `cause`, for a message that names it. */
function detailOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
