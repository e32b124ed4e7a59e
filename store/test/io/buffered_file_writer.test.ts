/*
 * Checks when `BufferedFileWriter` passes bytes on to its handle and when it holds them back. Each
 * test starts from an empty file through `writerOver`; the write counter of the memory file system
 * tells how many requests were made, and `getFile` shows what arrived.
 */
import { describe, expect, it } from 'vitest';
import { BufferedFileWriter } from '../../src/io/buffered_file_writer.js';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';

async function writerOver() {
  const fs = new MemoryFileSystem();
  const handle = await fs.open('/box.veskc', 'readWriteTruncate');
  return { fs, handle, writer: new BufferedFileWriter(handle) };
}

const filled = (length: number, value: number) => new Uint8Array(length).fill(value);

describe('BufferedFileWriter', () => {
  it('holds writes below 64000 bytes and writes all pending bytes in one request at 64000', async () => {
    const { fs, writer } = await writerOver();
    await writer.write(filled(40_000, 1));
    // 40,000 + 23,999 = 63,999, one byte short of the threshold, so the single byte written next
    // sets off the request.
    await writer.write(filled(23_999, 2));
    expect(fs.count('write')).toBe(0);
    expect(writer.pendingBytes).toBe(63_999);
    await writer.write(filled(1, 3));
    expect(fs.count('write')).toBe(1);
    expect(writer.pendingBytes).toBe(0);
    const file = fs.getFile('/box.veskc')!;
    expect(file.length).toBe(64_000);
    // Bytes on both sides of each join show that the three writes landed in order with no gap.
    expect([file[0], file[39_999], file[40_000], file[63_998], file[63_999]]).toEqual([
      1, 1, 2, 2, 3,
    ]);
  });

  it('writes one oversized write at once, and the rest on flush', async () => {
    const { fs, writer } = await writerOver();
    await writer.write(filled(100_000, 4));
    expect(fs.count('write')).toBe(1);
    // These 10 bytes stay pending until the flush, which makes the second request.
    await writer.write(filled(10, 5));
    await writer.flush();
    expect(fs.count('write')).toBe(2);
    expect(fs.getFile('/box.veskc')!.length).toBe(100_010);
  });

  it('writes nothing on a flush with nothing pending', async () => {
    const { fs, writer } = await writerOver();
    await writer.flush();
    expect(fs.count('write')).toBe(0);
  });

  it('copies what it is given, so the source may change before the flush', async () => {
    const { fs, writer } = await writerOver();
    const source = Uint8Array.of(1, 2, 3);
    await writer.write(source.subarray(1));
    // Had the writer kept the view instead of a copy, the file would hold 9, 9.
    source.fill(9);
    await writer.flush();
    expect([...fs.getFile('/box.veskc')!]).toEqual([2, 3]);
  });

  it('passes a failed write on unchanged', async () => {
    const { fs, writer } = await writerOver();
    await writer.write(filled(10, 1));
    // The 10 bytes are still pending here, so the failure strikes in `flush`, not in `write`.
    fs.failNext('write', { code: 'ENOSPC' });
    await expect(writer.flush()).rejects.toMatchObject({ code: 'ENOSPC' });
  });
});
