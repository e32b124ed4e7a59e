import { Frame } from '../binary/frame.js';
import { replacementDeletions, replacementFrames } from './replacement_frames.js';
import { joinBytes, preparedReplacement } from './prepared_replacement.js';
import type { ReplaceOptions } from './replace_options.js';
import type { AppendOutcome, StorageBackend } from '../backend/storage_backend.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import { boxClosed } from '../vesk_error.js';
import type { BoxBase } from './box_base.js';
import type { BoxHost } from './box_host.js';
import type { BoxKey } from './box_key.js';
import { checkBoxKey } from './box_key_check.js';
import type { BoxEvent } from './box_event.js';
import { BoxWatch, type WatchOptions } from './box_watch.js';
import { ChangeNotifier } from './change_notifier.js';
import { defaultCompactionStrategy } from './default_compaction_strategy.js';
import type { CompactionStrategy } from './default_compaction_strategy.js';
import { Keystore } from './keystore.js';
import { checkValueType, dynamicType } from './value_type.js';
import type { ValueType } from './value_type.js';

/**
 * The body of every box: holds the keystore and the backend and runs the
 * write path. Only the engine makes, initializes and (after a failed open)
 * closes a box.
 */
export abstract class BoxBaseImpl<E> implements BoxBase<E> {
  readonly name: string;
  private readonly _engine: BoxHost;
  readonly valueType: ValueType<E>;
  private readonly _compactionStrategy: CompactionStrategy;
  private readonly _backend: StorageBackend;
  readonly keystore: Keystore;
  /** Publishes the box's change events. */
  readonly notifier: ChangeNotifier;
  private _open = true;

  abstract readonly lazy: boolean;

  constructor(
    engine: BoxHost,
    name: string,
    backend: StorageBackend,
    valueType: ValueType<E> = dynamicType as ValueType<E>,
    compactionStrategy: CompactionStrategy = defaultCompactionStrategy,
  ) {
    this.name = name;
    this._engine = engine;
    this.valueType = valueType;
    this._compactionStrategy = compactionStrategy;
    this._backend = backend;
    this.notifier = new ChangeNotifier();
    this.keystore = new Keystore(this.notifier);
  }

  /** The type registry that the box's values are encoded and decoded with: its engine. */
  get registry(): TypeRegistry {
    return this._engine;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Loads the box file into the keystore; settles as the backend's `initialize` does. */
  initialize(): Promise<void> {
    return this._backend.initialize(this._engine, this.keystore);
  }

  checkOpen(): void {
    if (!this._open) throw boxClosed();
  }

  get keys(): Iterable<BoxKey> {
    this.checkOpen();
    return this.keystore.getKeys();
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  put(key: BoxKey, value: E): Promise<void> {
    // putAll's path for one entry, without the Map that makes keys distinct.
    let frames: Frame[];
    let bytes: Uint8Array;
    try {
      this.checkOpen();
      checkBoxKey(key);
      checkValueType(this.valueType, value);
      frames = [new Frame(key, value)];
      bytes = this._engine.encodeFrames(frames, this.name);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._writeFrames(frames, bytes);
  }

  async putAll(entries: Iterable<readonly [BoxKey, E]>): Promise<void> {
    this.checkOpen();
    // A Map has one entry per key; other iterables are collapsed to one, since
    // a transaction that touches a key twice could not be undone exactly.
    const map: ReadonlyMap<BoxKey, E> = entries instanceof Map ? entries : new Map(entries);
    const frames: Frame[] = [];
    for (const [key, value] of map) {
      checkBoxKey(key);
      checkValueType(this.valueType, value);
      frames.push(new Frame(key, value));
    }
    // Encoded now: a value that cannot be written must never reach memory.
    return this._writeFrames(frames, this._engine.encodeFrames(frames, this.name));
  }

  async add(value: E): Promise<number> {
    this.checkOpen();
    checkValueType(this.valueType, value);
    // The key is taken only once the frame is encoded, so a refused value
    // leaves the counter alone.
    const keystore = this.keystore;
    const frames = [new Frame(keystore.nextAutoIncrement(), value)];
    const bytes = this._engine.encodeFrames(frames, this.name);
    const key = keystore.autoIncrement();
    await this._writeFrames(frames, bytes);
    return key;
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const keystore = this.keystore;
    const frames: Frame[] = [];
    // One frame per key, as in putAll: a repeated key would only add dead frames.
    const seen = new Set<BoxKey>();
    for (const key of keys) {
      checkBoxKey(key);
      if (seen.has(key)) continue;
      seen.add(key);
      // A key that a pending write deleted still needs a frame: that write may fail.
      if (keystore.containsKey(key) || keystore.isDeletionPending(key)) {
        frames.push(Frame.deleted(key));
      }
    }
    return this._writeFrames(frames, this._engine.encodeFrames(frames, this.name));
  }

  async replaceAll(
    entries: Iterable<readonly [BoxKey, E]>,
    options: ReplaceOptions = {},
  ): Promise<void> {
    this.checkOpen();
    const check = (value: unknown) => checkValueType(this.valueType, value);
    if (options.pause !== undefined) {
      const prepared = await preparedReplacement(entries, check, {
        pause: options.pause,
        progress: options.progress,
        encode: (frames) => this._engine.encodeFrames(frames, this.name),
        checkOpen: () => this.checkOpen(),
      });
      // Deletions are taken now, not at the call: writes made meanwhile are in memory.
      const deletions = replacementDeletions(this.keystore, prepared.content);
      const frames = deletions.concat(prepared.puts);
      const bytes = joinBytes([
        this._engine.encodeFrames(deletions, this.name),
        ...prepared.chunks,
      ]);
      const writing = this._writeFrames(frames, bytes);
      options.applied?.();
      return writing;
    }
    const frames = replacementFrames(this.keystore, entries, check);
    // Encoded now, as in putAll: a refused value leaves memory untouched.
    const writing = this._writeFrames(frames, this._engine.encodeFrames(frames, this.name));
    options.applied?.();
    return writing;
  }

  deleteAt(index: number): Promise<void> {
    // Throws at the call for a bad index; the closed check is `_writeFrames`'.
    const frame = this.keystore.getAt(index);
    return this.delete(frame.key);
  }

  watch(options?: WatchOptions): AsyncIterableIterator<BoxEvent> {
    this.checkOpen();
    if (options?.key !== undefined) checkBoxKey(options.key);
    return new BoxWatch(this.notifier, options);
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (!this._backend.canCompact) return;
    if (this.keystore.deadFrames === 0) return;
    await this._backend.compact(this.keystore.frames);
    this.keystore.resetDeadFrames();
  }

  /**
   * Closes the box: it leaves the engine's registry at once (so no lookup
   * or open hands it out again), then its keystore and backend are closed.
   * A new open of the same name waits for this close to finish.
   */
  close(): Promise<void> {
    if (!this._open) return Promise.resolve();
    this._open = false;
    this._engine.unregisterBox(this.name, this);
    const done = this._closeInternal();
    this._engine._noteClosing(this.name, done);
    return done;
  }

  private async _closeInternal(): Promise<void> {
    try {
      await this.keystore.close();
    } finally {
      await this._backend.close();
    }
  }

  /**
   * The one write path: apply to memory, append `bytes` (the frames encoded
   * at the call), then commit or undo.
   */
  protected _writeFrames(frames: Frame[], bytes: Uint8Array): Promise<void> {
    if (!this._open) return Promise.reject(boxClosed());
    if (!this.keystore.beginTransaction(frames)) return RESOLVED;
    try {
      return this._backend.writeFrames(frames, bytes, this._appendOutcome);
    } catch (error) {
      this.keystore.cancelTransaction();
      return Promise.reject(error);
    }
  }

  // Shared by all writes: transactions end oldest first, in the order
  // appends settle, so the steps need no state of their own.
  private readonly _appendOutcome: AppendOutcome = {
    committed: () => {
      this.keystore.commitTransaction();
      return this.performCompactionIfNeeded();
    },
    cancelled: (error: unknown): never => {
      this.keystore.cancelTransaction();
      throw error;
    },
  };

  /**
   * Starts `compact` when the strategy says so and returns its completion;
   * undefined when nothing is due. A box closed meanwhile is left alone: its
   * write has succeeded, and the next open counts the dead frames again.
   *
   * The completion never fails: the write that triggered the compaction is
   * committed, and failing it would invite a retry that stores it twice. A
   * failed compaction is reported in one log line instead; its dead
   * entries stay counted, so a later write tries again.
   */
  protected performCompactionIfNeeded(): Promise<void> | undefined {
    if (!this._open) return undefined;
    if (!this._compactionStrategy(this.keystore.length, this.keystore.deadFrames)) {
      return undefined;
    }
    return this.compact().catch((error: unknown) => {
      this._engine.log(
        `Could not compact box "${this.name}", trying again at a later write: ${oneLine(error)}`,
      );
    });
  }
}

const RESOLVED: Promise<void> = Promise.resolve();

/** The text form of `error` on one line. */
function oneLine(error: unknown): string {
  return String(error).replace(/\s*\n\s*/g, ' ');
}
