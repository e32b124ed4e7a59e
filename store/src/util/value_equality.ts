/**
 * Equality and hashing of stored values, as frames and change events use
 * them. Primitives compare by value (NaN equals NaN, as a stored double
 * reads back the same); an object that offers `equals`/`hashCode` decides
 * for itself; any other object compares by identity.
 */

interface Equatable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Equatable).equals === 'function' &&
    typeof (value as Equatable).hashCode === 'function'
  );
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b) || a === b) return true;
  if (isEquatable(a)) return a.equals(b);
  return false;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function stringHash(s: string): number {
  // FNV-1a over UTF-16 code units: cheap and stable across runs.
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function valueHash(value: unknown): number {
  switch (typeof value) {
    case 'undefined':
      return 0;
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return Number.isInteger(value) ? value >>> 0 : stringHash(String(value));
    case 'string':
      return stringHash(value);
    case 'bigint':
      return stringHash(value.toString());
    case 'object': {
      if (value === null) return 0;
      if (isEquatable(value)) return value.hashCode() >>> 0;
      let h = identityHashes.get(value);
      if (h === undefined) {
        h = nextIdentityHash++;
        identityHashes.set(value, h);
      }
      return h;
    }
    default:
      return stringHash(String(value));
  }
}
