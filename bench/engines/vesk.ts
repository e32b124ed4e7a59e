// The Vesk row of the store benchmark. The store's boxes and engine are not in this tree yet, so
// the factory throws and store.bench.ts skips the row (its tables and targets then say "not
// available yet").
//
// LEAD: once store/index.ts exports the engine, replace the throw with an adapter along these
// lines (about 40 lines):
//
//   class VeskEngine implements EngineAdapter {
//     readonly name = 'Vesk'; readonly role = 'vesk'; readonly heapResident = true;
//     readonly durability = 'appends without fsync; one fsync of the compaction file (+ directory)';
//     private box?: Box<unknown>;
//     async open(dir) { Vesk.init(dir); this.box = await Vesk.openBox('notes'); }
//     putAwaited(k, v) { return box.put(k, v); }            // plain objects are stored as maps
//     putUnawaited(k, v) { return box.put(k, v); }
//     putAll(entries) { return box.putAll(new Map(entries)); }
//     async readAll() { let n = 0; for (const k of box.keys) if (box.get(k) !== undefined) n++; return n; }
//     get(k) { return box.get(k); }                         // synchronous: no promise to await
//     compactAfterOverwrite() { return box.compact(); }
//     async close() { await box.close(); }
//   }
//
// One catch: a box compacts by itself once its dead entries pass the threshold, so the harness's
// untimed full overwrite (one putAll) would already compact and `compact()` would find nothing to
// do. Open the box for this benchmark with a compaction strategy that never fires (whatever the
// box's constructor or the backend manager offers for that), so the timed call does the work.
// Values read back are `Map`s; the harness's checks accept those.
import type { EngineAdapter } from './engine_adapter.js';

export function createVeskEngine(): EngineAdapter {
  throw new Error('not available yet: the store engine has not landed in this tree');
}
