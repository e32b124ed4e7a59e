import { DateTime } from '../adapters/date_time.js';
import { DateTimeWithoutTZ } from '../adapters/date_time_without_tz.js';
import { BoolList, DoubleList, IntList, StringList } from '../binary/typed_lists.js';
import { VeskListImpl } from '../object/vesk_list_impl.js';
import { PIECE, hex, quotedPieces } from './value_text.js';

/**
 * A decoded value as plain JSON data that keeps its kind. Null, booleans,
 * strings and general lists are themselves; a number is itself when it is
 * an integer or a finite double other than -0 (so a plain JSON number is an
 * integer exactly when it is integral). Everything else becomes an object
 * with a `$type` tag, and every JSON object in the output is such a tag:
 * - `{"$type":"double","value":"NaN"}` (also "Infinity", "-Infinity", "-0");
 * - `{"$type":"bytes","hex":"01ff"}`;
 * - `{"$type":"IntList","value":[...]}`, likewise DoubleList, BoolList, StringList;
 * - `{"$type":"map","entries":[[key, value], ...]}`, in stored order, keys of any kind;
 * - `{"$type":"VeskList","box":"notes","keys":[1,"a"]}`;
 * - `{"$type":"DateTime","ms":0,"us":0,"utc":true,"iso":"..."}` and
 *   `{"$type":"DateTimeWithoutTZ","ms":0,"us":0,"iso":"..."}` (iso in UTC);
 * - `{"$type":"bigint","value":"-42"}`.
 */
export function valueJson(value: unknown): unknown {
  switch (typeof value) {
    case 'number':
      return numberJson(value);
    case 'string':
    case 'boolean':
      return value;
    case 'bigint':
      return { $type: 'bigint', value: value.toString() };
  }
  if (value === null) return null;
  if (value instanceof Uint8Array) return { $type: 'bytes', hex: hex(value) };
  if (value instanceof IntList) return { $type: 'IntList', value: [...value] };
  if (value instanceof DoubleList) return { $type: 'DoubleList', value: value.map(numberJson) };
  if (value instanceof BoolList) return { $type: 'BoolList', value: [...value] };
  if (value instanceof StringList) return { $type: 'StringList', value: [...value] };
  if (Array.isArray(value)) return value.map(valueJson);
  if (value instanceof Map) {
    return { $type: 'map', entries: [...value].map(([k, v]) => [valueJson(k), valueJson(v)]) };
  }
  if (value instanceof VeskListImpl) {
    return { $type: 'VeskList', box: value.boxName, keys: [...value.storedKeys] };
  }
  if (value instanceof DateTime) {
    const iso = new DateTime(value.millisecondsSinceEpoch, true, value.microsecond).toString();
    const time = { ms: value.millisecondsSinceEpoch, us: value.microsecond };
    return value instanceof DateTimeWithoutTZ
      ? { $type: 'DateTimeWithoutTZ', ...time, iso }
      : { $type: 'DateTime', ...time, utc: value.isUtc, iso };
  }
  return { $type: 'unknown', text: String(value) };
}

function numberJson(n: number): unknown {
  if (Number.isFinite(n) && !Object.is(n, -0)) return n;
  return { $type: 'double', value: Object.is(n, -0) ? '-0' : String(n) };
}

/**
 * `JSON.stringify(valueJson(value))` in pieces that join to it: long
 * strings, byte lists, lists and maps come piece by piece (see `valueTextPieces`).
 */
export function* valueJsonPieces(value: unknown): Generator<string> {
  if (typeof value === 'string') return yield* quotedPieces(value, JSON.stringify);
  if (value instanceof Uint8Array) {
    yield '{"$type":"bytes","hex":"';
    for (let at = 0; at < value.length; at += PIECE) yield hex(value.subarray(at, at + PIECE));
    return yield '"}';
  }
  if (Array.isArray(value)) {
    const tag = listTag(value);
    if (tag !== undefined) yield `{"$type":"${tag}","value":`;
    yield '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) yield ',';
      yield* value instanceof DoubleList
        ? [JSON.stringify(numberJson(value[i] as number))]
        : valueJsonPieces(value[i]);
    }
    return yield tag === undefined ? ']' : ']}';
  }
  if (value instanceof Map) {
    yield '{"$type":"map","entries":[';
    let first = true;
    for (const [k, v] of value) {
      yield first ? '[' : ',[';
      first = false;
      yield* valueJsonPieces(k);
      yield ',';
      yield* valueJsonPieces(v);
      yield ']';
    }
    return yield ']}';
  }
  yield JSON.stringify(valueJson(value));
}

function listTag(list: readonly unknown[]): string | undefined {
  if (list instanceof IntList) return 'IntList';
  if (list instanceof DoubleList) return 'DoubleList';
  if (list instanceof BoolList) return 'BoolList';
  if (list instanceof StringList) return 'StringList';
  return undefined;
}
