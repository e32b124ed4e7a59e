// Encoding, decoding, replay and CRC-32 throughput of the store's box file
// format, next to JSON, V8's serializer and zlib's CRC-32 in the same run.
import { deserialize, serialize } from 'node:v8';
import { crc32 } from 'node:zlib';
import type { BoxKey } from '../store/index.ts';
import {
  BinaryReaderImpl,
  BinaryWriterImpl,
  Crc32,
  Frame,
  FrameHelper,
  TypeRegistryImpl,
  registerDefaultAdapters,
  type FrameSink,
} from '../store/internal.ts';

const NOTES = 100_000;
const REPLAY_BYTES = 50 * 1024 * 1024;
const ROUNDS = 7;

const registry = new TypeRegistryImpl();
registerDefaultAdapters(registry);

// A small deterministic generator, so every run measures the same notes.
let seed = 0x9e3779b9;
/**
 * A 32-bit xorshift step. The shifts and XORs leave `seed` as a signed integer, so `>>> 0` makes
 * it unsigned before the division by 2^32, giving a value from 0 up to but not including 1. The
 * state must never be 0, since it would then stay 0. `words`, `date` and `boxFile` share this one
 * sequence, so an extra draw anywhere changes all data made after it.
 */
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
}

const WORDS =
  'buy milk call plumber about the leaking tap review pull request plan weekend trip water plants book dentist renew passport pick up parcel write report send invoice'.split(
    ' ',
  );
// Now and then a word that is not ASCII: two-byte UTF-8, or an emoji.
const RARE_WORDS = ['café', 'résumé', 'naïve', '📌', '✓'];
function words(min: number, max: number): string {
  // Both bounds are inclusive: for `words(2, 6)` the draw is floored to 0 to 4, giving 2 to 6
  // words.
  const n = min + Math.floor(random() * (max - min + 1));
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const pool = random() < 0.01 ? RARE_WORDS : WORDS;
    out.push(pool[Math.floor(random() * pool.length)]);
  }
  return out.join(' ');
}
function date(): string {
  // Adds 0 to 364 whole days to 1 January 2024, so the last possible date is 2024-12-30, 2024
  // being a leap year. Working in UTC keeps the result independent of the machine's time zone.
  const d = new Date(Date.UTC(2024, 0, 1) + Math.floor(random() * 365) * 86_400_000);
  return d.toISOString().slice(0, 10);
}

interface Note {
  title: string;
  content: string;
  date: string;
}
const notes: Note[] = [];
for (let i = 0; i < NOTES; i++)
  notes.push({ title: words(2, 6), content: words(5, 30), date: date() });
const noteMaps = notes.map((n) => new Map(Object.entries(n)));

function gc(): void {
  // `gc` is a global only when Node runs with `--expose-gc`; without that flag the optional call
  // does nothing and the rounds run uncollected.
  (globalThis as { gc?: () => void }).gc?.();
}

/** The best of ROUNDS runs, in milliseconds. */
function best(run: () => void): number {
  run(); // warm-up
  let min = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    // Collecting before the clock starts keeps the previous round's garbage out of this round's
    // time.
    gc();
    const t = performance.now();
    run();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

/**
 * A megabyte here is 1024 * 1024 bytes: 50 of them in 250 ms print as 200.
 */
const mbps = (bytes: number, ms: number) => (bytes / (1024 * 1024) / (ms / 1000)).toFixed(0);
function row(name: string, bytes: number, ms: number, extra = ''): void {
  console.log(
    `${name.padEnd(46)} ${ms.toFixed(1).padStart(8)} ms ${mbps(bytes, ms).padStart(6)} MB/s${extra}`,
  );
}

// ---- encode ----

let frameBytes: Uint8Array = new Uint8Array(0);
function encodeFrames(values: readonly unknown[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (let i = 0; i < values.length; i++) {
    const frame = new Frame(i, values[i]);
    frame.length = writer.writeFrame(frame);
  }
  return writer.toBytes();
}
// One untimed encoding supplies the bytes that the decode and CRC phases read, and the size behind
// the MB/s figures.
frameBytes = encodeFrames(notes);
const size = frameBytes.length;

/**
 * Matches any character outside the range from space to tilde. Each word has a 1% chance of coming
 * from `RARE_WORDS`, so a note of 21 words matches with a chance of about 1 - 0.99^21, or 19%.
 */
const nonAscii = notes.filter((n) => /[^ -~]/.test(n.title + n.content)).length;
console.log(
  `${NOTES} note-like maps {title, content, date}; ${(size / NOTES).toFixed(0)} bytes per frame, ` +
    `${(size / 1024 / 1024).toFixed(1)} MB in all; ${((100 * nonAscii) / NOTES).toFixed(0)}% ` +
    'of the notes hold non-ASCII text',
);
console.log('\nencode, 100,000 values into one buffer');
const encodeObjects = best(() => encodeFrames(notes));
row(
  'vesk writeFrame, plain objects',
  size,
  encodeObjects,
  `  ${((encodeObjects * 1e6) / NOTES).toFixed(0)} ns/note`,
);
const encodeMaps = best(() => encodeFrames(noteMaps));
row(
  'vesk writeFrame, Maps',
  size,
  encodeMaps,
  `  ${((encodeMaps * 1e6) / NOTES).toFixed(0)} ns/note`,
);
const valueWriterMs = best(() => {
  const writer = new BinaryWriterImpl(registry);
  for (let i = 0; i < NOTES; i++) writer.write(notes[i]);
});
row('vesk write (values only, no frame or CRC)', size - NOTES * 13, valueWriterMs);

const textEncoder = new TextEncoder();
let jsonSize = 0;
const jsonMs = best(() => {
  // `best` calls this eight times, warm-up included; without the reset the size would add up over
  // all the runs.
  jsonSize = 0;
  for (let i = 0; i < NOTES; i++) jsonSize += textEncoder.encode(JSON.stringify(notes[i])).length;
});
row('peer: JSON.stringify + TextEncoder, per note', jsonSize, jsonMs);
let v8Size = 0;
const v8Ms = best(() => {
  v8Size = 0;
  for (let i = 0; i < NOTES; i++) v8Size += serialize(notes[i]).length;
});
row('peer: v8.serialize, per note', v8Size, v8Ms);

// ---- decode ----

console.log('\ndecode the same 100,000 frames');
const decodeMs = best(() => {
  const reader = new BinaryReaderImpl(frameBytes, registry);
  let offset = 0;
  while (offset < size) {
    // A frame that can't be read stops the benchmark, so a row never shows the time of a partial
    // decode.
    if (reader.readFrame(offset) === undefined) throw new Error('bad frame');
    offset = reader.offset;
  }
});
row(
  'vesk readFrame (CRC + key + value)',
  size,
  decodeMs,
  `  ${((decodeMs * 1e6) / NOTES).toFixed(0)} ns/note`,
);
const crcOnlyMs = best(() => {
  // Passing `byteOffset` makes position 0 of the view the first byte of `frameBytes`, even if that
  // array starts inside a larger buffer.
  const view = new DataView(frameBytes.buffer, frameBytes.byteOffset, frameBytes.byteLength);
  let offset = 0;
  while (offset < size) {
    // The leading little-endian length counts the whole frame, itself and the trailing CRC
    // included. With a length of 100, the CRC covers bytes 0 to 95, is stored in bytes 96 to 99,
    // and the next frame starts at 100.
    const length = view.getUint32(offset, true);
    if (
      Crc32.compute(frameBytes, offset, length - 4) !== view.getUint32(offset + length - 4, true)
    ) {
      throw new Error('bad crc');
    }
    offset += length;
  }
});
row('  of which the CRC-32 alone', size, crcOnlyMs);
const jsonTexts = notes.map((n) => textEncoder.encode(JSON.stringify(n)));
const textDecoder = new TextDecoder();
const jsonDecodeMs = best(() => {
  for (let i = 0; i < NOTES; i++) JSON.parse(textDecoder.decode(jsonTexts[i]));
});
row('peer: TextDecoder + JSON.parse, per note', jsonSize, jsonDecodeMs);
const v8Blobs = notes.map((n) => serialize(n));
const v8DecodeMs = best(() => {
  for (let i = 0; i < NOTES; i++) deserialize(v8Blobs[i]);
});
row('peer: v8.deserialize, per note', v8Size, v8DecodeMs);

// ---- replay ----

class MapSink implements FrameSink {
  entries = new Map<BoxKey, Frame>();
  /**
   * Counts the live frames that a later edit or deletion displaced. Put, edit and delete one key
   * and it reaches 2; deleting an absent key adds nothing.
   */
  dead = 0;
  insert(frame: Frame): Frame | undefined {
    // Must be read before the map changes, because the displaced frame is both counted and
    // returned.
    const before = this.entries.get(frame.key);
    if (frame.deleted) this.entries.delete(frame.key);
    else this.entries.set(frame.key, frame);
    if (before !== undefined) this.dead++;
    return before;
  }
}

// A box file as a notes box makes it: adds, edits of earlier notes, some deletions.
function boxFile(): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  let next = 0;
  let i = 0;
  while (writer.offset < REPLAY_BYTES) {
    const r = random();
    // About 70% adds, 25% edits and 5% deletions. The first ten frames are adds, so the other
    // branches have keys to pick from. A picked key may already be deleted: an edit then brings it
    // back.
    if (r < 0.7 || next < 10) writer.writeFrame(new Frame(next++, notes[i++ % NOTES]));
    else if (r < 0.95)
      writer.writeFrame(new Frame(Math.floor(random() * next), notes[i++ % NOTES]));
    else writer.writeFrame(Frame.deleted(Math.floor(random() * next)));
  }
  return writer.toBytes().slice();
}
const file = boxFile();
console.log(
  `\nreplay a ${(file.length / 1024 / 1024).toFixed(1)} MB box file in memory into a Map-backed sink`,
);
let sink = new MapSink();
const replayMs = best(() => {
  // Each run replays into an empty sink; the last one is kept for the counts in the row.
  sink = new MapSink();
  if (new FrameHelper().framesFromBytes(file, sink, registry) !== -1) throw new Error('bad file');
});
row(
  'vesk FrameHelper.framesFromBytes',
  file.length,
  replayMs,
  `  (${sink.entries.size} live, ${sink.dead} dead)`,
);
const fileCrcMs = best(() => {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let offset = 0;
  while (offset < file.length) {
    const length = view.getUint32(offset, true);
    if (Crc32.compute(file, offset, length - 4) !== view.getUint32(offset + length - 4, true))
      throw new Error('bad crc');
    offset += length;
  }
});
row('  of which the CRC-32 alone', file.length, fileCrcMs);
/**
 * The same walk as above, but `crc32` takes no offset or length, so each frame is passed as a
 * `subarray`, which copies no bytes.
 */
const zlibFramesMs = best(() => {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let offset = 0;
  while (offset < file.length) {
    const length = view.getUint32(offset, true);
    if (
      crc32(file.subarray(offset, offset + length - 4)) !==
      view.getUint32(offset + length - 4, true)
    )
      throw new Error('bad crc');
    offset += length;
  }
});
row('  the same frames checked with zlib.crc32', file.length, zlibFramesMs);

// ---- CRC-32 ----

console.log('\nCRC-32 of one 50 MB buffer');
/**
 * The file is at least `REPLAY_BYTES` long, as `boxFile` stops only after reaching it. The cut may
 * fall inside a frame, which doesn't matter to a checksum over the whole buffer.
 */
const big = file.subarray(0, REPLAY_BYTES);
let a = 0;
let b = 0;
const crcMs = best(() => {
  a = Crc32.compute(big, 0, big.length);
});
const zlibMs = best(() => {
  b = crc32(big);
});
// Both results are kept outside the timed callbacks so that they can be compared before any speed
// is printed.
if (a !== b) throw new Error('CRC-32 disagrees with zlib');
row('vesk Crc32.compute (256-entry table)', big.length, crcMs);
row('peer: zlib.crc32', big.length, zlibMs, `  (${(crcMs / zlibMs).toFixed(1)}x faster)`);
