import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BoxEvent } from '../../src/box/box_event.js';
import { BoxImpl } from '../../src/box/box_impl.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { defaultKeyComparator } from '../../src/box/default_key_comparator.js';
import { VeskImpl } from '../../src/vesk_impl.js';
import { FakeStorageBackend } from '../helpers/fake_storage_backend.js';
import { veskError } from '../helpers/vesk_error.js';
import { modelSeed } from './model_seed.js';

// watch() against a Map: random writes, some of whose appends fail (their
// undoing publishes events too), and watchers of every key or of one, that
// read at random and are ended by return() or by their signal at random.
// Every watcher must read exactly the events delivered while it watched, of
// its key, in order; the events from the start, applied to an empty Map,
// must give what the box holds once everything has settled.

const keyArb: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.integer({ min: 0, max: 5 }),
  fc.constantFrom('a', 'b'),
);

type Op =
  | { t: 'put'; key: BoxKey; value: number; fail: boolean }
  | { t: 'delete'; key: BoxKey; fail: boolean }
  | { t: 'watch'; key: BoxKey | undefined }
  | { t: 'read'; which: number }
  | { t: 'end'; which: number; by: 'return' | 'abort' };

const failArb = fc.integer({ min: 0, max: 4 }).map((n) => n === 0);
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      t: fc.constant('put' as const),
      key: keyArb,
      value: fc.nat(),
      fail: failArb,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('delete' as const), key: keyArb, fail: failArb }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('watch' as const),
      key: fc.option(keyArb, { nil: undefined }),
    }),
  },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('read' as const), which: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('end' as const),
      which: fc.nat(),
      by: fc.constantFrom('return' as const, 'abort' as const),
    }),
  },
);

interface Watcher {
  iterator: AsyncIterableIterator<BoxEvent>;
  abort: AbortController;
  key: BoxKey | undefined;
  /** Index into the delivered events where it began, and where it was ended. */
  from: number;
  to: number | undefined;
  /** Reads made before it was ended; later ones are done at once. */
  readsAtEnd: number;
  reads: Promise<IteratorResult<BoxEvent>>[];
}

const shape = (event: BoxEvent) => [event.key, event.value];

async function newBox() {
  const backend = new FakeStorageBackend();
  const box = new BoxImpl<number>(new VeskImpl(), 'watched', backend);
  await box.initialize();
  return { box, backend };
}

describe('watch()', () => {
  it('gives each watcher the events of its key while it watches, as a Map model says', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 50 }), async (ops) => {
        const { box, backend } = await newBox();
        const delivered: BoxEvent[] = [];
        box.notifier.subscribe((event) => delivered.push(event));
        const first: Watcher = start(undefined);
        const watchers: Watcher[] = [first];
        const writes: Promise<unknown>[] = [];

        function start(key: BoxKey | undefined): Watcher {
          const abort = new AbortController();
          const iterator = box.watch({ key, signal: abort.signal });
          const from = delivered.length;
          return { iterator, abort, key, from, to: undefined, readsAtEnd: 0, reads: [] };
        }

        for (const op of ops) {
          if (op.t === 'put' || op.t === 'delete') {
            if (op.fail) backend.failNextWrite();
            const write = op.t === 'put' ? box.put(op.key, op.value) : box.delete(op.key);
            writes.push(write.catch(() => {}));
          } else if (op.t === 'watch') {
            watchers.push(start(op.key));
          } else {
            const watcher = watchers[1 + (op.which % watchers.length)] ?? first;
            if (op.t === 'read') watcher.reads.push(watcher.iterator.next());
            else if (watcher !== first && watcher.to === undefined) {
              watcher.to = delivered.length;
              watcher.readsAtEnd = watcher.reads.length;
              if (op.by === 'return') await watcher.iterator.return!();
              else watcher.abort.abort();
            }
          }
          // Lets this op's events (and failed appends' undoing) be delivered.
          await null;
          await null;
        }
        await Promise.all(writes);
        await null;

        // The first watcher reads to the end: its events replay to the box.
        const all = delivered.length - first.from;
        while (first.reads.length < all) first.reads.push(first.iterator.next());
        // Reads beyond the events wait until the end, which makes them done.
        await first.iterator.return!();
        const results = await Promise.all(first.reads);
        expect(results.slice(all).every((result) => result.done === true)).toBe(true);
        const replay = new Map<BoxKey, number>();
        for (const result of results.slice(0, all)) {
          expect(result.done).toBe(false);
          const event = result.value as BoxEvent;
          if (event.value === undefined) replay.delete(event.key);
          else replay.set(event.key, event.value as number);
        }
        const sorted = [...replay].sort(([a], [b]) => defaultKeyComparator(a, b));
        expect(sorted).toEqual([...box.keys].map((key) => [key, box.get(key)]));

        // Ends the rest, half by each means, with one read still waiting.
        for (const [i, watcher] of watchers.entries()) {
          if (watcher === first || watcher.to !== undefined) continue;
          watcher.reads.push(watcher.iterator.next(), watcher.iterator.next());
          watcher.to = delivered.length;
          watcher.readsAtEnd = watcher.reads.length;
          if (i % 2 === 0) await watcher.iterator.return!();
          else watcher.abort.abort();
        }
        for (const watcher of watchers.slice(1)) {
          const seen = delivered
            .slice(watcher.from, watcher.to)
            .filter((event) => watcher.key === undefined || event.key === watcher.key);
          const results = await Promise.all(watcher.reads);
          const read = results.filter((result) => result.done !== true);
          // Reads take events in order until there are none; the rest end.
          expect(read.map((r) => shape(r.value as BoxEvent))).toEqual(
            seen.slice(0, read.length).map(shape),
          );
          expect(results.slice(read.length).every((result) => result.done === true)).toBe(true);
          expect(read.length).toBe(Math.min(seen.length, watcher.readsAtEnd));
          expect(await watcher.iterator.next()).toEqual({ done: true, value: undefined });
        }
      }),
      modelSeed('watch', 200),
    );
  });

  it('ends when the box closes, after the events published before the close', async () => {
    const { box } = await newBox();
    const watch = box.watch();
    const events: unknown[] = [];
    const loop = (async () => {
      for await (const event of watch) events.push(shape(event));
    })();
    await box.put(1, 10);
    void box.put('k', 20);
    void box.delete(1);
    await box.close();
    await loop;
    expect(events).toEqual([
      [1, 10],
      ['k', 20],
      [1, undefined],
    ]);
    expect(() => box.watch()).toThrow(veskError('BOX_CLOSED'));
  });

  it('breaking out of a for await loop ends it, and it gives only its key', async () => {
    const { box } = await newBox();
    const seen: unknown[] = [];
    const loop = (async () => {
      for await (const event of box.watch({ key: 'a' })) {
        seen.push(shape(event));
        if (seen.length === 2) break;
      }
    })();
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    await box.put('a', 3);
    await loop;
    await box.put('a', 4);
    expect(seen).toEqual([
      ['a', 1],
      ['a', 3],
    ]);
    expect(box.notifier['_listeners']).toHaveLength(0);
  });

  it('with a signal aborted already, or a bad key, ends at once or throws', async () => {
    const { box } = await newBox();
    const watch = box.watch({ signal: AbortSignal.abort() });
    await box.put(1, 1);
    expect(await watch.next()).toEqual({ done: true, value: undefined });
    expect(() => box.watch({ key: 1.5 })).toThrow(veskError('INTEGER_KEY_OUT_OF_RANGE'));
  });
});
