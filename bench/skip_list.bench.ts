// Costs of the indexable skip list next to a plain Map and a sorted array
// with binary search, for 10^4, 10^5 and 10^6 integer keys, in one run.
// The value stored under each key is the key itself (a small integer, no heap
// of its own), so the memory figures are the structures' own: heap plus
// typed-array backing stores, which live outside the heap.
import type { BoxKey } from '../store/index.ts';
import { IndexableSkipList, defaultKeyComparator } from '../store/internal.ts';

/**
 * For each size, `measure` builds the structures from the same set of keys, times the operations
 * on them and returns rows of plain numbers, which the loop at the bottom prints with the ratios
 * of the skip list to the others. Times come from `timed` and memory from `heapPerEntry`, and both
 * pass results to `sink` so that the measured work has a use. Orders and lookups come from seeded
 * generators, so runs can be compared with each other.
 */
const SIZES = [10_000, 100_000, 1_000_000];
const LOOKUPS = 1_000_000;
const REPEATS = 3;
// Inserting into a sorted array costs a move of half of it per key: timed on
// this many keys inserted into an array already holding the rest.
const SORTED_SAMPLE = 5_000;

/**
 * Node defines the global `gc` only under --expose-gc. Without the flag this does nothing: the
 * script still runs, but the memory row then includes garbage not yet collected.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** A fixed pseudo-random sequence, the same in every run. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 lies from 0 up to but not including 1, so scaling
    // it by `below` and rounding down never reaches `below`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A Fisher-Yates shuffle of 0 to n - 1: each key occurs exactly once, and the same seed gives the
 * same order.
 */
function shuffled(n: number, seed: number): number[] {
  const keys = Array.from({ length: n }, (_, i) => i);
  const random = rng(seed);
  for (let i = n - 1; i > 0; i--) {
    // `i + 1` lets a key stay in place: for i = 4 and a draw of 0.9, j is 4.
    const j = Math.floor(random() * (i + 1));
    [keys[i], keys[j]] = [keys[j], keys[i]];
  }
  return keys;
}

/**
 * Values may repeat. Since the stored keys are exactly 0 to n - 1, values drawn below n are valid
 * both as keys and as positions, so every lookup hits.
 */
function randomInts(count: number, below: number, seed: number): number[] {
  const random = rng(seed);
  return Array.from({ length: count }, () => Math.floor(random() * below));
}

/** Best of REPEATS runs of `run`, in nanoseconds per operation. */
function timed(ops: number, run: () => unknown): number {
  let best = Infinity;
  for (let r = 0; r < REPEATS; r++) {
    const start = process.hrtime.bigint();
    sink(run());
    // Subtracting as bigints first keeps whole nanoseconds; the small difference then converts to
    // a number exactly.
    const ns = Number(process.hrtime.bigint() - start);
    best = Math.min(best, ns / ops);
  }
  return best;
}

let sunk = 0;
function sink(x: unknown): void {
  if (typeof x === 'number') sunk ^= x;
}

/**
 * Memory per entry of what `build` returns, measured after full collections:
 * the JavaScript heap plus the off-heap backing stores of typed arrays.
 */
function heapPerEntry(n: number, build: () => unknown): number {
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  gc();
  gc();
  const before = used();
  const kept = build();
  gc();
  gc();
  const after = used();
  // Using `kept` after the second reading keeps the structure reachable until then. Otherwise the
  // collections above could free it and the growth would vanish.
  sink(kept === null ? 1 : 0);
  return (after - before) / n;
}

// --- the three structures -------------------------------------------------

function buildSkipList(keys: readonly number[]): IndexableSkipList<BoxKey, number> {
  const list = new IndexableSkipList<BoxKey, number>(defaultKeyComparator);
  for (let i = 0; i < keys.length; i++) list.insert(keys[i], keys[i]);
  return list;
}

function buildMap(keys: readonly number[]): Map<number, number> {
  const map = new Map<number, number>();
  for (let i = 0; i < keys.length; i++) map.set(keys[i], keys[i]);
  return map;
}

/**
 * Two parallel arrays: `values[p]` belongs to `keys[p]`, and the keys stay ascending without
 * duplicates. Every change must touch both arrays at the same position.
 */
class SortedArray {
  readonly keys: number[] = [];
  readonly values: number[] = [];

  /** Position of the first key not below `key`. */
  lowerBound(key: number): number {
    const keys = this.keys;
    let lo = 0;
    let hi = keys.length;
    // Keys before `lo` are below `key`, and keys from `hi` on are not. For [10, 20, 30] and 20,
    // mid 1 sets hi to 1, then mid 0 sets lo to 1, the answer. For 40 the result is 3, the length,
    // so callers check the bound before reading.
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      // The same comparator as the skip list uses, so both structures pay for the same comparison.
      if (defaultKeyComparator(keys[mid], key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  insert(key: number, value: number): void {
    const p = this.lowerBound(key);
    // A key already present gets its value replaced, and the arrays do not grow.
    if (p < this.keys.length && this.keys[p] === key) {
      this.values[p] = value;
      return;
    }
    this.keys.splice(p, 0, key);
    this.values.splice(p, 0, value);
  }

  get(key: number): number | undefined {
    const p = this.lowerBound(key);
    return p < this.keys.length && this.keys[p] === key ? this.values[p] : undefined;
  }
}

/**
 * Appends without searching or checking, so the keys must arrive ascending and distinct, or later
 * binary searches go wrong.
 */
function buildSortedAscending(keys: readonly number[]): SortedArray {
  const sorted = new SortedArray();
  for (let i = 0; i < keys.length; i++) {
    sorted.keys.push(keys[i]);
    sorted.values.push(keys[i]);
  }
  return sorted;
}

// --- measurements ---------------------------------------------------------

interface Row {
  name: string;
  skip: number;
  /**
   * Null marks an operation the structure does not offer, such as access by position in a Map; it
   * prints as n/a with an empty ratio.
   */
  map: number | null;
  sorted: number | null;
  note?: string;
}

function measure(n: number): Row[] {
  const random = shuffled(n, n);
  const ascending = Array.from({ length: n }, (_, i) => i);
  // Different seeds for the shuffle, the lookups and the positions keep the three sequences from
  // repeating one another.
  const lookupKeys = randomInts(LOOKUPS, n, n + 1);
  const positions = randomInts(LOOKUPS, n, n + 2);

  const rows: Row[] = [];
  rows.push({
    name: 'insert, random order',
    skip: timed(n, () => buildSkipList(random).length),
    map: timed(n, () => buildMap(random).size),
    sorted: (() => {
      // In the 2,000-key warm-up the sample is all the keys and the base is empty; at 10,000 keys
      // it is half of them.
      const sample = Math.min(SORTED_SAMPLE, n);
      // Without a comparator, sort would compare the numbers as strings and put 10 before 9.
      const base = random.slice(0, n - sample).sort((a, b) => a - b);
      const rest = random.slice(n - sample);
      return timed(sample, () => {
        const sorted = buildSortedAscending(base);
        for (let i = 0; i < rest.length; i++) sorted.insert(rest[i], rest[i]);
        return sorted.keys.length;
      });
    })(),
    note: n > SORTED_SAMPLE ? `sorted array: the last ${SORTED_SAMPLE} of ${n} keys` : undefined,
  });
  rows.push({
    name: 'insert, ascending keys',
    skip: timed(n, () => buildSkipList(ascending).length),
    map: timed(n, () => buildMap(ascending).size),
    sorted: timed(n, () => buildSortedAscending(ascending).keys.length),
  });

  // Built once, outside the timers, and only read by the rows that follow. All three hold the same
  // entries, although the sorted array is filled from the ascending keys.
  const list = buildSkipList(random);
  const map = buildMap(random);
  const sorted = buildSortedAscending(ascending);

  rows.push({
    name: 'get, random key',
    skip: timed(LOOKUPS, () => {
      let sum = 0;
      for (let i = 0; i < LOOKUPS; i++) sum += list.get(lookupKeys[i]) as number;
      return sum;
    }),
    map: timed(LOOKUPS, () => {
      let sum = 0;
      for (let i = 0; i < LOOKUPS; i++) sum += map.get(lookupKeys[i]) as number;
      return sum;
    }),
    sorted: timed(LOOKUPS, () => {
      let sum = 0;
      for (let i = 0; i < LOOKUPS; i++) sum += sorted.get(lookupKeys[i]) as number;
      return sum;
    }),
  });
  rows.push({
    name: 'getAt, random position',
    skip: timed(LOOKUPS, () => {
      let sum = 0;
      for (let i = 0; i < LOOKUPS; i++) sum += list.getAt(positions[i]);
      return sum;
    }),
    map: null,
    sorted: timed(LOOKUPS, () => {
      let sum = 0;
      // A plain array index with no search, since the position is already known.
      for (let i = 0; i < LOOKUPS; i++) sum += sorted.values[positions[i]];
      return sum;
    }),
  });
  rows.push({
    name: 'iterate values, per entry',
    skip: timed(n, () => {
      let sum = 0;
      for (const v of list.values) sum += v;
      return sum;
    }),
    map: timed(n, () => {
      let sum = 0;
      for (const v of map.values()) sum += v;
      return sum;
    }),
    sorted: timed(n, () => {
      let sum = 0;
      for (const v of sorted.values) sum += v;
      return sum;
    }),
  });
  // Each structure is built anew between two heap readings. The key arrays exist before the first
  // reading, so they do not count.
  rows.push({
    name: 'memory, bytes per entry',
    skip: heapPerEntry(n, () => buildSkipList(random)),
    map: heapPerEntry(n, () => buildMap(random)),
    sorted: heapPerEntry(n, () => buildSortedAscending(ascending)),
  });
  return rows;
}

function cell(x: number | null, width: number): string {
  if (x === null) return 'n/a'.padStart(width);
  // 123.4 prints as 123 and 45.67 as 45.7, padded to the column width.
  return (x >= 100 ? x.toFixed(0) : x.toFixed(1)).padStart(width);
}

/**
 * Above 1 the skip list costs more: 150 against 50 gives 3.0x.
 */
function ratio(a: number, b: number | null): string {
  return b === null ? '' : `${(a / b).toFixed(1)}x`;
}

console.log(
  `Indexable skip list next to a Map and a sorted array (binary search), integer keys.\n` +
    `Times in ns per operation, best of ${REPEATS}; gets and getAts are ${LOOKUPS.toLocaleString('en-US')} random lookups.`,
);
// Warm up every code path on a small size first.
measure(2_000);
for (const n of SIZES) {
  const rows = measure(n);
  console.log(`\nN = ${n.toLocaleString('en-US')}`);
  console.log(
    `${'operation'.padEnd(28)}${'skip list'.padStart(11)}${'Map'.padStart(9)}${'sorted'.padStart(9)}` +
      `${'skip/Map'.padStart(10)}${'skip/sorted'.padStart(13)}`,
  );
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(28)}${cell(row.skip, 11)}${cell(row.map, 9)}${cell(row.sorted, 9)}` +
        `${ratio(row.skip, row.map).padStart(10)}${ratio(row.skip, row.sorted).padStart(13)}`,
    );
  }
  for (const row of rows) if (row.note) console.log(`  (${row.note})`);
}
// XOR always leaves a 32-bit integer in `sunk`, so this never prints. The comparison is there to
// read the value that `sink` collected.
if (sunk === 0.5) console.log('');
