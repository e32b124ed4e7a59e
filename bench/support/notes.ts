// Note-like values for the benchmarks: what the notes app stores, a map of three short strings.
// Every value is a pure function of its key and generation, so every engine in a run gets the
// same bytes to store and the values need not be kept around between phases.

/** One stored note, as the app writes it. */
export interface Note {
  title: string;
  content: string;
  date: string;
}

const WORDS = (
  'call mum about the weekend buy milk eggs bread coffee finish report for monday team ' +
  'meeting notes review pull request book dentist appointment pay rent water plants pick up ' +
  'parcel from post office renew passport plan trip to lisbon gym at seven read chapter three ' +
  'write blog post fix bike tyre send invoice to client birthday gift for sam clean kitchen ' +
  'laundry prepare slides ask about budget update resume cancel subscription order new ' +
  'glasses backup photos call plumber check car insurance walk the dog grocery list oat ' +
  'tomatoes pasta garlic ideas for the garden lunch with anna quarterly goals learn spanish ' +
  'practice guitar movie night tickets sort out taxes email landlord vet visit friday ' +
  'morning evening tomorrow next week soon maybe urgent later remember'
).split(' ');

/** A small seeded generator (mulberry32): fast, and the same sequence on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function words(random: () => number, min: number, max: number): string {
  const count = min + Math.floor(random() * (max - min + 1));
  const picked: string[] = [];
  for (let i = 0; i < count; i++) picked.push(WORDS[Math.floor(random() * WORDS.length)]);
  return picked.join(' ');
}

const DAY_MS = 86_400_000;
const FIRST_DAY = Date.UTC(2021, 0, 1);

/**
 * The note stored under `key` by write number `generation` (0 for the first write of the key,
 * 1 for its overwrite). Same arguments, same note.
 */
export function noteAt(key: number, generation = 0): Note {
  const random = seededRandom(
    Math.imul(key + 1, 0x9e3779b1) ^ Math.imul(generation + 1, 0x85ebca6b),
  );
  const title = words(random, 2, 6);
  const content = words(random, 6, 18);
  const date = new Date(FIRST_DAY + Math.floor(random() * 1500) * DAY_MS)
    .toISOString()
    .slice(0, 10);
  return { title: title[0].toUpperCase() + title.slice(1), content, date };
}

/** Keys 0 to `count` - 1 with their notes of `generation`, in key order. */
export function noteEntries(count: number, generation = 0): [number, Note][] {
  const entries: [number, Note][] = new Array(count);
  for (let key = 0; key < count; key++) entries[key] = [key, noteAt(key, generation)];
  return entries;
}

/** The title of a value read back from any engine: a plain object, a row, or a `Map`. */
export function titleOf(value: unknown): unknown {
  if (value instanceof Map) return value.get('title');
  if (value !== null && typeof value === 'object') return (value as { title?: unknown }).title;
  return undefined;
}
