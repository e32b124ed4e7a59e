// The behaviour of the file backend and of boxes over a file layer, run
// against each implementation. It uses vitest's describe, it and expect and
// the store's own modules only, so that it runs in a browser page as well.
import { describe, expect, it } from 'vitest';
import { BackendManager } from '../../src/backend/vm/backend_manager.js';
import { Frame } from '../../src/binary/frame.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { Crc32 } from '../../src/crypto/crc32.js';
import type { FileSystem } from '../../src/platform/file_system.js';
import { LOCKED_CODE } from '../../src/platform/file_system.js';
import { VeskImpl } from '../../src/vesk_impl.js';
import {
  boxWrite,
  consoleLines,
  contentOf,
  del,
  encode,
  openBackend,
  put,
  registry,
  reopenContent,
} from '../backend/vm/backend_helpers.js';
import { encodeFrames } from '../../src/binary/encode_frames.js';
import type { FaultInjector } from '../helpers/faulty_file_system.js';
import { FaultyFileSystem } from '../helpers/faulty_file_system.js';
import { RefusingFileSystem } from '../helpers/refusing_file_system.js';
import type { FileSystemFixture } from '../platform/file_system_suite.js';

/** One test's files: the layer (with faults), its directory and the box "box" in it. */
interface Place {
  fs: FileSystem;
  faults: FaultInjector;
  root: string;
  box: string;
  compact: string;
  lock: string;
  open: () => ReturnType<typeof openBackend>;
  reopen: () => Promise<Map<BoxKey, unknown>>;
  write: (path: string, bytes: Uint8Array) => Promise<void>;
  /** Whether each of the box's three files exists, with its content. */
  snapshot: () => Promise<(Uint8Array | null)[]>;
}

/**
 * Builds a test's Place from a fixture. A layer that brings its own fault injector is used as it
 * is; another is wrapped in a FaultyFileSystem, and then both the store and the helpers below go
 * through the wrapper, so a fault set on `faults` reaches whichever of them makes the matching
 * call next.
 */
function placeIn(fixture: FileSystemFixture): Place {
  const faulty = fixture.faults ? undefined : new FaultyFileSystem(fixture.fs);
  const fs = faulty ?? fixture.fs;
  const root = fixture.root;
  const [box, compact, lock] = ['vesk', 'veskc', 'lock'].map((ext) => `${root}/box.${ext}`);
  return {
    fs,
    faults: (fixture.faults ?? faulty) as FaultInjector,
    root,
    box,
    compact,
    lock,
    open: () => openBackend(fs, root),
    reopen: () => reopenContent(fs, root),
    async write(path, bytes) {
      const handle = await fs.open(path, 'readWriteTruncate');
      await handle.write(bytes);
      await handle.close();
    },
    // The order is box file, compaction file, lock, so [bytes, null, null] means a closed box with
    // nothing left over. A missing file gives null, an empty one an empty array.
    snapshot: () =>
      Promise.all(
        [box, compact, lock].map(async (path) =>
          (await fs.exists(path)) ? fs.readFile(path) : null,
        ),
      ),
  };
}

/** A backend whose file holds 3 rounds of puts of keys 0..49, then deletions of 0 and 1. */
async function filled(place: Place) {
  // 152 frames are written and 48 stay live, keys 2 to 49 with their round 2 values, so a
  // compaction has 104 frames to drop. The keystore goes back with the backend because compaction
  // takes its frames.
  const { backend, keystore } = await place.open();
  for (let round = 0; round < 3; round++) {
    const frames = Array.from({ length: 50 }, (_, i) => put(i, `v${round}-${i}`));
    await boxWrite(backend, keystore, frames);
  }
  await boxWrite(backend, keystore, [del(0), del(1)]);
  return { backend, keystore };
}

/**
 * The bytes of a file that holds just these frames, in this order. New frames are built from key
 * and value, so offsets and lengths the originals got from earlier writes play no part in the
 * expectation.
 */
const liveBytes = (frames: Iterable<Frame>) =>
  encode(...[...frames].map((f) => new Frame(f.key, f.value)));

/**
 * Registers the whole suite under `name`. `make` is called once per test, so each test works on
 * its own fixture. The groups go from opening and tail recovery through appends and compaction on
 * a bare backend to the lock, and then to whole boxes opened through VeskImpl.
 */
export function describeBehaviour(name: string, make: () => Promise<FileSystemFixture>): void {
  /** `it` on a fresh fixture, cleaned up afterwards. */
  const test = (title: string, body: (place: Place) => Promise<void>) =>
    it(title, async () => {
      const fixture = await make();
      try {
        await body(placeIn(fixture));
      } finally {
        await fixture.cleanup?.();
      }
    });

  describe(`behaviour: ${name}`, () => {
    describe('opening', () => {
      test('creates a missing directory with its parents and an empty box file', async (p) => {
        const dir = `${p.root}/a/b/c`;
        const { backend, keystore } = await openBackend(p.fs, dir);
        expect(backend.path).toBe(`${dir}/box.vesk`);
        expect(backend.appendOffset).toBe(0);
        expect(keystore.length).toBe(0);
        expect(await p.fs.readFile(`${dir}/box.vesk`)).toEqual(new Uint8Array(0));
        expect(await p.fs.exists(`${dir}/box.lock`)).toBe(true);
        await backend.close();
        expect(await p.fs.exists(`${dir}/box.lock`)).toBe(false);
        expect(await p.fs.exists(`${dir}/box.vesk`)).toBe(true);
      });

      test('opens the same files with and without a trailing "/"', async (p) => {
        // Both forms must lead to one path: with a doubled slash, a layer that compares paths as
        // plain strings would find no entry at the second open.
        const first = await openBackend(p.fs, `${p.root}/`);
        await boxWrite(first.backend, first.keystore, [put(1, 'one')]);
        await first.backend.close();
        const second = await p.open();
        expect(second.backend.path).toBe(p.box);
        expect(contentOf(second.keystore)).toEqual(new Map([[1, 'one']]));
        await second.backend.close();
      });

      // What an interrupted compaction leaves behind.
      for (const { state, box, expected, lines } of [
        { state: 'box file and compaction file', box: true, expected: 'box', lines: [] },
        {
          state: 'compaction file only',
          box: false,
          expected: 'compacted',
          lines: ['Restoring compacted file.'],
        },
      ]) {
        // The two files hold different values for key 1, so the value read back tells which one
        // was kept. A box file that still exists wins and the compaction file is deleted, since
        // the swap had not happened; a compaction file alone takes the box file's place, with a
        // line on the console.
        test(`settles a ${state}`, async (p) => {
          if (box) await p.write(p.box, encode(put(1, 'box')));
          await p.write(p.compact, encode(put(1, 'compacted')));
          let opened: Awaited<ReturnType<typeof openBackend>> | undefined;
          expect(await consoleLines(async () => (opened = await p.open()))).toEqual(lines);
          expect(await p.fs.readFile(p.box)).toEqual(encode(put(1, expected)));
          expect(await p.fs.exists(p.compact)).toBe(false);
          expect([...contentOf(opened!.keystore)]).toEqual([[1, expected]]);
          await opened!.backend.close();
        });
      }

      test('releases everything when the box file cannot be read, changing no file', async (p) => {
        await p.write(p.box, encode(put(1, 'one')));
        // The failed open returns no backend to close, so it has to give the lock back itself; a
        // lock left behind would make the reopen below fail.
        p.faults.failNext('read', { path: p.box });
        await expect(p.open()).rejects.toThrow('injected fault');
        expect(await p.fs.exists(p.lock)).toBe(false);
        expect(await p.reopen()).toEqual(new Map([[1, 'one']]));
      });

      test('releases the lock when the box file cannot be opened', async (p) => {
        p.faults.failNext('open', { path: p.box });
        await expect(BackendManager.create(p.fs).open('box', p.root)).rejects.toThrow(
          'injected fault',
        );
        expect(await p.fs.exists(p.lock)).toBe(false);
        expect(await p.reopen()).toEqual(new Map());
      });
    });

    describe('recovery of a damaged tail', () => {
      test('recovers a box file cut at every byte offset of its last frames', async (p) => {
        const { backend, keystore } = await p.open();
        const written: Frame[] = [];
        const writes: Frame[][] = [
          [put(1, 'one'), put('two', [1, 2.5, true, null])],
          [
            put(
              3,
              new Map([
                ['title', 'a note'],
                ['content', 'ümlaut ✓'],
              ]),
            ),
          ],
          [del(1)],
          [put(3, 'overwritten'), put('k', null)],
          [put(4, new Uint8Array([0, 1, 2, 255]))],
          [del('two')],
          [put(5, 'x'.repeat(300))],
        ];
        for (const frames of writes) {
          await boxWrite(backend, keystore, frames);
          written.push(...frames);
        }
        await backend.close();
        const whole = await p.fs.readFile(p.box);
        const ends = written.map((f) => f.offset + (f.length as number));
        // The fifth of the nine frames, the overwrite of key 3. Cuts begin there, so the four
        // frames before it are complete in every round, and the cuts run through puts, a deletion
        // and the 300-character value.
        const firstCut = written[written.length - 5].offset;

        for (let cut = firstCut; cut <= whole.length; cut++) {
          await p.write(p.box, whole.subarray(0, cut));
          // The frames that fit whole before the cut. A cut three bytes into a frame keeps
          // everything up to the end of the frame before it, so `kept` is cut - 3; a cut on a
          // boundary gives kept === cut and counts as no damage.
          const complete = ends.filter((end) => end <= cut);
          const kept = complete.length === 0 ? 0 : complete[complete.length - 1];
          const expected = new Map<BoxKey, unknown>();
          // Replays the complete frames in order. Deletions count as well: once the deletion of
          // 'two' is whole, the key must be gone.
          for (const frame of written.slice(0, complete.length)) {
            if (frame.deleted) expected.delete(frame.key);
            else expected.set(frame.key, frame.value);
          }
          let opened: Awaited<ReturnType<typeof openBackend>> | undefined;
          const lines = await consoleLines(async () => (opened = await p.open()));
          const { backend: again, keystore: loaded } = opened!;
          const at = `cut at ${cut}`;
          const side = `${p.box}.damaged`;
          expect(lines, at).toEqual(
            kept === cut ? [] : [`Recovering corrupted box. Saved the cut-off bytes to ${side}.`],
          );
          if (kept !== cut) {
            expect(await p.fs.readFile(side), at).toEqual(whole.subarray(kept, cut));
            // Removed so that the next round can't pass on this round's side file.
            await p.fs.delete(side);
          }
          expect(contentOf(loaded), at).toEqual(expected);
          expect((await p.fs.readFile(p.box)).length, at).toBe(kept);
          expect(again.appendOffset, at).toBe(kept);
          // The next append starts at the cut and survives a reopen.
          const after = put('after', cut);
          await boxWrite(again, loaded, [after]);
          expect(after.offset, at).toBe(kept);
          await again.close();
          expect((await p.reopen()).get('after'), at).toBe(cut);
        }
      });

      test('opens empty when the first frame is damaged, saving the frames after it', async (p) => {
        const damaged = encode(put(1, 'one'), put('k', null));
        // One flipped bit makes the first frame's checksum fail. The second frame is intact but
        // comes after it, and loading stops at the first damaged frame, so the whole file goes to
        // the side file and the box opens empty.
        damaged[6] ^= 0x10;
        await p.write(p.box, damaged);
        let opened: Awaited<ReturnType<typeof openBackend>> | undefined;
        expect(await consoleLines(async () => (opened = await p.open()))).toEqual([
          `Recovering corrupted box. Saved the cut-off bytes to ${p.box}.damaged.`,
        ]);
        expect(await p.fs.readFile(p.box)).toEqual(new Uint8Array(0));
        expect(await p.fs.readFile(`${p.box}.damaged`)).toEqual(damaged);
        expect(opened!.keystore.length).toBe(0);
        await opened!.backend.close();
      });

      test('fails on a frame whose checksum holds but whose value cannot be decoded, cutting nothing', async (p) => {
        // Integer key 9 with a value of the unknown type id 13, checksum correct.
        const body = [0, 0, 0, 0, 0, 9, 0, 0, 0, 13];
        // The frame length counts the 10 bytes of the body and the 4 checksum bytes behind it, 14
        // in all.
        body[0] = body.length + 4;
        const crc = Crc32.compute(new Uint8Array(body), 0, body.length);
        // The checksum goes low byte first; >>> keeps the top byte from turning negative.
        const bad = [...body, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24];
        const file = new Uint8Array([...encode(put(1, 'one'), del(1)), ...bad]);
        await p.write(p.box, file);
        await expect(p.open()).rejects.toThrow();
        // The checksum holds, so this is not a torn tail and nothing may be cut: the file stays
        // byte for byte, and neither a compaction file nor a lock remains.
        expect(await p.snapshot()).toEqual([file, null, null]);
      });
    });

    describe('appends', () => {
      // Each case: how the batch write fails, and what else fails after it.
      for (const { name, landed, truncateFails } of [
        { name: 'a write that lands nothing', landed: 0, truncateFails: 0 },
        { name: 'a torn write', landed: 30, truncateFails: 0 },
        {
          name: 'a write that lands every byte and still fails',
          landed: Infinity,
          truncateFails: 0,
        },
        { name: 'a failed write whose cut fails once', landed: Infinity, truncateFails: 1 },
      ]) {
        test(`leaves nothing replayable after ${name}`, async (p) => {
          const { backend, keystore } = await p.open();
          await boxWrite(backend, keystore, [put(1, 'kept'), put(2, 'kept')]);
          const before = await p.fs.readFile(p.box);
          const appendOffset = backend.appendOffset;

          // The failed batch: an overwrite, a deletion and two new keys of equal size.
          const failed = [put(1, 'lost'), del(2), put(10, 'xxxxxxxx'), put(11, 'yyyyyyyy')];
          // `landed` is the number of bytes that reach the file before the error. Infinity is
          // limited to the size of the batch, so that case has every frame whole in the file
          // although the write reported failure.
          p.faults.failNext('write', {
            path: p.box,
            landed: Math.min(landed, encode(...failed).length),
          });
          // Makes the cut that follows the failed write fail too, so the landed bytes stay in the
          // file until the next append.
          for (let i = 0; i < truncateFails; i++) p.faults.failNext('truncate', { path: p.box });
          await expect(boxWrite(backend, keystore, failed)).rejects.toThrow('injected fault');
          // -1 is the offset of a frame that is not in the file. Memory is rolled back with it:
          // key 1 has its old value, key 2 is back and keys 10 and 11 are gone.
          expect(failed.map((f) => f.offset)).toEqual([-1, -1, -1, -1]);
          expect(backend.appendOffset).toBe(appendOffset);
          expect(contentOf(keystore)).toEqual(
            new Map([
              [1, 'kept'],
              [2, 'kept'],
            ]),
          );
          // With a failed cut the bytes are still behind appendOffset at this point, so the file
          // is compared just in the other cases.
          if (truncateFails === 0) expect(await p.fs.readFile(p.box)).toEqual(before);

          // A shorter append that ends exactly where a frame of the failed batch ended
          // would expose the rest of that batch if its bytes were still there.
          const next = put(12, 'zzzzzzzz');
          expect(encode(next).length).toBe(encode(failed[3]).length);
          await boxWrite(backend, keystore, [next]);
          expect(next.offset).toBe(appendOffset);
          // The file ends with the new frame, so nothing of the failed batch is left behind it to
          // be replayed at the next open.
          expect((await p.fs.readFile(p.box)).length).toBe(appendOffset + (next.length as number));
          await backend.close();
          expect(await p.reopen()).toEqual(
            new Map([
              [1, 'kept'],
              [2, 'kept'],
              [12, 'zzzzzzzz'],
            ]),
          );
        });
      }

      test('fails the next append, writing nothing, while the tail still cannot be cut', async (p) => {
        const { backend, keystore } = await p.open();
        await boxWrite(backend, keystore, [put(1, 'kept')]);
        const appendOffset = backend.appendOffset;
        const failed = [put(2, 'lost'), put(3, 'lost')];
        p.faults.failNext('write', { path: p.box, landed: encode(...failed).length });
        // Two faults for the cut: the first meets the cut right after the failed write, the second
        // the cut that the next append tries before it writes. The append after that finds no
        // fault left, cuts the tail and lands.
        p.faults.failNext('truncate', { path: p.box });
        p.faults.failNext('truncate', { path: p.box });
        await expect(boxWrite(backend, keystore, failed)).rejects.toThrow('injected fault');
        const left = await p.fs.readFile(p.box);
        await expect(boxWrite(backend, keystore, [put(4, 'refused')])).rejects.toMatchObject({
          code: 'FAILED_WRITE_NOT_CUT',
          cause: expect.objectContaining({ message: expect.stringContaining('injected fault') }),
        });
        expect(await p.fs.readFile(p.box)).toEqual(left);
        await boxWrite(backend, keystore, [put(5, 'fine')]);
        expect((await p.fs.readFile(p.box)).length).toBe(backend.appendOffset);
        expect(backend.appendOffset).toBeGreaterThan(appendOffset);
        await backend.close();
        expect([...(await p.reopen()).keys()]).toEqual([1, 5]);
      });

      test('settles appends queued together each by itself: a refused one fails alone', async (p) => {
        // Sits on top of the fault layer and refuses a write whose bytes contain POISON, alone or
        // in a group.
        const fs = new RefusingFileSystem(p.fs, p.box, new TextEncoder().encode('POISON'));
        const { backend, keystore } = await openBackend(fs, p.root);
        const batches = [
          [put(1, 'a')],
          [put(2, 'b'), put(3, 'c')],
          [put(4, 'POISON')],
          [put(5, 'd')],
          [del(1)],
        ];
        const settled: string[] = [];
        await Promise.all(
          batches.map((frames, i) =>
            boxWrite(backend, keystore, frames).then(
              () => settled.push(`${i} ok`),
              (error: Error) => settled.push(`${i} ${error.message}`),
            ),
          ),
        );
        // They settle in the order they were made, the refused one in its own place, although its
        // group was written more than once.
        expect(settled).toEqual([
          '0 ok',
          '1 ok',
          `2 EIO: refused, write '${p.box}'`,
          '3 ok',
          '4 ok',
        ]);
        // The first went alone; the four behind it as one write, torn and
        // then tried again write by write.
        const sizes = batches.map((frames) => encode(...frames).length);
        expect(fs.writes).toEqual([
          [sizes[0], false],
          [sizes[1] + sizes[2] + sizes[3] + sizes[4], true],
          [sizes[1], false],
          [sizes[2], true],
          [sizes[3], false],
          [sizes[4], false],
        ]);
        const landed = [batches[0], batches[1], batches[3], batches[4]].flat();
        // Each frame's offset is the sum of the lengths before it. The frames after the refused
        // one move up, so it leaves no gap.
        expect(landed.map((frame) => frame.offset)).toEqual(
          landed.map((_, i) => landed.slice(0, i).reduce((sum, f) => sum + f.length!, 0)),
        );
        expect(batches[2][0].offset).toBe(-1);
        await backend.close();
        expect(await p.fs.readFile(p.box)).toEqual(encode(...landed));
        expect(await p.reopen()).toEqual(
          new Map([
            [2, 'b'],
            [3, 'c'],
            [5, 'd'],
          ]),
        );
      });

      test('runs a close queued behind an append after it, and the box opens again', async (p) => {
        const { backend, keystore } = await p.open();
        const frames = [put(1, 'one')];
        // The steps are taken by hand because the append must not be awaited before close is
        // called: the frames enter the keystore first, then their encoded bytes are queued.
        keystore.beginTransaction(frames);
        const append = backend.writeFrames(frames, encodeFrames(registry, frames));
        const close = backend.close();
        await append;
        expect(frames[0].offset).toBe(0);
        await close;
        expect(await p.fs.exists(p.lock)).toBe(false);
        expect(await p.reopen()).toEqual(new Map([[1, 'one']]));
      });
    });

    describe('compaction', () => {
      test('rewrites the file to the live frames and carries on at its end', async (p) => {
        const { backend, keystore } = await filled(p);
        await backend.compact(keystore.frames);
        const file = await p.fs.readFile(p.box);
        expect(file).toEqual(liveBytes(keystore.frames));
        // The live frames must lie end to end from 0, each with its offset moved to the new file;
        // a stale offset would point into another frame.
        let offset = 0;
        for (const frame of keystore.frames) {
          expect(frame.offset).toBe(offset);
          offset += frame.length as number;
        }
        expect(backend.appendOffset).toBe(file.length);
        expect(await p.fs.exists(p.compact)).toBe(false);

        const next = put(100, 'new');
        await boxWrite(backend, keystore, [next]);
        expect(next.offset).toBe(file.length);
        // Leaves a dead frame for key 2, so the second compaction has something to drop.
        await boxWrite(backend, keystore, [put(2, 'again')]);
        await backend.compact(keystore.frames);
        await backend.close();
        expect(await p.reopen()).toEqual(contentOf(keystore));
      });

      test('appends, compacts and reopens, several times over', async (p) => {
        const model = new Map<BoxKey, unknown>();
        for (let session = 0; session < 3; session++) {
          const { backend, keystore } = await p.open();
          expect(contentOf(keystore)).toEqual(model);
          for (let i = 0; i < 40; i++) {
            // 7 and 25 share no factor, so the 40 steps reach all 25 keys and come back to the
            // first 15 of them. Step 4 of session 0 deletes key 3, which isn't there yet; step 4
            // of session 1 deletes key 4, which session 0 has put.
            const key = (i * 7 + session) % 25;
            if (i % 5 === 4) {
              await boxWrite(backend, keystore, [del(key)]);
              model.delete(key);
            } else {
              const value = new Map<string, unknown>([
                ['session', session],
                ['text', 'x'.repeat(i)],
              ]);
              await boxWrite(backend, keystore, [put(key, value)]);
              model.set(key, value);
            }
          }
          await backend.compact(keystore.frames);
          expect((await p.fs.readFile(p.box)).length).toBe(backend.appendOffset);
          await backend.close();
          expect((await p.snapshot()).map((file) => file !== null)).toEqual([true, false, false]);
        }
        expect(await p.reopen()).toEqual(model);
      });

      test('leaves a file of live frames only, in file order, as it is', async (p) => {
        const { backend, keystore } = await p.open();
        await boxWrite(backend, keystore, [put(1, 'a'), put(2, 'b'), put('c', [1])]);
        const before = await p.fs.readFile(p.box);
        await backend.compact(keystore.frames);
        expect(await p.fs.readFile(p.box)).toEqual(before);
        await backend.close();
      });

      for (const fails of [false, true]) {
        test(`keeps a frame displaced by a write queued behind it, whose append then ${fails ? 'fails' : 'succeeds'}`, async (p) => {
          const { backend, keystore } = await filled(p);
          const displaced = keystore.get(2) as Frame;
          // Not awaited: the put below has to displace key 2 while the compaction is still under
          // way. The compaction must carry the displaced frame over all the same, because a failed
          // append puts that very frame back into the keystore, and it then needs a valid offset
          // in the new file.
          const compaction = backend.compact(keystore.frames);
          // The write changes memory at once; its append waits behind the compaction.
          const late = put(2, 'late');
          // Limited to the box file's path, so the fault passes over the compaction's writes to
          // its own file and meets the late append.
          if (fails) p.faults.failNext('write', { path: p.box });
          const write = boxWrite(backend, keystore, [late]);
          await compaction;
          if (fails) await expect(write).rejects.toThrow('injected fault');
          else await write;

          const expected = fails ? displaced : late;
          expect(keystore.get(2)).toBe(expected);
          // Every frame the keystore holds is in the new file where its offset says.
          const file = await p.fs.readFile(p.box);
          for (const frame of keystore.frames) {
            const at = file.subarray(frame.offset, frame.offset + (frame.length as number));
            expect(at).toEqual(encode(new Frame(frame.key, frame.value)));
          }
          // A second compaction (the first left compactionRunning false) keeps it too.
          await backend.compact(keystore.frames);
          const content = contentOf(keystore);
          await backend.close();
          expect(await p.reopen()).toEqual(content);
          expect(content.get(2)).toBe(expected.value);
        });
      }

      test('fails without swapping when the compaction file cannot be synced, removing it', async (p) => {
        const { backend, keystore } = await filled(p);
        const before = await p.fs.readFile(p.box);
        // The sync comes before the rename, so a failure here leaves the box file as it was. The
        // backend stays usable and the next append goes to the old file.
        p.faults.failNext('sync', { path: p.compact });
        await expect(backend.compact(keystore.frames)).rejects.toThrow('injected fault');
        expect(await p.fs.readFile(p.box)).toEqual(before);
        expect(await p.fs.exists(p.compact)).toBe(false);
        await boxWrite(backend, keystore, [put(3, 'after')]);
        const content = contentOf(keystore);
        await backend.close();
        expect(await p.reopen()).toEqual(content);
        expect(await p.fs.exists(p.compact)).toBe(false);
      });

      test('keeps the old box file when the rename fails; appends fail until reopened', async (p) => {
        const { backend, keystore } = await filled(p);
        const before = await p.fs.readFile(p.box);
        const content = contentOf(keystore);
        p.faults.failNext('rename', { path: p.compact });
        await expect(backend.compact(keystore.frames)).rejects.toThrow('injected fault');
        expect(await p.fs.readFile(p.box)).toEqual(before);
        // EBADF is the system's code for a bad file handle: the box file had been closed for the
        // swap, and after the failed rename it isn't opened again. Appends fail and are rolled
        // back in memory, while the old file keeps its frames for the next open.
        await expect(boxWrite(backend, keystore, [put(3, 'after')])).rejects.toMatchObject({
          code: 'EBADF',
        });
        expect(contentOf(keystore)).toEqual(content);
        await backend.close();
        expect(await p.reopen()).toEqual(content);
        expect(await p.snapshot()).toEqual([before, null, null]);
      });

      test('reports a failed directory sync after the swap, with the new file in use', async (p) => {
        const { backend, keystore } = await filled(p);
        // Set after `filled`, so it can't be used up by a directory sync while opening. The rename
        // has already happened when this one fails: the call reports the error, but the new file
        // is in place and takes further appends.
        p.faults.failNext('syncDirectory');
        await expect(backend.compact(keystore.frames)).rejects.toThrow('injected fault');
        expect(await p.fs.readFile(p.box)).toEqual(liveBytes(keystore.frames));
        await boxWrite(backend, keystore, [put(3, 'after')]);
        const content = contentOf(keystore);
        await backend.close();
        expect(await p.reopen()).toEqual(content);
      });
    });

    describe('the lock', () => {
      test('keeps a second opener out without changing any file, and lets it in after close', async (p) => {
        const holder = await p.open();
        await boxWrite(holder.backend, holder.keystore, [put(1, 'one')]);
        // A compaction file of the holder's, as if its compaction were running.
        await p.write(p.compact, encode(put(1, 'compacting')));
        // An open settles a leftover compaction file by deleting it, so an opener that did this
        // before it had the lock would destroy the holder's running work. The snapshot shows that
        // a refused one changes none of the three files.
        const before = await p.snapshot();
        // Twice, since a first refusal that removed the holder's lock would let the second attempt
        // in.
        for (let attempt = 0; attempt < 2; attempt++) {
          const refusal = BackendManager.create(p.fs).open('box', p.root);
          await expect(refusal).rejects.toMatchObject({ code: LOCKED_CODE });
          await expect(refusal).rejects.toThrow(/open elsewhere/);
          expect(await p.snapshot()).toEqual(before);
        }
        await holder.backend.close();
        expect(await p.reopen()).toEqual(new Map([[1, 'one']]));
      });
    });

    describe('boxes', () => {
      // A new engine with its own backend manager on every call, so two of them share the file
      // layer and meet through the lock file in it.
      const engineOver = (p: Place) => {
        const engine = new VeskImpl();
        engine.init(p.root, { backendManager: BackendManager.create(p.fs) });
        return engine;
      };
      const contentOfBox = (box: { keys: Iterable<BoxKey>; get(key: BoxKey): unknown }) =>
        new Map([...box.keys].map((key) => [key, box.get(key)]));

      test('keeps adds, puts and deletes across reopens, compacting by its own rule', async (p) => {
        // The name's case doesn't count: 'Notes' is stored in notes.vesk and opened as 'notes'
        // below.
        const box = await engineOver(p).openBox('Notes');
        expect(await box.add('first')).toBe(0);
        expect(await box.add('second')).toBe(1);
        await box.putAll(
          new Map<BoxKey, unknown>([
            ['title', 'a'],
            [7, new Map([['n', 1]])],
          ]),
        );
        await box.delete(0);
        // 70 overwrites of one key: past 60 dead entries the box compacts itself.
        for (let i = 0; i < 70; i++) await box.put('counter', i);
        const expected = contentOfBox(box);
        await box.close();
        // Without a compaction the file would hold all 70 of these frames and the earlier ones
        // too, so a file shorter than the 70 alone shows that one has run.
        const overwrites = encode(...Array.from({ length: 70 }, (_, i) => put('counter', i)));
        expect((await p.fs.readFile(`${p.root}/notes.vesk`)).length).toBeLessThan(
          overwrites.length,
        );

        const again = await engineOver(p).openBox('notes');
        expect(contentOfBox(again)).toEqual(expected);
        expect(again.get('counter')).toBe(69);
        // The next key is one above the highest integer key, 7, and is found again after the
        // reopen.
        expect(await again.add('third')).toBe(8);
        await again.close();
      });

      test('refuses a box another engine holds with the locked error, and opens it after close', async (p) => {
        const holder = await engineOver(p).openBox('notes');
        await holder.put(1, 'one');
        const other = engineOver(p);
        const refusal = other.openBox('notes');
        await expect(refusal).rejects.toMatchObject({ code: LOCKED_CODE });
        await expect(refusal).rejects.toThrow(/open elsewhere/);
        await holder.close();
        // The engine that was refused can be used again: the failed open left nothing behind that
        // would block this one.
        const box = await other.openBox('notes');
        expect(box.get(1)).toBe('one');
        await box.close();
      });

      test('undoes a write whose append fails, and goes on', async (p) => {
        const box = await engineOver(p).openBox('notes');
        await box.put(1, 'one');
        // Five bytes of the batch land, then the write fails, so both the memory and the file have
        // something to undo.
        p.faults.failNext('write', { path: `${p.root}/notes.vesk`, landed: 5 });
        await expect(
          box.putAll(
            new Map<BoxKey, unknown>([
              [1, 'lost'],
              [2, 'lost'],
            ]),
          ),
        ).rejects.toThrow('injected fault');
        expect(contentOfBox(box)).toEqual(new Map([[1, 'one']]));
        await box.put(3, 'three');
        await box.close();
        const again = await engineOver(p).openBox('notes');
        expect(contentOfBox(again)).toEqual(
          new Map([
            [1, 'one'],
            [3, 'three'],
          ]),
        );
        await again.close();
      });
    });
  });
}
