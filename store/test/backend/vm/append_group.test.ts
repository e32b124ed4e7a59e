// Appends requested while earlier ones wait go to a file layer that takes
// several writes in one call (`writeSequence`) together, and each still
// succeeds or fails as it would alone.
import { describe, expect, it } from 'vitest';
import type { Frame } from '../../../src/binary/frame.js';
import type {
  FileHandle,
  FileSystem,
  OpenMode,
  WriteSequenceResult,
} from '../../../src/platform/file_system.js';
import { FileSystemError } from '../../../src/platform/file_system.js';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';
import { boxWrite, encode, openBackend, put, reopenContent } from './backend_helpers.js';

/** Memory files whose handles take sequences; the next sequence can be made to stop at a chunk. */
class SequenceFileSystem implements FileSystem {
  readonly memory = new MemoryFileSystem();
  /**
   * Gets one entry per writeSequence call, the number of chunks in it, so a test can tell one
   * grouped call from several single ones.
   */
  readonly sequences: number[] = [];
  /** The next sequence writes half of this chunk, then stops with an error. */
  failChunk: number | undefined;

  exists = (path: string) => this.memory.exists(path);
  createFile = (path: string) => this.memory.createFile(path);
  createDirectory = (path: string) => this.memory.createDirectory(path);
  rename = (from: string, to: string) => this.memory.rename(from, to);
  delete = (path: string) => this.memory.delete(path);
  readFile = (path: string) => this.memory.readFile(path);
  syncDirectory = (path: string) => this.memory.syncDirectory(path);
  /**
   * The memory file system opened the inner handle, not the wrapper around it, so the wrapper is
   * taken off first; a handle without `inner` is passed on as it is.
   */
  sameFile = (handle: FileHandle, path: string) =>
    this.memory.sameFile((handle as SequenceHandle).inner ?? handle, path);

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    return new SequenceHandle(this, await this.memory.open(path, mode));
  }
}

class SequenceHandle implements FileHandle {
  constructor(
    private readonly fs: SequenceFileSystem,
    readonly inner: FileHandle,
  ) {}
  get path() {
    return this.inner.path;
  }
  read = (buffer: Uint8Array, start?: number, end?: number) => this.inner.read(buffer, start, end);
  write = (bytes: Uint8Array) => this.inner.write(bytes);
  position = () => this.inner.position();
  setPosition = (position: number) => this.inner.setPosition(position);
  length = () => this.inner.length();
  truncate = (length: number) => this.inner.truncate(length);
  sync = () => this.inner.sync();
  tryLock = () => this.inner.tryLock();
  close = () => this.inner.close();

  async writeSequence(chunks: readonly Uint8Array[]): Promise<WriteSequenceResult> {
    this.fs.sequences.push(chunks.length);
    const failAt = this.fs.failChunk;
    // Cleared before the loop, so the fault hits a single sequence and the call that carries the
    // remaining chunks goes through.
    this.fs.failChunk = undefined;
    for (let i = 0; i < chunks.length; i++) {
      if (i === failAt) {
        // Imitates a torn write: the first half of the chunk reaches the file, then the position
        // goes back to where the chunk began. The torn bytes stay in the file, and cutting them
        // off is left to the caller.
        const start = await this.inner.position();
        await this.inner.write(chunks[i].subarray(0, chunks[i].length >> 1));
        await this.inner.setPosition(start);
        // `written` counts whole chunks only: a stop at chunk 1 reports 1, meaning chunk 0 landed
        // and the half chunk does not count.
        return { written: i, error: new FileSystemError('ENOSPC', 'ENOSPC: full') };
      }
      await this.inner.write(chunks[i]);
    }
    return { written: chunks.length };
  }
}

async function writeAll(fs: SequenceFileSystem, batches: Frame[][]) {
  const { backend, keystore } = await openBackend(fs);
  const order: string[] = [];
  // Starts each write without awaiting the one before, which is what lets them queue up together.
  // Both handlers turn the outcome into a line of `order`, so a failed batch does not reject
  // Promise.all, and the lines stand in the order the writes settled.
  const outcomes = batches.map((frames, i) =>
    boxWrite(backend, keystore, frames).then(
      () => order.push(`${i} ok`),
      (error: Error) => order.push(`${i} ${error.message}`),
    ),
  );
  await Promise.all(outcomes);
  return { backend, keystore, order };
}

describe('appends queued together', () => {
  it('reach the file layer in one call, with consecutive offsets', async () => {
    const fs = new SequenceFileSystem();
    const frames = [[put(1, 'a')], [put(2, 'b'), put(3, 'c')], [put(4, 'd')]];
    const { backend, order } = await writeAll(fs, frames);
    // Three batches make three chunks in one call; the batch with two frames is a single chunk,
    // because boxWrite encodes a batch into one byte array.
    expect(fs.sequences).toEqual([3]);
    expect(order).toEqual(['0 ok', '1 ok', '2 ok']);
    const all = frames.flat();
    // A frame's offset must be the sum of the lengths of the frames before it, across batch
    // borders as well as inside the second batch.
    expect(all.map((frame) => frame.offset)).toEqual(
      all.map((_, i) => all.slice(0, i).reduce((sum, frame) => sum + frame.length!, 0)),
    );
    await backend.close();
    expect([...fs.memory.getFile('/home/box.vesk')!]).toEqual([...encode(...all)]);
  });

  it('fail one by one: the failed batch is cut off and cancelled, the rest still land in order', async () => {
    const fs = new SequenceFileSystem();
    fs.failChunk = 1;
    const frames = [[put(1, 'a')], [put(2, 'b')], [put(3, 'c')], [put(4, 'd')]];
    const { backend, keystore, order } = await writeAll(fs, frames);
    // The first call carries all four chunks and stops at chunk 1. Batch 0 has landed and batch 1
    // is given up, so the second call carries the two that are left.
    expect(fs.sequences).toEqual([4, 2]);
    expect(order).toEqual(['0 ok', '1 ENOSPC: full', '2 ok', '3 ok']);
    // A frame whose append failed has no place in the file, which an offset of -1 marks.
    expect(frames[1][0].offset).toBe(-1);
    expect([...keystore.frames].map((frame) => frame.key)).toEqual([1, 3, 4]);
    await backend.close();
    // Reading the file afresh shows that the half chunk of key 2 is gone: the frames of keys 3 and
    // 4 follow directly on key 1 and load without trouble.
    expect(await reopenContent(fs)).toEqual(
      new Map([
        [1, 'a'],
        [3, 'c'],
        [4, 'd'],
      ]),
    );
  });
});
