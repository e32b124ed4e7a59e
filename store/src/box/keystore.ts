import { Frame } from '../binary/frame.js';
import { IndexableSkipList } from '../util/indexable_skip_list.js';
import { KeyIndex } from '../util/key_index.js';
import { autoIncrementExhausted, noPendingTransaction } from '../vesk_error.js';
import { MAX_INT_KEY, type BoxKey } from './box_key.js';
import type { ChangeNotifier } from './change_notifier.js';
import { defaultKeyComparator } from './default_key_comparator.js';
import { KeyTransaction } from './key_transaction.js';

/**
 * The in-memory content of one open box: one frame per live key, in key
 * order, plus the writes whose append has not finished yet.
 *
 * A write is applied at once by `beginTransaction` and then ended, oldest
 * first, by `commitTransaction` when its append succeeded or by
 * `cancelTransaction` when it failed; a cancel puts back what the write
 * displaced, leaving keys alone that a later pending write has touched since.
 * Every change is published through the box's `ChangeNotifier`.
 *
 * The keystore does not check keys: callers keep to integers 0 to
 * 4,294,967,295 and strings of at most 255 UTF-8 bytes. Frames are shared
 * with whoever made them; nobody changes a frame's key, value or deletion
 * mark once it is here. After `close` the keystore is not used any more.
 */
export class Keystore {
  private readonly _notifier: ChangeNotifier;
  private readonly _entries = new IndexableSkipList<BoxKey, Frame>(defaultKeyComparator, {
    hashIndex: true,
  });
  // While the box file is replayed (from the start until anything but an
  // unnotified insert happens, or `endReplay`): the live frames by key. The
  // skip list is then built once from them, so that a key overwritten many
  // times in the file costs one node, and no walk; and they become its index.
  private _replay: KeyIndex<BoxKey, Frame> | null = new KeyIndex();
  // A queue, oldest first, from _pendingHead on; slots before it are spent.
  // A write of one value frame that displaced nothing (the commonest, a put
  // of a new key) is held as its frame: many may be pending at once, and a
  // transaction object each would be most of what they keep alive.
  private _pending: (KeyTransaction | Frame | undefined)[] = [];
  private _pendingHead = 0;
  private _deadFrames = 0;
  private _highestIntKey = -1;
  // Per key, how many pending transactions hold a deletion frame for it.
  private readonly _pendingDeletions = new Map<BoxKey, number>();

  constructor(notifier: ChangeNotifier) {
    this._notifier = notifier;
  }

  /**
   * Applies one frame: a value frame puts its key, a deletion frame removes
   * it. Returns the frame the key had before, or undefined. Every frame it
   * returns counts as one dead frame. With `notify`, publishes the change
   * (a deletion of an absent key publishes nothing).
   */
  insert(frame: Frame, notify = true): Frame | undefined {
    const key = frame.key;
    let previous: Frame | undefined;
    const replay = this._replay;
    if (replay !== null) {
      if (!notify) {
        previous = replay.get(key);
        if (frame.deleted) {
          if (previous !== undefined) replay.delete(key);
        } else {
          if (typeof key === 'number' && key > this._highestIntKey) this._highestIntKey = key;
          replay.set(key, frame);
        }
        if (previous !== undefined) this._deadFrames++;
        return previous;
      }
      this.endReplay();
    }
    if (frame.deleted) {
      previous = this._entries.delete(key);
    } else {
      if (typeof key === 'number' && key > this._highestIntKey) this._highestIntKey = key;
      previous = this._entries.insert(key, frame);
    }
    if (previous !== undefined) this._deadFrames++;
    if (notify && (!frame.deleted || previous !== undefined)) this._notifier.notify(frame);
    return previous;
  }

  /** The frame of `key`, or undefined. */
  get(key: BoxKey): Frame | undefined {
    if (this._replay !== null) this.endReplay();
    return this._entries.get(key);
  }

  /**
   * The frame at `index` in key order.
   * @throws RangeError when `index` is not an integer in 0 to `length` − 1.
   */
  getAt(index: number): Frame {
    if (this._replay !== null) this.endReplay();
    return this._entries.getAt(index);
  }

  containsKey(key: BoxKey): boolean {
    if (this._replay !== null) this.endReplay();
    return this._entries.get(key) !== undefined;
  }

  /** The number of live keys. */
  get length(): number {
    if (this._replay !== null) this.endReplay();
    return this._entries.length;
  }

  /** The keys in key order: a live view that copies nothing. */
  getKeys(): Iterable<BoxKey> {
    if (this._replay !== null) this.endReplay();
    return this._entries.keys;
  }

  /** The frames in key order: a live view that copies nothing. */
  get frames(): Iterable<Frame> {
    if (this._replay !== null) this.endReplay();
    return this._entries.values;
  }

  /**
   * The frames in key order from the first key at or after `start`: a live
   * iteration like `frames`.
   */
  framesFrom(start: BoxKey): IterableIterator<Frame> {
    if (this._replay !== null) this.endReplay();
    return this._entries.valuesFrom(start);
  }

  /**
   * The next auto-increment key: one above the largest integer key this
   * keystore has seen (read, written or handed out), so never the same twice.
   * @throws VeskError when 4,294,967,295 has been reached; nothing changes then.
   */
  autoIncrement(): number {
    this._highestIntKey = this.nextAutoIncrement();
    return this._highestIntKey;
  }

  /**
   * The key that `autoIncrement` hands out next, without taking it, so that
   * a write can be refused before it takes its key.
   * @throws VeskError as `autoIncrement` does.
   */
  nextAutoIncrement(): number {
    if (this._highestIntKey >= MAX_INT_KEY) throw autoIncrementExhausted(MAX_INT_KEY);
    return this._highestIntKey + 1;
  }

  /**
   * True when a pending transaction deletes `key`. A key that is absent only
   * because of such a write comes back if that write fails, so a further
   * deletion of it must still reach the file.
   */
  isDeletionPending(key: BoxKey): boolean {
    return this._pendingDeletions.has(key);
  }

  /** The keys that pending transactions delete (see `isDeletionPending`), as a live view. */
  pendingDeletionKeys(): Iterable<BoxKey> {
    return this._pendingDeletions.keys();
  }

  /**
   * The frames of the box file that a later frame has made dead: one for
   * every insertion that removed or replaced an entry since the keystore was
   * made or since `resetDeadFrames`. (The deletion frames, dead as well, are
   * not counted; the compaction rule counts just these.)
   */
  get deadFrames(): number {
    return this._deadFrames;
  }

  resetDeadFrames(): void {
    this._deadFrames = 0;
  }

  /**
   * Ends the replay of the box file: the frames inserted so far without
   * notification go into the ordered entries at once. Called by the replay
   * when it is done; any other use of the keystore ends it too. Doing it
   * again does nothing.
   */
  endReplay(): void {
    const replay = this._replay;
    if (replay === null) return;
    this._replay = null;
    if (replay.size === 0) return;
    // The replay's index holds exactly the live keys: it becomes the list's.
    this._entries.buildFromSorted(replay.sortedKeys(defaultKeyComparator), [], replay);
  }

  /**
   * Applies the frames of one write, in order, publishing each change, and
   * remembers what they displaced. Returns true when the write must reach
   * the file (a transaction is then pending until `commitTransaction` or
   * `cancelTransaction`), false when it need not: no frames, or only
   * deletions of keys that are absent with no pending deletion of them
   * (`isDeletionPending`). A deletion of a key that a pending write deleted
   * changes nothing now, but is kept: if that write fails, this one takes
   * over the removal, so a deletion that succeeded always holds.
   *
   * The value frames of one write must have distinct keys (as a box makes
   * them): the transaction keeps one displaced frame per key.
   */
  beginTransaction(frames: readonly Frame[]): boolean {
    if (this._replay !== null) this.endReplay();
    if (frames.length === 1 && !frames[0].deleted) {
      const frame = frames[0];
      const displaced = this.insert(frame, true);
      if (displaced === undefined) {
        this._pending.push(frame);
      } else {
        const transaction = new KeyTransaction(frames);
        transaction.setDisplaced(frame.key, displaced);
        this._pending.push(transaction);
      }
      return true;
    }
    const transaction = new KeyTransaction(frames);
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i];
      const key = frame.key;
      const displaced = this.insert(frame, true);
      if (displaced !== undefined) transaction.setDisplaced(key, displaced);
      if (frame.deleted && (displaced !== undefined || this._pendingDeletions.has(key))) {
        transaction.addRemovedKey(key);
      }
    }
    const removed = transaction.removedKeys;
    if (transaction.addedCount === 0 && removed.length === 0) return false;
    for (let i = 0; i < removed.length; i++) {
      const key = removed[i];
      this._pendingDeletions.set(key, (this._pendingDeletions.get(key) ?? 0) + 1);
    }
    this._pending.push(transaction);
    return true;
  }

  /** Ends the oldest pending transaction, whose frames the entries already hold. */
  commitTransaction(): void {
    this._takeOldest();
  }

  /**
   * Undoes the oldest pending transaction: puts back the frames it displaced
   * and removes the keys it added, except where a later pending transaction
   * has touched the same key since. That transaction then takes over what
   * must be restored if it is cancelled too. Publishes one event per key put
   * back or removed; deadFrames and the auto-increment state stay as they are.
   */
  cancelTransaction(): void {
    const oldest = this._takeOldest();
    const cancelled = oldest instanceof Frame ? new KeyTransaction([oldest]) : oldest;
    const displacedByCancelled = cancelled.displacedFrames;

    for (const [key, frame] of displacedByCancelled) {
      const later = this._laterTouching(key);
      if (later !== -1) {
        // The later write now displaces what was current before the cancelled one.
        this._transactionAt(later).setDisplaced(key, frame);
        continue;
      }
      this._entries.insert(key, frame);
      this._notifier.notify(frame);
    }

    const written = cancelled.frames;
    for (let i = 0; i < written.length; i++) {
      if (written[i].deleted) continue;
      const key = written[i].key;
      const displacedSomething = displacedByCancelled.has(key);
      const laterDisplacing = this._laterDisplacing(key);
      if (laterDisplacing !== undefined) {
        // What the later write displaced was the cancelled write's own frame,
        // which never reached the file.
        if (!displacedSomething) laterDisplacing.deleteDisplaced(key);
        continue;
      }
      if (this._laterAdding(key) !== undefined) continue;
      if (!displacedSomething) {
        this._entries.delete(key);
        this._notifier.notify(Frame.deleted(key));
      }
    }
  }

  /**
   * The frames that pending transactions have displaced, oldest transaction
   * first, as a fresh array. Each may come back if its transaction is
   * cancelled, so whatever rewrites the box file must keep those of them that
   * are in it. A frame whose own write has not reached the file yet has
   * offset −1. Changes nothing.
   */
  pendingDisplacedFrames(): Frame[] {
    const frames: Frame[] = [];
    const pending = this._pending;
    for (let i = this._pendingHead; i < pending.length; i++) {
      const entry = pending[i];
      if (entry instanceof Frame) continue;
      for (const frame of (entry as KeyTransaction).displacedFrames.values()) frames.push(frame);
    }
    return frames;
  }

  /** The number of transactions begun and not yet committed or cancelled. */
  get pendingTransactions(): number {
    return this._pending.length - this._pendingHead;
  }

  /**
   * Closes the change channel; completes when it is closed. Entries,
   * counters and pending transactions stay as they are.
   */
  close(): Promise<void> {
    return this._notifier.close();
  }

  private _takeOldest(): KeyTransaction | Frame {
    const pending = this._pending;
    const head = this._pendingHead;
    if (head >= pending.length) throw noPendingTransaction();
    const transaction = pending[head] as KeyTransaction | Frame;
    pending[head] = undefined;
    if (!(transaction instanceof Frame)) {
      const removed = transaction.removedKeys;
      for (let i = 0; i < removed.length; i++) {
        const key = removed[i];
        const count = this._pendingDeletions.get(key) as number;
        if (count === 1) this._pendingDeletions.delete(key);
        else this._pendingDeletions.set(key, count - 1);
      }
    }
    if (head + 1 === pending.length) {
      this._pending = [];
      this._pendingHead = 0;
    } else if (head >= 1024 && head * 2 >= pending.length) {
      pending.splice(0, head + 1);
      this._pendingHead = 0;
    } else {
      this._pendingHead = head + 1;
    }
    return transaction;
  }

  // Searches of the later pending transactions, oldest first; each stops at
  // the first transaction that has the key.

  /** The position in the queue of the first later transaction touching `key`, or -1. */
  private _laterTouching(key: BoxKey): number {
    const pending = this._pending;
    for (let i = this._pendingHead; i < pending.length; i++) {
      const t = pending[i] as KeyTransaction | Frame;
      if (t instanceof Frame) {
        if (t.key === key) return i;
      } else if (t.displacedFrames.has(key) || t.hasAddedKey(key) || t.hasRemovedKey(key)) {
        return i;
      }
    }
    return -1;
  }

  private _laterDisplacing(key: BoxKey): KeyTransaction | undefined {
    const pending = this._pending;
    for (let i = this._pendingHead; i < pending.length; i++) {
      const t = pending[i] as KeyTransaction | Frame;
      if (!(t instanceof Frame) && t.displacedFrames.has(key)) return t;
    }
    return undefined;
  }

  private _laterAdding(key: BoxKey): KeyTransaction | Frame | undefined {
    const pending = this._pending;
    for (let i = this._pendingHead; i < pending.length; i++) {
      const t = pending[i] as KeyTransaction | Frame;
      if (t instanceof Frame ? t.key === key : t.hasAddedKey(key)) return t;
    }
    return undefined;
  }

  /** The pending transaction at `position`, made a `KeyTransaction` if held as its frame. */
  private _transactionAt(position: number): KeyTransaction {
    const entry = this._pending[position] as KeyTransaction | Frame;
    if (!(entry instanceof Frame)) return entry;
    const transaction = new KeyTransaction([entry]);
    this._pending[position] = transaction;
    return transaction;
  }
}
