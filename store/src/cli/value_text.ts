import { DateTime } from '../adapters/date_time.js';
import { DateTimeWithoutTZ } from '../adapters/date_time_without_tz.js';
import { BoolList, DoubleList, IntList, StringList } from '../binary/typed_lists.js';
import type { BoxKey } from '../box/box_key.js';
import { VeskListImpl } from '../object/vesk_list_impl.js';

/** A key as text: an integer as it is, a string in double quotes. */
export function keyText(key: BoxKey): string {
  return typeof key === 'number' ? String(key) : JSON.stringify(key);
}

/**
 * A decoded value as one line of text that keeps its kind: an integer is
 * written without a point and a double always with one (or as NaN,
 * Infinity); strings are quoted; typed lists, byte lists, date-times and
 * linked lists name their kind; a big integer ends in "n".
 */
export function valueText(value: unknown): string {
  switch (typeof value) {
    case 'number':
      return numberText(value);
    case 'string':
      return JSON.stringify(value);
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
    return `VeskList(box ${JSON.stringify(value.boxName)}, keys [${keys}])`;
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
