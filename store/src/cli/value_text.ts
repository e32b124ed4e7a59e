import { DateTime } from '../adapters/date_time.js';
import { DateTimeWithoutTZ } from '../adapters/date_time_without_tz.js';
import { BoolList, DoubleList, IntList, StringList } from '../binary/typed_lists.js';
import type { BoxKey } from '../box/box_key.js';
import { VeskListImpl } from '../object/vesk_list_impl.js';

/** A key as text: an integer as it is, a string in double quotes (see `quoted`). */
export function keyText(key: BoxKey): string {
  return typeof key === 'number' ? String(key) : quoted(key);
}

// Characters that would act on a terminal rather than show: every control
// (C0, DEL, C1), the format characters among which are the bidirectional
// overrides and isolates, and the line and paragraph separators.
const UNSHOWABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/**
 * `text` in double quotes as JSON writes it, with every control, format
 * character and line separator written as a \u escape as well (JSON leaves
 * DEL, C1 controls, the right-to-left override and the like as they are):
 * a stored string can neither move the terminal's cursor nor reorder what
 * is shown around it.
 */
export function quoted(text: string): string {
  return JSON.stringify(text).replace(UNSHOWABLE, (c) =>
    c.length === 1
      ? unicodeEscape(c.charCodeAt(0))
      : unicodeEscape(c.charCodeAt(0)) + unicodeEscape(c.charCodeAt(1)),
  );
}

function unicodeEscape(code: number): string {
  return `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * A decoded value as one line of text that keeps its kind: an integer is
 * written without a point and a double always with one (or as NaN,
 * Infinity); strings are quoted, controls escaped (`quoted`); typed lists, byte lists, date-times and
 * linked lists name their kind; a big integer ends in "n".
 */
export function valueText(value: unknown): string {
  return [...valueTextPieces(value)].join('');
}

/** Bytes, or string code units, rendered in one piece. */
export const PIECE = 1 << 16;

/**
 * `valueText` in pieces that join to it: a long string, byte list or list
 * comes piece by piece, so that a value of any size is written out with
 * no more than a piece of its text in memory at once.
 */
export function* valueTextPieces(value: unknown): Generator<string> {
  switch (typeof value) {
    case 'number':
      return yield numberText(value);
    case 'string':
      return yield* quotedPieces(value, quoted);
    case 'boolean':
      return yield String(value);
    case 'bigint':
      return yield `${value}n`;
  }
  if (value === null) return yield 'null';
  if (value instanceof Uint8Array) {
    yield 'bytes[';
    for (let at = 0; at < value.length; at += PIECE) {
      yield (at === 0 ? '' : ' ') + hex(value.subarray(at, at + PIECE), ' ');
    }
    return yield ']';
  }
  if (value instanceof IntList) yield 'IntList';
  else if (value instanceof DoubleList) return yield* listPieces(value, 'DoubleList', doubleText);
  else if (value instanceof BoolList) yield 'BoolList';
  else if (value instanceof StringList) yield 'StringList';
  if (Array.isArray(value)) return yield* listPieces(value, '', undefined);
  if (value instanceof Map) {
    yield '{';
    let first = true;
    for (const [k, v] of value) {
      if (!first) yield ', ';
      first = false;
      yield* valueTextPieces(k);
      yield ': ';
      yield* valueTextPieces(v);
    }
    return yield '}';
  }
  if (value instanceof VeskListImpl) {
    const keys = value.storedKeys.map(keyText).join(', ');
    return yield `VeskList(box ${quoted(value.boxName)}, keys [${keys}])`;
  }
  if (value instanceof DateTimeWithoutTZ) return yield `DateTimeWithoutTZ(${utcText(value)})`;
  if (value instanceof DateTime) {
    return yield `DateTime(${utcText(value)}, ${value.isUtc ? 'utc' : 'local'})`;
  }
  yield `<${String(value)}>`;
}

/** `[a, b, ...]` after `head`, each element as `text` gives it (or as a value). */
function* listPieces<T>(
  list: readonly T[],
  head: string,
  text: ((element: T) => string) | undefined,
): Generator<string> {
  yield `${head}[`;
  for (let i = 0; i < list.length; i++) {
    if (i > 0) yield ', ';
    if (text) yield text(list[i]);
    else yield* valueTextPieces(list[i]);
  }
  yield ']';
}

/**
 * `quote(text)` in pieces: the quotes, and between them the quoted text of
 * each piece of `text`, cut where no surrogate pair is split.
 */
export function* quotedPieces(text: string, quote: (piece: string) => string): Generator<string> {
  if (text.length <= PIECE) return yield quote(text);
  yield '"';
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + PIECE);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    yield quote(text.slice(at, end)).slice(1, -1);
    at = end;
  }
  yield '"';
}

/** Integers as they are; every other number as a double. */
function numberText(n: number): string {
  return Number.isInteger(n) && !Object.is(n, -0) ? String(n) : doubleText(n);
}

function doubleText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isFinite(n) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** The instant in UTC, whatever the date-time's flag: the text is the same on every machine. */
function utcText(value: DateTime): string {
  return new DateTime(value.millisecondsSinceEpoch, true, value.microsecond).toString();
}

export function hex(bytes: Uint8Array, separator = ''): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(separator);
}
