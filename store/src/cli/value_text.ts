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
  switch (typeof value) {
    case 'number':
      return numberText(value);
    case 'string':
      return quoted(value);
    case 'boolean':
      return String(value);
    case 'bigint':
      return `${value}n`;
  }
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return `bytes[${hex(value, ' ')}]`;
  if (value instanceof IntList) return `IntList${listText(value)}`;
  if (value instanceof DoubleList) return `DoubleList[${value.map(doubleText).join(', ')}]`;
  if (value instanceof BoolList) return `BoolList${listText(value)}`;
  if (value instanceof StringList) return `StringList${listText(value)}`;
  if (Array.isArray(value)) return listText(value);
  if (value instanceof Map) {
    const entries = [...value].map(([k, v]) => `${valueText(k)}: ${valueText(v)}`);
    return `{${entries.join(', ')}}`;
  }
  if (value instanceof VeskListImpl) {
    const keys = value.storedKeys.map(keyText).join(', ');
    return `VeskList(box ${quoted(value.boxName)}, keys [${keys}])`;
  }
  if (value instanceof DateTimeWithoutTZ) return `DateTimeWithoutTZ(${utcText(value)})`;
  if (value instanceof DateTime) {
    return `DateTime(${utcText(value)}, ${value.isUtc ? 'utc' : 'local'})`;
  }
  return `<${String(value)}>`;
}

function listText(list: readonly unknown[]): string {
  return `[${list.map(valueText).join(', ')}]`;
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
