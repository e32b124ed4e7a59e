import type { BoxEvent } from './box_event.js';
import type { BoxKey } from './box_key.js';
import type { WatchOptions } from './box_watch.js';
import type { ReplaceOptions } from './replace_options.js';
import type { ValueType } from './value_type.js';

/**
 * A named, persistent key-value map. Every write changes memory at the call
 * (a `get` right after `put` already sees the value, and the change event is
 * published) and completes when its frames are in the file; when the append
 * fails the change is undone and the write rejects with the append's error.
 * Writes settle in the order in which they were made. A key or value that
 * cannot be stored is refused at the call, before memory changes: the write
 * rejects with nothing changed and no event.
 *
 * After `close` the box stays closed: reads throw "Box has already been
 * closed.", writes and `compact` reject with it, and `close` does nothing.
 */
export interface BoxBase<E> {
  /** The box name, lower case. */
  readonly name: string;
  readonly isOpen: boolean;
  readonly lazy: boolean;
  /** The token the box was opened with. */
  readonly valueType: ValueType<E>;
  /** All keys in key order: integers ascending, then strings. A live view. */
  readonly keys: Iterable<BoxKey>;
  readonly length: number;

  /** Raises "Box has already been closed." on a closed box. */
  checkOpen(): void;
  put(key: BoxKey, value: E): Promise<void>;
  /** One batch for all entries; a repeated key in a non-Map iterable keeps its last value. */
  putAll(entries: Iterable<readonly [BoxKey, E]>): Promise<void>;
  /** Puts `value` under the next auto-increment key and resolves with that key. */
  add(value: E): Promise<number>;
  delete(key: BoxKey): Promise<void>;
  /**
   * Deletes the given keys that are present, each once however often it is
   * given; absent keys cost nothing. Once it resolves the keys are gone,
   * also when an earlier write that deleted one of them fails afterwards.
   */
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  /** Deletes the key at `index` in key order; an index out of range throws at the call. */
  deleteAt(index: number): Promise<void>;
  /**
   * Makes the box hold exactly `entries`, in one write: one batch of a
   * deletion for each key the box holds that `entries` lacks and a put for
   * each entry (a repeated key in a non-Map iterable keeps its last value).
   * Like every write it changes memory at the call; when the append fails
   * the box is as it was before, in memory and in its file. With
   * `options.pause` the write is prepared in slices first (see
   * `ReplaceOptions`); a close meanwhile rejects it with nothing changed.
   */
  replaceAll(entries: Iterable<readonly [BoxKey, E]>, options?: ReplaceOptions): Promise<void>;
  /**
   * Follows the box's changes: an async iterator of the events delivered from
   * the call on (see `BoxWatch`), of every key or of `options.key`, in
   * publishing order (a put gives the key and its new value, a removal the
   * key and undefined; an undone write gives the events that restore what
   * it changed). Events wait in the iterator until read. It ends with
   * `return()` (a `for await` loop left by `break` calls it) or when
   * `options.signal` aborts, dropping the events still waiting, or when the
   * box closes, after the events published before the close.
   * @throws VeskError "Box has already been closed." on a closed box, and the
   *   key error of a read for a bad `options.key`.
   */
  watch(options?: WatchOptions): AsyncIterableIterator<BoxEvent>;
  /** Rewrites the file without its dead frames; nothing happens when there are none. */
  compact(): Promise<void>;
  close(): Promise<void>;
}
