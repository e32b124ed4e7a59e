/*
 * Drives a Keystore directly, without a box, and checks its entries, events, dead frame count and
 * key counter. A transaction changes memory and publishes its events when it begins, then waits in
 * a queue; commit and cancel end the oldest one waiting. Cancelling must therefore undo a write
 * that later ones may already have built upon, which is what the transaction tests work through by
 * hand. The helpers record delivered events and hand them out in batches, so a test has to drain
 * the record before the step it wants to observe. Two property tests repeat the checks against Map
 * models, one for replaying a file and one for random writes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Frame } from '../../src/binary/frame.js';
import { MAX_INT_KEY, type BoxKey } from '../../src/box/box_key.js';
import { ChangeNotifier } from '../../src/box/change_notifier.js';
import { defaultKeyComparator } from '../../src/box/default_key_comparator.js';
import { Keystore } from '../../src/box/keystore.js';
import type { IndexableSkipList } from '../../src/util/indexable_skip_list.js';
import { fcParams } from '../fc_params.js';
import { veskError } from '../helpers/vesk_error.js';
import { checkSkipListInvariants } from '../util/skip_list_invariants.js';

/** Resolves once every microtask queued so far, and those they queue, has run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A keystore with a listener that records every delivered event as [key, value]. */
function observed() {
  // The listener is subscribed before anything is inserted, so no published event can be missed.
  const notifier = new ChangeNotifier();
  const keystore = new Keystore(notifier);
  const events: [BoxKey, unknown][] = [];
  notifier.subscribe((e) => events.push([e.key, e.value]));
  /** The events delivered since the last call. */
  const delivered = async () => {
    // Events arrive after the insert or transaction has returned, so reading the record without
    // waiting would miss them.
    await settle();
    // Takes the events out of the array as it returns them, so the next call starts from an empty
    // record.
    return events.splice(0);
  };
  return { keystore, delivered };
}

/** A keystore already holding `entries`, read without events as from a box file. */
function loaded(entries: [BoxKey, unknown][]) {
  const o = observed();
  const frames = new Map<BoxKey, Frame>();
  for (const [k, v] of entries) {
    const frame = new Frame(k, v);
    // Kept so that tests can check with toBe that the very same frame object is returned or
    // restored, not an equal copy.
    frames.set(k, frame);
    // Passing false suppresses the event; the keystore is still in its replay stage when the test
    // receives it.
    o.keystore.insert(frame, false);
  }
  return { ...o, frames };
}

const contents = (keystore: Keystore) => [...keystore.frames].map((f) => [f.key, f.value]);

describe('Keystore', () => {
  describe('autoIncrement', () => {
    it('counts up from the largest integer key seen, ignoring string keys', () => {
      const { keystore } = observed();
      expect(keystore.autoIncrement()).toBe(0);
      // Handing a key out uses it up even though nothing was inserted under 0.
      expect(keystore.autoIncrement()).toBe(1);
      keystore.insert(new Frame(41, 'x'));
      keystore.insert(new Frame('zz', 'y'));
      expect(keystore.autoIncrement()).toBe(42);
      // Neither deletions nor cancelled writes lower it.
      keystore.insert(Frame.deleted(41));
      // Beginning the write is enough to raise the counter to 90, and cancelling does not take
      // that back, so the next key is 91.
      keystore.beginTransaction([new Frame(90, 'z')]);
      keystore.cancelTransaction();
      expect(keystore.autoIncrement()).toBe(91);
    });

    it('refuses past the largest integer key, and keeps refusing', () => {
      const { keystore } = observed();
      // Leaves exactly one key to hand out, the largest one itself.
      keystore.insert(new Frame(MAX_INT_KEY - 1, 'x'));
      expect(keystore.autoIncrement()).toBe(MAX_INT_KEY);
      // The second round shows that a refused call does not move the counter on or wrap it round.
      for (let i = 0; i < 2; i++) {
        expect(() => keystore.autoIncrement()).toThrow(veskError('AUTO_INCREMENT_EXHAUSTED'));
      }
      // A smaller key inserted afterwards does not bring a key back.
      keystore.insert(new Frame(7, 'y'));
      expect(() => keystore.autoIncrement()).toThrow(veskError('AUTO_INCREMENT_EXHAUSTED'));
    });
  });

  describe('insert', () => {
    it('replaces, removes and counts dead entries, publishing each change', async () => {
      const { keystore, delivered, frames } = loaded([
        [1, 'a'],
        [2, 'b'],
      ]);
      expect(keystore.deadFrames).toBe(0);

      const replacement = new Frame(1, 'A');
      // insert returns the frame it displaced, which is the one loaded for key 1.
      expect(keystore.insert(replacement)).toBe(frames.get(1));
      expect(keystore.length).toBe(2);
      expect(keystore.get(1)).toBe(replacement);
      expect(keystore.deadFrames).toBe(1);

      // A deletion also returns the frame it removed and adds one to the dead count, here from 1
      // to 2.
      expect(keystore.insert(Frame.deleted(2))).toBe(frames.get(2));
      expect(keystore.containsKey(2)).toBe(false);
      expect(keystore.deadFrames).toBe(2);

      // A deletion of an absent key: nothing returned, counted or published.
      expect(keystore.insert(Frame.deleted(3))).toBeUndefined();
      expect(keystore.deadFrames).toBe(2);

      // Null is an ordinary value, not a deletion: the key is added and its event carries null,
      // where a deletion's event carries undefined. The key is new, so no frame dies.
      keystore.insert(new Frame(4, null));
      expect(keystore.deadFrames).toBe(2);
      expect(await delivered()).toEqual([
        [1, 'A'],
        [2, undefined],
        [4, null],
      ]);

      // Turning events off does not turn counting off: adding 5 displaces nothing, deleting it
      // kills one frame, and the count goes from 2 to 3.
      keystore.insert(new Frame(5, 'e'), false);
      keystore.insert(Frame.deleted(5), false);
      expect(await delivered()).toEqual([]);
      expect(keystore.deadFrames).toBe(3);
      keystore.resetDeadFrames();
      expect(keystore.deadFrames).toBe(0);
    });

    it('serves reads by key and position over live views', () => {
      const { keystore } = loaded([
        ['b', 2],
        [10, 1],
        ['a', 3],
      ]);
      // This iterable is taken once and read again after key 0 is inserted, which proves that it
      // is a live view and not a snapshot.
      const keys = keystore.getKeys();
      expect([...keys]).toEqual([10, 'a', 'b']);
      // In key order integers come before strings, so the positions are 10, 'a', 'b', and position
      // 2 holds the value 2.
      expect(keystore.getAt(2).value).toBe(2);
      expect(() => keystore.getAt(3)).toThrow(RangeError);
      expect(() => keystore.getAt(-1)).toThrow(RangeError);
      keystore.insert(new Frame(0, 0));
      expect([...keys]).toEqual([0, 10, 'a', 'b']);
      expect(contents(keystore)).toEqual([
        [0, 0],
        [10, 1],
        ['a', 3],
        ['b', 2],
      ]);
    });
  });

  describe('transactions', () => {
    it('queues nothing for a write that changes nothing', async () => {
      const { keystore, delivered } = loaded([[1, 'a']]);
      // A result of false tells the caller that nothing was queued and that there is nothing to
      // commit or cancel.
      expect(keystore.beginTransaction([])).toBe(false);
      // Deleting absent keys changes nothing, so these two frames count as an empty write.
      expect(keystore.beginTransaction([Frame.deleted(2), Frame.deleted(3)])).toBe(false);
      expect(keystore.pendingTransactions).toBe(0);
      // With an empty queue both ways of ending a write throw, so a caller must pair each end with
      // a begin that returned true.
      expect(() => keystore.commitTransaction()).toThrow(veskError('NO_PENDING_TRANSACTION'));
      expect(() => keystore.cancelTransaction()).toThrow(veskError('NO_PENDING_TRANSACTION'));
      expect(await delivered()).toEqual([]);
    });

    it('publishes every change at begin and nothing at commit', async () => {
      const { keystore, delivered } = loaded([[1, 'a']]);
      expect(keystore.beginTransaction([new Frame(1, 'A'), new Frame(2, 'b')])).toBe(true);
      expect(await delivered()).toEqual([
        [1, 'A'],
        [2, 'b'],
      ]);
      // The new values were already in memory since the begin; committing just takes the write off
      // the queue, hence no further events.
      keystore.commitTransaction();
      expect(keystore.pendingTransactions).toBe(0);
      expect(await delivered()).toEqual([]);
      expect(contents(keystore)).toEqual([
        [1, 'A'],
        [2, 'b'],
      ]);
    });

    it('undoes a write that fails alone, one event per restored or removed key', async () => {
      const { keystore, delivered, frames } = loaded([
        [1, 'a'],
        [2, 'b'],
      ]);
      // Two writes are now pending: the first replaces 1 and adds 3, the second deletes 2.
      keystore.beginTransaction([new Frame(1, 'A'), new Frame(3, 'c')]);
      keystore.beginTransaction([Frame.deleted(2)]);
      // Drains the events of both begins, so that the next batch holds those of the cancel alone.
      await delivered();

      // Ends the first write, the oldest, which leaves the deletion of 2 as the one that the
      // cancel undoes. In the other order the changes to 1 and 3 would be undone instead.
      keystore.commitTransaction();
      keystore.cancelTransaction();
      expect(await delivered()).toEqual([[2, 'b']]);
      expect(keystore.get(2)).toBe(frames.get(2));

      // Displaces the frames of 1 and then 2, and adds 4 between them, so that the order of the
      // undo events can be told from the order of the write.
      keystore.beginTransaction([new Frame(1, 'X'), new Frame(4, 'd'), new Frame(2, 'Y')]);
      keystore.cancelTransaction();
      // Restored first (in the order of displacement), then the added key removed.
      expect(await delivered()).toEqual([
        [1, 'X'],
        [4, 'd'],
        [2, 'Y'],
        [1, 'A'],
        [2, 'b'],
        [4, undefined],
      ]);
      expect(contents(keystore)).toEqual([
        [1, 'A'],
        [2, 'b'],
        [3, 'c'],
      ]);
      // The cancelled writes still count their dead frames: 1 (A over a), 2 (delete),
      // then 1 and 2 replaced by X and Y.
      expect(keystore.deadFrames).toBe(4);
      expect(keystore.pendingTransactions).toBe(0);
    });

    it('hands a displaced frame on to a later write of the same key', async () => {
      const { keystore, delivered, frames } = loaded([[5, 'old']]);
      const old = frames.get(5);
      const b = new Frame(5, 'B');
      keystore.beginTransaction([new Frame(5, 'A')]);
      keystore.beginTransaction([b]);
      await delivered();
      // The displaced frames of all pending writes come as one list, oldest write first: index 0
      // is the loaded frame, displaced by A, and index 1 is A, displaced by B.
      expect(keystore.pendingDisplacedFrames()[1].value).toBe('A');

      // Cancels A while B lies over it. Key 5 must keep B, so there is no event, but B's displaced
      // frame changes from A to the loaded one; otherwise cancelling B later would bring the
      // cancelled A back.
      keystore.cancelTransaction();
      expect(keystore.get(5)).toBe(b);
      expect(keystore.pendingDisplacedFrames()).toEqual([old]);
      expect(await delivered()).toEqual([]);

      // Now B is undone too, and the frame it inherited returns with a single event.
      keystore.cancelTransaction();
      expect(keystore.get(5)).toBe(old);
      expect(await delivered()).toEqual([[5, 'old']]);
    });

    it('drops a later write’s displaced frame that was the cancelled write’s own', async () => {
      const { keystore, delivered } = observed();
      const b = new Frame(7, 'B');
      // Key 7 did not exist before, so A displaced nothing and has no older frame to hand on.
      keystore.beginTransaction([new Frame(7, 'A')]);
      keystore.beginTransaction([b]);
      await delivered();

      // B had recorded A as displaced. A must not come back, so the record is dropped and B counts
      // as the write that added the key.
      keystore.cancelTransaction();
      expect(keystore.get(7)).toBe(b);
      expect(keystore.pendingDisplacedFrames()).toEqual([]);
      expect(await delivered()).toEqual([]);

      // With no displaced frame left for 7, undoing B removes the key instead of restoring A.
      keystore.cancelTransaction();
      expect(keystore.containsKey(7)).toBe(false);
      expect(keystore.length).toBe(0);
      expect(await delivered()).toEqual([[7, undefined]]);
    });

    it('hands a frame removed by a cancelled deletion on to a later write', async () => {
      const { keystore, delivered, frames } = loaded([[3, 'old']]);
      const b = new Frame(3, 'B');
      // The deletion takes the loaded frame out, so B finds the key absent and displaces nothing
      // itself.
      keystore.beginTransaction([Frame.deleted(3)]);
      keystore.beginTransaction([b]);
      await delivered();

      // Undoing the deletion cannot put the old frame back over B, so B receives it as its
      // displaced frame.
      keystore.cancelTransaction();
      expect(keystore.get(3)).toBe(b);
      expect(keystore.pendingDisplacedFrames()).toEqual([frames.get(3)]);

      keystore.cancelTransaction();
      expect(keystore.get(3)).toBe(frames.get(3));
      expect(await delivered()).toEqual([[3, 'old']]);
    });

    it('keeps a key that a later write put after the key was gone', async () => {
      // Only a direct insert between two writes gets here: a box's own writes
      // would leave the later write displacing the cancelled one's frame.
      const { keystore, delivered } = observed();
      const b = new Frame(9, 'B');
      keystore.beginTransaction([new Frame(9, 'A')]);
      // Removes A outside any transaction, so the next write displaces nothing and has no record
      // that links it to the first.
      keystore.insert(Frame.deleted(9));
      keystore.beginTransaction([b]);
      await delivered();
      // Key 9 now holds B rather than this write's own frame, so the undo has to leave it alone;
      // removing by key alone would lose B.
      keystore.cancelTransaction();
      expect(keystore.get(9)).toBe(b);
      expect(await delivered()).toEqual([]);
    });

    it('keeps the queue in order over many pending writes', () => {
      const { keystore } = observed();
      const n = 5000;
      // Each of the 100 keys is written 50 times, and write k carries k as its value.
      for (let k = 0; k < n; k++) keystore.beginTransaction([new Frame(k % 100, k)]);
      // Commits all but the last write, number 4999. It put key 99, whose previous write was 4899,
      // and 4899 is n - 101.
      for (let k = 0; k < n - 1; k++) keystore.commitTransaction();
      expect(keystore.pendingTransactions).toBe(1);
      // The last write displaced the frame of write n - 101, the previous one of its key.
      expect(keystore.pendingDisplacedFrames().map((f) => f.value)).toEqual([n - 101]);
      keystore.cancelTransaction();
      expect(keystore.get((n - 1) % 100)?.value).toBe(n - 101);
    });
  });

  describe('replay of a box file', () => {
    // Reaches into the private index, because a broken skip list could still give right answers to
    // some reads.
    const entriesOf = (keystore: Keystore) =>
      (keystore as unknown as { _entries: IndexableSkipList<BoxKey, Frame> })._entries;

    it('ends with the last frame of every live key, in key order, whatever the file order', async () => {
      // Keys near 0, and far ones that the index keeps apart until it grows over them.
      const key = fc.oneof(
        fc.integer({ min: 0, max: 300 }),
        fc.integer({ min: 1000, max: 1100 }),
        fc.constantFrom<BoxKey>(2500, 4_000_000_000, 'a', 'B', ''),
      );
      // About a third of the draws come from the five constant keys, so long files contain repeats
      // and deletions of live keys.
      const frame = fc.record({ key, deleted: fc.boolean() });
      await fc.assert(
        fc.asyncProperty(
          fc.array(frame, { maxLength: 400 }),
          fc.constantFrom('endReplay', 'get', 'begin'),
          async (file, ending) => {
            const { keystore, delivered } = observed();
            const model = new Map<BoxKey, Frame>();
            let dead = 0;
            // Starts at -1 so that a file which puts no integer key expects 0 as its first
            // automatic key.
            let highest = -1;
            file.forEach(({ key, deleted }, i) => {
              // The value is the frame's position in the file, which tells apart two frames of the
              // same key.
              const f = deleted ? Frame.deleted(key) : new Frame(key, i);
              const previous = model.get(key);
              // The displaced frame must be reported at once, even while the frames are not yet in
              // order; a deletion of an absent key gives undefined.
              expect(keystore.insert(f, false)).toBe(previous);
              // A frame dies whenever a live one is replaced or deleted, so the count goes by the
              // previous frame and not by the kind of the new one.
              if (previous !== undefined) dead++;
              if (deleted) model.delete(key);
              else {
                model.set(key, f);
                if (typeof key === 'number') highest = Math.max(highest, key);
              }
            });
            // Whatever comes first after the replay puts the frames in order.
            if (ending === 'endReplay') keystore.endReplay();
            // Key 7 may or may not be live; the read matters because it is the first to follow the
            // replay.
            if (ending === 'get') expect(keystore.get(7)).toBe(model.get(7));
            if (ending === 'begin') {
              // No drawn key is 'zz', so this adds an entry, displaces nothing and leaves the dead
              // count and the highest integer key as they were.
              keystore.beginTransaction([new Frame('zz', 'new')]);
              keystore.commitTransaction();
              model.set('zz', keystore.get('zz') as Frame);
            }
            checkSkipListInvariants(entriesOf(keystore), defaultKeyComparator);
            const sorted = [...model.keys()].sort(defaultKeyComparator);
            expect([...keystore.getKeys()]).toEqual(sorted);
            expect([...keystore.frames]).toEqual(sorted.map((k) => model.get(k)));
            sorted.forEach((k, p) => {
              expect(keystore.get(k)).toBe(model.get(k));
              expect(keystore.getAt(p)).toBe(model.get(k));
            });
            expect(keystore.length).toBe(model.size);
            expect(keystore.deadFrames).toBe(dead);
            // Asking for a key uses it up, so this is asked once, after the entries have been
            // compared.
            expect(keystore.autoIncrement()).toBe(highest + 1);
            // Replay was silent, so the sole event possible here is that of the transaction.
            expect((await delivered()).map(([k]) => k)).toEqual(ending === 'begin' ? ['zz'] : []);
          },
        ),
        fcParams(150),
      );
    });

    it('applies frames at once after the replay has ended, with or without events', async () => {
      const { keystore, delivered } = loaded([
        [3, 'c'],
        [1, 'a'],
      ]);
      keystore.endReplay();
      // Ending the replay a second time must change nothing.
      keystore.endReplay();
      expect(keystore.insert(new Frame(2, 'b'), false)).toBeUndefined();
      expect(keystore.insert(Frame.deleted(3), false)?.value).toBe('c');
      expect(keystore.insert(new Frame(0, 'z'))).toBeUndefined();
      expect(contents(keystore)).toEqual([
        [0, 'z'],
        [1, 'a'],
        [2, 'b'],
      ]);
      // Of the three inserts just the deletion of 3 displaced a frame.
      expect(keystore.deadFrames).toBe(1);
      // The first two inserts had events turned off, so neither 2 nor 3 appears.
      expect(await delivered()).toEqual([[0, 'z']]);
      checkSkipListInvariants(entriesOf(keystore), defaultKeyComparator);
    });
  });

  it('completes close once the change channel is closed, delivering what was published', async () => {
    const notifier = new ChangeNotifier();
    const keystore = new Keystore(notifier);
    const seen: BoxKey[] = [];
    notifier.subscribe((e) => seen.push(e.key));
    // Its event is still on the way when close is called, so close has to wait for delivery.
    keystore.insert(new Frame(1, 'a'));
    await keystore.close();
    expect(seen).toEqual([1]);
    expect(notifier.isClosed).toBe(true);
    // Entries stay readable after the close.
    expect(keystore.get(1)?.value).toBe('a');
  });

  describe('random writes against a model that replays the committed ones', () => {
    type Write =
      { put: BoxKey[]; add: boolean } | { delete: number[] } | { commit: true } | { cancel: true };

    // So few keys make writes collide often, which is what exercises handing displaced frames on.
    const key = fc.oneof(fc.integer({ min: 0, max: 12 }), fc.constantFrom<BoxKey>('a', 'b', 'ab'));
    const write: fc.Arbitrary<Write> = fc.oneof(
      {
        weight: 3,
        arbitrary: fc.record({
          put: fc.uniqueArray(key, { maxLength: 4 }),
          add: fc.boolean(),
        }),
      },
      { weight: 2, arbitrary: fc.record({ delete: fc.uniqueArray(fc.nat(), { maxLength: 3 }) }) },
      { weight: 2, arbitrary: fc.constant({ commit: true as const }) },
      { weight: 2, arbitrary: fc.constant({ cancel: true as const }) },
    );

    it('agrees on entries, events, dead entries and keys handed out', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.uniqueArray(key, { maxLength: 6 }),
          fc.array(write, { maxLength: 60, size: 'max' }),
          fc.array(fc.boolean(), { maxLength: 60 }),
          async (initialKeys, writes, endings) => {
            const notifier = new ChangeNotifier();
            const keystore = new Keystore(notifier);
            // The state as the listener sees it, rebuilt from the events alone.
            const mirror = new Map<BoxKey, unknown>();
            notifier.subscribe((e) =>
              e.value === undefined ? mirror.delete(e.key) : mirror.set(e.key, e.value),
            );

            // Every put frame gets a value of its own, because the mirror sees keys and values but
            // never the frames themselves.
            let serial = 0;
            const initial = new Map<BoxKey, Frame>();
            for (const k of initialKeys) {
              const frame = new Frame(k, { serial: serial++ });
              initial.set(k, frame);
              keystore.insert(frame, false);
              // Loading published no event, so the mirror has to be given the initial entries by
              // hand.
              mirror.set(k, frame.value);
            }
            // Each write as the frames it consisted of and how it ended.
            const log: { frames: Frame[]; state: 'pending' | 'committed' | 'cancelled' }[] = [];
            // Rebuilds the expected state from the initial entries and the chosen writes in the
            // order they began. Leaving out a cancelled write states the rule under test: after a
            // cancel, everything is as if that write had never been made, whatever was written
            // after it.
            const replay = (include: (state: string) => boolean) => {
              const state = new Map(initial);
              for (const w of log) {
                if (!include(w.state)) continue;
                for (const f of w.frames) {
                  if (f.deleted) state.delete(f.key);
                  else state.set(f.key, f);
                }
              }
              return state;
            };
            let deadEntries = 0;
            // Without integer keys this is -1, which makes 0 the first key handed out.
            let highest = Math.max(-1, ...initialKeys.filter((k) => typeof k === 'number'));

            const check = async (expected: Map<BoxKey, Frame>) => {
              const keys = [...expected.keys()].sort(defaultKeyComparator);
              expect([...keystore.getKeys()]).toEqual(keys);
              keys.forEach((k, p) => {
                // Compares by identity, so a restored frame must be the original object.
                expect(keystore.get(k)).toBe(expected.get(k));
                expect(keystore.getAt(p)).toBe(expected.get(k));
              });
              expect(keystore.deadFrames).toBe(deadEntries);
              // The mirror lags behind the keystore until the events are delivered.
              await settle();
              expect(new Map([...mirror].sort((a, b) => defaultKeyComparator(a[0], b[0])))).toEqual(
                new Map(keys.map((k) => [k, expected.get(k)?.value])),
              );
            };

            // The log is in the order of begin, so its first pending write is the one that the
            // keystore will end.
            const oldestPending = () => log.find((w) => w.state === 'pending');
            const end = (commit: boolean) => {
              const w = oldestPending();
              // Ending with nothing pending would throw, so such a draw is skipped.
              if (w === undefined) return;
              if (commit) keystore.commitTransaction();
              else keystore.cancelTransaction();
              w.state = commit ? 'committed' : 'cancelled';
            };

            for (const w of writes) {
              if ('commit' in w) {
                end(true);
              } else if ('cancel' in w) {
                end(false);
              } else {
                // Pending writes count as live, since a begin changes memory before the outcome is
                // known.
                const live = replay((s) => s !== 'cancelled');
                let frames: Frame[];
                if ('put' in w) {
                  const keys = [...w.put];
                  if (w.add) {
                    const k = keystore.autoIncrement();
                    expect(k).toBe(highest + 1);
                    // The draw may already contain the key handed out: with 4 as the highest so
                    // far, a put of 5 plus an add gives 5 twice. A write holds each key once here,
                    // so the duplicate is left out.
                    if (!keys.includes(k)) keys.push(k);
                  }
                  frames = keys.map((k) => new Frame(k, { serial: serial++ }));
                } else {
                  // A box deletes only keys it holds at the time.
                  const present = [...live.keys()];
                  // Turns arbitrary numbers into keys that are present. With three of them, 1 and
                  // 4 both pick index 1, and the set merges the two into one deletion.
                  const picked = new Set(w.delete.map((i) => present[i % present.length]));
                  frames = present.length === 0 ? [] : [...picked].map((k) => Frame.deleted(k));
                }
                for (const f of frames) {
                  // Each frame over a live key kills one entry, and cancelling never lowers this
                  // count. The live state from before the write is enough, because no key occurs
                  // twice within it.
                  if (live.has(f.key)) deadEntries++;
                  // Raised when the write begins and kept if it is cancelled, so a key once used
                  // is not handed out again.
                  if (!f.deleted && typeof f.key === 'number') highest = Math.max(highest, f.key);
                }
                // An empty put without an add, or a deletion with no keys present, yields no
                // frames; it must return false and is not logged.
                expect(keystore.beginTransaction(frames)).toBe(frames.length > 0);
                if (frames.length > 0) log.push({ frames, state: 'pending' });
              }
              await check(replay((s) => s !== 'cancelled'));
            }

            let i = 0;
            while (oldestPending() !== undefined) {
              // Ends what is still pending as drawn; once the draws run out, the rest are
              // cancelled.
              end(endings[i++] ?? false);
              await check(replay((s) => s !== 'cancelled'));
            }
            expect(keystore.pendingTransactions).toBe(0);
            // Nothing is pending any more, so the committed writes alone must account for the
            // final state.
            await check(replay((s) => s === 'committed'));
          },
        ),
        fcParams(150),
      );
    });
  });
});
