import { valueOfOtherType } from '../vesk_error.js';

/**
 * The runtime stand-in for a box's value type, which TypeScript erases.
 *
 * A box is opened with a token and keeps it: `Vesk.box` and `Vesk.openBox`
 * hand out an open box only for the very token it was opened with (tokens
 * compare by identity, so define each one once and reuse it). `name` is the
 * text form in the "is already open and of type Box<...>." message. When
 * `guard` is given, the box refuses to write a value that fails it and
 * refuses to return a stored value that fails it; without a guard values
 * are not checked.
 */
export interface ValueType<E> {
  readonly name: string;
  readonly guard?: (value: unknown) => value is E;
}

/** Makes a value-type token; keep the result and pass the same object every time. */
export function valueType<E>(name: string, guard?: (value: unknown) => value is E): ValueType<E> {
  return Object.freeze(guard === undefined ? { name } : { name, guard });
}

/** The token of a box opened without one: any value, text form "dynamic". */
export const dynamicType: ValueType<unknown> = valueType<unknown>('dynamic');

/** Raises unless `value` passes the token's guard (always passes without one). */
export function checkValueType<E>(type: ValueType<E>, value: unknown): asserts value is E {
  if (type.guard !== undefined && !type.guard(value)) {
    throw valueOfOtherType(type.name, describe(value));
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? `an instance of ${name}` : 'an object';
}
