import type { TypeAdapter, TypeToken } from './type_adapter.js';

/**
 * An adapter as the registry holds it: with the type id it is stored under
 * and the type it serves (undefined for values of any type).
 */
export class ResolvedAdapter<T> {
  readonly adapter: TypeAdapter<T>;
  readonly typeId: number;
  readonly type: TypeToken | undefined;

  constructor(adapter: TypeAdapter<T>, typeId: number, type: TypeToken | undefined) {
    this.adapter = adapter;
    this.typeId = typeId;
    this.type = type;
  }

  /** Whether `value` is of the adapter's type or of a type derived from it. */
  matchesType(value: unknown): boolean {
    const type = this.type;
    if (type === undefined || type === Object) return true;
    if (type === BigInt) return typeof value === 'bigint';
    return isObject(value) && value instanceof (type as abstract new () => unknown);
  }

  /** Whether the exact type of `value` is the adapter's type. */
  matchesRuntimeType(value: unknown): boolean {
    const type = this.type;
    if (type === undefined) return false;
    if (type === BigInt) return typeof value === 'bigint';
    return isObject(value) && Object.getPrototypeOf(value) === type.prototype;
  }
}

// Primitives other than big integers have kinds of their own in the
// encoding and never reach an adapter of a type.
function isObject(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}
