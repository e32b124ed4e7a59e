import { describe, expect, it } from 'vitest';
import { BackendManager } from '../../../src/backend/vm/backend_manager.js';
import { encodeFrames } from '../../../src/binary/encode_frames.js';
import { Frame } from '../../../src/binary/frame.js';
import { Crc32 } from '../../../src/crypto/crc32.js';
import type { FileSystem, OpenMode } from '../../../src/platform/file_system.js';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';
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
} from './backend_helpers.js';

const BOX = '/home/box.vesk';
const COMPACT = '/home/box.veskc';
const LOCK = '/home/box.lock';
const EOF_MESSAGE = 'Could not compact box: Unexpected EOF.';

/** `fs` with one operation replaced; the others run on `fs` itself. */
function withOverride<K extends keyof FileSystem>(
  fs: MemoryFileSystem,
  name: K,
  replacement: FileSystem[K],
): FileSystem {
  return new Proxy(fs, {
    get(target, property) {
      if (property === name) return replacement;
      const value = Reflect.get(target, property) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('opening', () => {
  it('refuses an absent directory before touching anything', async () => {
    const fs = new MemoryFileSystem();
    await expect(BackendManager.select(fs).open('box', undefined)).rejects.toThrow(
      'You need to initialize Vesk or provide a path to store the box.',
    );
    expect(fs.count('exists') + fs.count('open')).toBe(0);
  });

  it('creates a missing directory with its parents and an empty box file', async () => {
    const fs = new MemoryFileSystem();
    const { backend, keystore } = await openBackend(fs, '/a/b/c');
    expect(backend.path).toBe('/a/b/c/box.vesk');
    expect(backend.appendOffset).toBe(0);
    expect(keystore.length).toBe(0);
    expect(fs.listFiles()).toEqual(['/a/b/c/box.lock', '/a/b/c/box.vesk']);
    await backend.close();
    expect(fs.listFiles()).toEqual(['/a/b/c/box.vesk']);
  });

  it('opens the same files with and without a trailing "/"', async () => {
    const fs = new MemoryFileSystem();
    const first = await openBackend(fs, '/home/');
    await boxWrite(first.backend, first.keystore, [put(1, 'one')]);
    await first.backend.close();
    const second = await openBackend(fs, '/home');
    expect(second.backend.path).toBe(BOX);
    expect(contentOf(second.keystore)).toEqual(new Map([[1, 'one']]));
    await second.backend.close();
  });

  it.each([
    {
      state: 'box file and compaction file',
      files: { [BOX]: encode(put(1, 'box')), [COMPACT]: encode(put(1, 'compacted')) },
      expected: [1, 'box'],
      lines: [],
    },
    {
      state: 'compaction file only',
      files: { [COMPACT]: encode(put(1, 'compacted')) },
      expected: [1, 'compacted'],
      lines: ['Restoring compacted file.'],
    },
  ])('settles a $state', async ({ files, expected, lines }) => {
    const fs = new MemoryFileSystem();
    for (const [path, bytes] of Object.entries(files)) fs.setFile(path, bytes);
    const result = files[BOX] ?? files[COMPACT];
    let opened: Awaited<ReturnType<typeof openBackend>> | undefined;
    expect(await consoleLines(async () => (opened = await openBackend(fs)))).toEqual(lines);
    expect(fs.getFile(BOX)).toEqual(result);
    expect(fs.getFile(COMPACT)).toBeUndefined();
    expect([...contentOf(opened!.keystore)]).toEqual([expected]);
    await opened!.backend.close();
  });
});

describe('recovery of a damaged tail', () => {
  const good = [put(1, 'one'), put('k', null), del(1), put(2, [1, 2, 3])];
  const goodBytes = encode(...good);

  it('cuts a frame cut short and appends at the cut', async () => {
    const fs = new MemoryFileSystem();
    const torn = encode(put(3, 'three'));
    fs.setFile(BOX, new Uint8Array([...goodBytes, ...torn.subarray(0, torn.length - 3)]));
    let opened: Awaited<ReturnType<typeof openBackend>> | undefined;
    const lines = await consoleLines(async () => (opened = await openBackend(fs)));
    const { backend, keystore } = opened!;
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(fs.getFile(BOX)).toEqual(goodBytes);
    expect(backend.appendOffset).toBe(goodBytes.length);
    expect(contentOf(keystore)).toEqual(
      new Map<string | number, unknown>([
        ['k', null],
        [2, [1, 2, 3]],
      ]),
    );
    const frame = put(4, 'four');
    await boxWrite(backend, keystore, [frame]);
    expect(frame.offset).toBe(goodBytes.length);
    await backend.close();
    expect(await reopenContent(fs)).toEqual(contentOf(keystore));
  });

  it('opens empty when the first frame is damaged', async () => {
    const fs = new MemoryFileSystem();
    const damaged = goodBytes.slice();
    damaged[6] ^= 0x10;
    fs.setFile(BOX, damaged);
    let opened: Awaited<ReturnType<typeof openBackend>> | undefined;
    expect(await consoleLines(async () => (opened = await openBackend(fs)))).toEqual([
      'Recovering corrupted box.',
    ]);
    expect(fs.getFile(BOX)).toEqual(new Uint8Array(0));
    expect(opened!.keystore.length).toBe(0);
    await opened!.backend.close();
  });

  it('fails on a frame whose checksum holds but whose value cannot be decoded, cutting nothing', async () => {
    // Integer key 9 with a value of the unknown type id 13, checksum correct.
    const body = [0, 0, 0, 0, 0, 9, 0, 0, 0, 13];
    body[0] = body.length + 4;
    const crc = Crc32.compute(new Uint8Array(body), 0, body.length);
    const bad = new Uint8Array([
      ...body,
      crc & 0xff,
      (crc >>> 8) & 0xff,
      (crc >>> 16) & 0xff,
      crc >>> 24,
    ]);
    const file = new Uint8Array([...goodBytes, ...bad]);
    const fs = new MemoryFileSystem();
    fs.setFile(BOX, file);
    await expect(openBackend(fs)).rejects.toThrow();
    expect(fs.getFile(BOX)).toEqual(file);
    expect(fs.listFiles()).toEqual([BOX]);
  });

  it('refuses a second initialize', async () => {
    const { backend, keystore } = await openBackend(new MemoryFileSystem());
    await expect(backend.initialize(registry, keystore)).rejects.toThrow(
      'The box file has already been loaded.',
    );
    await backend.close();
  });
});

describe('appends', () => {
  it('writes a batch in one request with consecutive offsets', async () => {
    const fs = new MemoryFileSystem();
    const { backend, keystore } = await openBackend(fs);
    await boxWrite(backend, keystore, [put(0, 'zero')]);
    const start = backend.appendOffset;
    const frames = [put(1, 'a'), put('two', { x: 1 }), del(0)];
    const writes = fs.count('write');
    await boxWrite(backend, keystore, frames);
    expect(fs.count('write')).toBe(writes + 1);
    let offset = start;
    for (const frame of frames) {
      expect(frame.offset).toBe(offset);
      offset += frame.length as number;
    }
    expect(backend.appendOffset).toBe(offset);
    expect(fs.getFile(BOX)?.length).toBe(offset);
    expect(fs.count('sync')).toBe(0);
    await backend.close();
  });

  it('fails an unencodable batch before writing anything', async () => {
    const fs = new MemoryFileSystem();
    const { backend, keystore } = await openBackend(fs);
    const writes = fs.count('write');
    await expect(
      boxWrite(backend, keystore, [put(1, 'fine'), put(2, Symbol('no'))]),
    ).rejects.toThrow('Cannot write, unknown type');
    expect(fs.count('write')).toBe(writes);
    expect(keystore.length).toBe(0);
    await backend.close();
  });

  // Each case: how the batch write fails, and what else fails after it.
  it.each([
    { name: 'a write that lands nothing', landed: 0, truncateFails: 0 },
    { name: 'a torn write', landed: 30, truncateFails: 0 },
    { name: 'a write that lands every byte and still fails', landed: Infinity, truncateFails: 0 },
    { name: 'a failed write whose cut fails once', landed: Infinity, truncateFails: 1 },
  ])('leaves nothing replayable after $name', async ({ landed, truncateFails }) => {
    const fs = new MemoryFileSystem();
    const { backend, keystore } = await openBackend(fs);
    await boxWrite(backend, keystore, [put(1, 'kept'), put(2, 'kept')]);
    const before = fs.getFile(BOX) as Uint8Array;
    const appendOffset = backend.appendOffset;

    // The failed batch: an overwrite, a deletion and two new keys of equal size.
    const failed = [put(1, 'lost'), del(2), put(10, 'xxxxxxxx'), put(11, 'yyyyyyyy')];
    fs.failNext('write', { path: BOX, landed: Math.min(landed, encode(...failed).length) });
    for (let i = 0; i < truncateFails; i++) fs.failNext('truncate', { path: BOX });
    await expect(boxWrite(backend, keystore, failed)).rejects.toThrow('injected fault');
    expect(failed.map((f) => f.offset)).toEqual([-1, -1, -1, -1]);
    expect(backend.appendOffset).toBe(appendOffset);
    expect(contentOf(keystore)).toEqual(
      new Map([
        [1, 'kept'],
        [2, 'kept'],
      ]),
    );
    if (truncateFails === 0) expect(fs.getFile(BOX)).toEqual(before);

    // A shorter append that ends exactly where a frame of the failed batch ended
    // would expose the rest of that batch if its bytes were still there.
    const next = put(12, 'zzzzzzzz');
    expect(encode(next).length).toBe(encode(failed[3]).length);
    await boxWrite(backend, keystore, [next]);
    expect(next.offset).toBe(appendOffset);
    expect(fs.getFile(BOX)?.length).toBe(appendOffset + (next.length as number));
    await backend.close();
    expect(await reopenContent(fs)).toEqual(
      new Map([
        [1, 'kept'],
        [2, 'kept'],
        [12, 'zzzzzzzz'],
      ]),
    );
  });

  it('fails the next append, writing nothing, while the tail still cannot be cut', async () => {
    const fs = new MemoryFileSystem();
    const { backend, keystore } = await openBackend(fs);
    await boxWrite(backend, keystore, [put(1, 'kept')]);
    const appendOffset = backend.appendOffset;
    const failed = [put(2, 'lost'), put(3, 'lost')];
    fs.failNext('write', { path: BOX, landed: encode(...failed).length });
    fs.failNext('truncate', { path: BOX });
    fs.failNext('truncate', { path: BOX });
    await expect(boxWrite(backend, keystore, failed)).rejects.toThrow('injected fault');
    const writes = fs.count('write');
    await expect(boxWrite(backend, keystore, [put(4, 'refused')])).rejects.toThrow(
      'injected fault',
    );
    expect(fs.count('write')).toBe(writes);
    await boxWrite(backend, keystore, [put(5, 'fine')]);
    expect(fs.getFile(BOX)?.length).toBe(backend.appendOffset);
    expect(backend.appendOffset).toBeGreaterThan(appendOffset);
    await backend.close();
    expect([...(await reopenContent(fs)).keys()]).toEqual([1, 5]);
  });

  it('runs a close queued behind an append after it, and the box opens again', async () => {
    const fs = new MemoryFileSystem();
    const { backend, keystore } = await openBackend(fs);
    const frames = [put(1, 'one')];
    keystore.beginTransaction(frames);
    const append = backend.writeFrames(frames, encodeFrames(registry, frames));
    const close = backend.close();
    await append;
    expect(frames[0].offset).toBe(0);
    await close;
    expect(fs.listFiles()).toEqual([BOX]);
    expect(await reopenContent(fs)).toEqual(new Map([[1, 'one']]));
  });
});

describe('locks', () => {
  it('keeps a second opener out without touching any file, and lets it in after close', async () => {
    const fs = new MemoryFileSystem();
    const holder = await openBackend(fs);
    await boxWrite(holder.backend, holder.keystore, [put(1, 'one')]);
    // A compaction file of the holder's, as if its compaction were running.
    fs.setFile(COMPACT, encode(put(1, 'compacting')));
    const snapshot = () => fs.listFiles().map((path) => [path, fs.getFile(path)]);
    const before = snapshot();
    const touching = () => fs.count('delete') + fs.count('rename') + fs.count('createFile');
    const opens = fs.count('open');
    const touched = touching();
    await expect(BackendManager.select(fs).open('box', '/home')).rejects.toMatchObject({
      code: 'ELOCKED',
    });
    expect(snapshot()).toEqual(before);
    // The refused opener got as far as the lock file only.
    expect(fs.count('open')).toBe(opens + 1);
    expect(touching()).toBe(touched);

    await holder.backend.close();
    fs.setFile(COMPACT, new Uint8Array(0));
    expect(await reopenContent(fs)).toEqual(new Map([[1, 'one']]));
  });

  it('keeps the lock file of the holder when a refused opener gives up', async () => {
    const fs = new MemoryFileSystem();
    const holder = await openBackend(fs);
    await expect(openBackend(fs)).rejects.toMatchObject({ code: 'ELOCKED' });
    await expect(openBackend(fs)).rejects.toMatchObject({ code: 'ELOCKED' });
    expect(fs.listFiles()).toContain(LOCK);
    await holder.backend.close();
  });

  it('retries once when the lock file was deleted under it, then fails as locked', async () => {
    // Each open of the lock file is followed by the deletion of that file, as
    // when its holder closes between this opener's open and lock.
    for (const deletions of [1, 2]) {
      const fs = new MemoryFileSystem();
      let left = deletions;
      const racing = withOverride(fs, 'open', async (path: string, mode: OpenMode) => {
        const handle = await fs.open(path, mode);
        if (path === LOCK && left-- > 0) await fs.delete(path);
        return handle;
      });
      const opening = openBackend(racing);
      if (deletions === 2) {
        await expect(opening).rejects.toMatchObject({ code: 'ELOCKED' });
        // No box file was created: it gave up before touching anything else.
        expect(fs.listFiles()).toEqual([]);
        continue;
      }
      const { backend } = await opening;
      // The lock it holds is the lock of the file at the path.
      await expect(openBackend(fs)).rejects.toMatchObject({ code: 'ELOCKED' });
      await backend.close();
      expect(fs.listFiles()).toEqual([BOX]);
    }
  });

  it('deletes the lock file while it still holds the lock', async () => {
    const fs = new MemoryFileSystem();
    const lockedAtDeletion: boolean[] = [];
    const probing = withOverride(fs, 'delete', async (path: string) => {
      if (path === LOCK) {
        const other = await fs.open(LOCK, 'write');
        lockedAtDeletion.push(
          await other.tryLock().then(
            () => false,
            () => true,
          ),
        );
        await other.close();
      }
      return fs.delete(path);
    });
    const { backend } = await openBackend(probing);
    await backend.close();
    expect(lockedAtDeletion).toEqual([true]);
    expect(fs.listFiles()).toEqual([BOX]);
  });

  it('releases everything when initialize fails, leaving the box file as it was', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile(BOX, encode(put(1, 'one')));
    fs.failNext('readFile', { path: BOX });
    await expect(openBackend(fs)).rejects.toThrow('injected fault');
    expect(fs.listFiles()).toEqual([BOX]);
    expect(await reopenContent(fs)).toEqual(new Map([[1, 'one']]));
  });

  it('releases the lock when the box file cannot be opened', async () => {
    const fs = new MemoryFileSystem();
    fs.failNext('open', { path: BOX });
    await expect(BackendManager.select(fs).open('box', '/home')).rejects.toThrow('injected fault');
    expect(fs.listFiles()).toEqual([BOX]);
    expect(await reopenContent(fs)).toEqual(new Map());
  });
});

describe('compaction', () => {
  /** A backend whose file holds 3 rounds of puts of keys 0..49, then deletions of 0 and 1. */
  async function filled() {
    const fs = new MemoryFileSystem();
    const { backend, keystore } = await openBackend(fs);
    for (let round = 0; round < 3; round++) {
      const frames = Array.from({ length: 50 }, (_, i) => put(i, `v${round}-${i}`));
      await boxWrite(backend, keystore, frames);
    }
    await boxWrite(backend, keystore, [del(0), del(1)]);
    return { fs, backend, keystore };
  }

  const liveBytes = (frames: Iterable<Frame>) =>
    encode(...[...frames].map((f) => new Frame(f.key, f.value)));

  it('rewrites the file to the live frames, syncs once and carries on at its end', async () => {
    const { fs, backend, keystore } = await filled();
    await backend.compact(keystore.frames);
    const file = fs.getFile(BOX) as Uint8Array;
    expect(file).toEqual(liveBytes(keystore.frames));
    let offset = 0;
    for (const frame of keystore.frames) {
      expect(frame.offset).toBe(offset);
      offset += frame.length as number;
    }
    expect(backend.appendOffset).toBe(file.length);
    expect(fs.getFile(COMPACT)).toBeUndefined();
    expect([fs.count('sync'), fs.count('syncDirectory')]).toEqual([1, 1]);

    const next = put(100, 'new');
    await boxWrite(backend, keystore, [next]);
    expect(next.offset).toBe(file.length);
    await boxWrite(backend, keystore, [put(2, 'again')]);
    await backend.compact(keystore.frames);
    expect(fs.count('rename')).toBe(2);
    await backend.close();
    expect(await reopenContent(fs)).toEqual(contentOf(keystore));
  });

  it('leaves a file of live frames only, in file order, as it is', async () => {
    const fs = new MemoryFileSystem();
    const { backend, keystore } = await openBackend(fs);
    await boxWrite(backend, keystore, [put(1, 'a'), put(2, 'b'), put('c', [1])]);
    const before = fs.getFile(BOX);
    await backend.compact(keystore.frames);
    expect(fs.getFile(BOX)).toEqual(before);
    await backend.close();
  });

  it('queues one compaction for two calls; the second completes at once', async () => {
    const { fs, backend, keystore } = await filled();
    const first = backend.compact(keystore.frames);
    let secondDone = false;
    void backend.compact(keystore.frames).then(() => (secondDone = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(secondDone).toBe(true);
    expect(fs.count('rename')).toBe(0);
    await first;
    expect(fs.count('rename')).toBe(1);
    await backend.close();
  });

  it.each([
    { name: 'succeeds', fails: false },
    { name: 'fails', fails: true },
  ])(
    'keeps a frame displaced by a write queued behind it, whose append then $name',
    async ({ fails }) => {
      const { fs, backend, keystore } = await filled();
      const displaced = keystore.get(2) as Frame;
      const compaction = backend.compact(keystore.frames);
      // The write changes memory at once; its append waits behind the compaction.
      const late = put(2, 'late');
      if (fails) fs.failNext('write', { path: BOX });
      const write = boxWrite(backend, keystore, [late]);
      await compaction;
      if (fails) await expect(write).rejects.toThrow('injected fault');
      else await write;

      const expected = fails ? displaced : late;
      expect(keystore.get(2)).toBe(expected);
      // Every frame the keystore holds is in the new file where its offset says.
      const file = fs.getFile(BOX) as Uint8Array;
      for (const frame of keystore.frames) {
        const at = file.subarray(frame.offset, frame.offset + (frame.length as number));
        expect(at).toEqual(encode(new Frame(frame.key, frame.value)));
      }
      await backend.compact(keystore.frames).catch(() => {});
      const content = contentOf(keystore);
      // A second compaction (the first left compactionRunning false) keeps it too.
      await backend.close();
      expect(await reopenContent(fs)).toEqual(content);
      expect(content.get(2)).toBe(expected.value);
    },
  );

  it.each([
    { name: 'a frame past the end of the file', offset: 1_000_000, length: undefined },
    { name: 'a frame running past the end of the file', offset: undefined, length: 1_000_000 },
  ])('fails with the EOF error on $name and keeps the box file', async ({ offset, length }) => {
    const { fs, backend, keystore } = await filled();
    const before = fs.getFile(BOX);
    const content = contentOf(keystore);
    const frame = keystore.get(49) as Frame;
    const real = { offset: frame.offset, length: frame.length };
    if (offset !== undefined) frame.offset = offset;
    if (length !== undefined) frame.length = length;
    await expect(backend.compact(keystore.frames)).rejects.toThrow(EOF_MESSAGE);
    Object.assign(frame, real);
    expect(fs.getFile(BOX)).toEqual(before);
    expect(fs.getFile(COMPACT)).toBeDefined();
    // The box goes on; further compactions do nothing until it is opened again.
    await boxWrite(backend, keystore, [put(3, 'after')]);
    await backend.compact(keystore.frames);
    expect(fs.count('rename')).toBe(0);
    content.set(3, 'after');
    await backend.close();
    expect(await reopenContent(fs)).toEqual(content);
    expect(fs.getFile(COMPACT)).toBeUndefined();
  });

  it('fails without swapping when the compaction file cannot be synced', async () => {
    const { fs, backend, keystore } = await filled();
    const before = fs.getFile(BOX);
    fs.failNext('sync', { path: COMPACT });
    await expect(backend.compact(keystore.frames)).rejects.toThrow('injected fault');
    expect(fs.count('rename')).toBe(0);
    expect(fs.getFile(BOX)).toEqual(before);
    await boxWrite(backend, keystore, [put(3, 'after')]);
    await backend.close();
    expect((await reopenContent(fs)).get(3)).toBe('after');
  });

  it('keeps the old box file when the rename fails; appends fail until reopened', async () => {
    const { fs, backend, keystore } = await filled();
    const before = fs.getFile(BOX);
    const content = contentOf(keystore);
    fs.failNext('rename', { path: COMPACT });
    await expect(backend.compact(keystore.frames)).rejects.toThrow('injected fault');
    expect(fs.getFile(BOX)).toEqual(before);
    await expect(boxWrite(backend, keystore, [put(3, 'after')])).rejects.toMatchObject({
      code: 'EBADF',
    });
    expect(contentOf(keystore)).toEqual(content);
    await backend.close();
    expect(await reopenContent(fs)).toEqual(content);
    expect(fs.listFiles()).toEqual([BOX]);
  });

  it('reports a failed directory sync after the swap, with the new file in use', async () => {
    const { fs, backend, keystore } = await filled();
    fs.failNext('syncDirectory');
    await expect(backend.compact(keystore.frames)).rejects.toThrow('injected fault');
    expect(fs.getFile(BOX)).toEqual(liveBytes(keystore.frames));
    await boxWrite(backend, keystore, [put(3, 'after')]);
    const content = contentOf(keystore);
    await backend.close();
    expect(await reopenContent(fs)).toEqual(content);
  });
});
