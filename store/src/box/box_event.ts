import { valueHash, valuesEqual } from '../util/value_equality.js';
import type { BoxKey } from './box_key.js';

// A fixed hash of the event type, mixed into every event's hash.
const BOX_EVENT_TYPE_HASH = 0x2b0e7e1d;

/** A change of a box: the key and its new value, undefined when the key was removed. */
export class BoxEvent {
  readonly key: BoxKey;
  /** The key's new value (null is a value); undefined when the key was removed. */
  readonly value: unknown;

  constructor(key: BoxKey, value: unknown) {
    this.key = key;
    this.value = value;
  }

  /** Equal when the keys and the values are, each compared with its own equality. */
  equals(other: unknown): boolean {
    return (
      other instanceof BoxEvent &&
      valuesEqual(this.key, other.key) &&
      valuesEqual(this.value, other.value)
    );
  }

  hashCode(): number {
    return (BOX_EVENT_TYPE_HASH ^ valueHash(this.key) ^ valueHash(this.value)) >>> 0;
  }

  toString(): string {
    return `BoxEvent(key: ${this.key}, value: ${String(this.value)})`;
  }
}
