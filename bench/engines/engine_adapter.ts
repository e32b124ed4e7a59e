// What the store benchmark asks of every engine it measures. One adapter wraps one engine; the
// harness (store.bench.ts) drives every adapter through the same phases, times them and prints
// the figures side by side.
import type { Note } from '../support/notes.js';

/**
 * How a row is read in the report: `vesk` is the store under test, `raw` the floor that the
 * targets measure it against, `peer` another embedded store.
 */
export type EngineRole = 'vesk' | 'raw' | 'peer';

/** One key with its value, as `putAll` receives it. */
export type Entry = readonly [key: number, value: Note];

/**
 * An engine under measurement, holding at most one open store at a time.
 *
 * The harness calls `open` on an empty directory of its own (or on the directory of the store it
 * just closed, to reopen it), then the write, read and compaction methods, then `close`. Keys are
 * integers from 0; values are notes. Nothing asks for durability: every adapter configures its
 * engine to write without fsync and says in `durability` what it set and what sync, if any, the
 * engine still forces. Methods that return a promise complete when the engine reports the work
 * done; the harness awaits them, except for `putUnawaited`.
 */
export interface EngineAdapter {
  /** Row label in the report. */
  readonly name: string;
  readonly role: EngineRole;
  /** One line: what was set to avoid fsync, and what sync the engine forces anyway. */
  readonly durability: string;
  /**
   * True when the engine holds every live entry on the JavaScript heap, so that heap per live
   * entry means something; engines that keep their data in files or native memory say false.
   */
  readonly heapResident: boolean;

  /**
   * Opens the store in `dir`, creating it when the directory is empty. An engine that loads all
   * entries into memory on open does so here; the harness times `open` + `readAll` together as
   * "reopen and read all".
   */
  open(dir: string): Promise<void>;
  /** One put; the harness awaits it before the next. */
  putAwaited(key: number, value: Note): Promise<unknown>;
  /**
   * One put that the harness does not await: it issues every put first and then awaits them all.
   * Usually the same call as `putAwaited`.
   */
  putUnawaited(key: number, value: Note): Promise<unknown>;
  /** Optional synchronous put, reported as an extra row of the sequential puts. */
  putSync?(key: number, value: Note): void;
  /** Every entry in one batch (one transaction, batch or putAll call), replacing existing keys. */
  putAll(entries: readonly Entry[]): Promise<void>;
  /** Visits every entry of the open store with its decoded value; returns how many there are. */
  readAll(): Promise<number>;
  /**
   * True when `get` returns a promise (the engine has no synchronous read); the harness then
   * awaits every get. Otherwise gets are timed in a plain loop.
   */
  readonly asyncGet?: boolean;
  /** The value under `key`, or a promise of it when `asyncGet` is true. */
  get(key: number): unknown;
  /**
   * The harness has just rewritten every key once with `putAll` (untimed); make the store's
   * file(s) hold only live data, and leave the store open and readable.
   */
  compactAfterOverwrite(): Promise<void>;
  /** Closes the store; the adapter can `open` again afterwards. */
  close(): Promise<void>;
}
