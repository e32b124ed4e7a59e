/*
 * Runs `BufferedFileReader` over files in a `MemoryFileSystem`, whose read counter and injected
 * failures show when the reader turns to the file. Each test builds its own reader with
 * `readerOver` on bytes from `pattern`, then follows `offset` and `remaining` through loads, skips
 * and views. The last test drives random steps and compares them with a plain cursor.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BufferedFileReader } from '../../src/io/buffered_file_reader.js';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';

async function readerOver(content: Uint8Array, start = 0) {
  const fs = new MemoryFileSystem();
  fs.setFile('/d/box.vesk', content);
  const handle = await fs.open('/d/box.vesk', 'read');
  await handle.setPosition(start);
  return { fs, reader: new BufferedFileReader(handle) };
}

/**
 * 31 is odd, so the values repeat only after 256 bytes, and a view shifted by less than that shows
 * wrong bytes. Index 0 gives 7, index 1 gives 38, index 8 gives 255 and index 9 wraps to 30.
 */
const pattern = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);

describe('BufferedFileReader', () => {
  it('fills the whole buffer on the first load, then serves from memory', async () => {
    const { fs, reader } = await readerOver(pattern(100_000));
    // The result counts all buffered bytes, not just the 10 asked for.
    expect(await reader.loadBytes(10)).toBe(64_000);
    expect(await reader.loadBytes(64_000)).toBe(64_000);
    reader.skip(50);
    // 64,000 - 50 = 63,950 bytes are still buffered, so this request is met exactly and the read
    // count stays at 1.
    expect(await reader.loadBytes(63_950)).toBe(63_950);
    expect(fs.count('read')).toBe(1);
    expect(reader.offset).toBe(50);
    expect(reader.remaining).toBe(63_950);
  });

  it('replaces the buffer by one of exactly n bytes for a request above 64000', async () => {
    const { reader } = await readerOver(pattern(100_000));
    expect(await reader.loadBytes(70_000)).toBe(70_000);
    expect(reader.offset).toBe(0);
    const view = (await reader.viewBytes(70_000)) as Uint8Array;
    expect(view.length).toBe(70_000);
    expect(view[69_999]).toBe(pattern(70_000)[69_999]);
  });

  it('keeps unconsumed bytes across a load and reads behind them', async () => {
    const content = pattern(100_000);
    const { reader } = await readerOver(content);
    await reader.loadBytes(1);
    // This leaves 10 of the 64,000 buffered bytes, so the view of 20 must join them with 10 more
    // from the file.
    reader.skip(63_990);
    const view = (await reader.viewBytes(20)) as Uint8Array;
    expect([...view]).toEqual([...content.subarray(63_990, 64_010)]);
    expect(reader.offset).toBe(64_010);
    expect(reader.remaining).toBe(100_000 - 64_010);
  });

  it('returns the bytes left at the end of the file, and no view past it', async () => {
    const { reader } = await readerOver(pattern(30));
    expect(await reader.loadBytes(50)).toBe(30);
    reader.skip(20);
    // Only 30 - 20 = 10 bytes are left. The refused view of 11 consumes nothing, which is why the
    // view of 10 after it still succeeds.
    expect(await reader.viewBytes(11)).toBeUndefined();
    expect(reader.offset).toBe(20);
    expect(await reader.viewBytes(10)).toBeDefined();
    expect(await reader.loadBytes(1)).toBe(0);
    expect(await reader.viewBytes(1)).toBeUndefined();
  });

  it('counts the offset from where the handle stood', async () => {
    const content = pattern(1000);
    const { reader } = await readerOver(content, 100);
    expect(reader.offset).toBe(0);
    expect([...((await reader.viewBytes(3)) as Uint8Array)]).toEqual([
      ...content.subarray(100, 103),
    ]);
    expect(reader.offset).toBe(3);
  });

  it('hands out views of its buffer, not copies', async () => {
    const { reader } = await readerOver(pattern(100));
    const a = (await reader.viewBytes(10)) as Uint8Array;
    const b = (await reader.viewBytes(10)) as Uint8Array;
    expect(a.buffer).toBe(b.buffer);
    expect(b.byteOffset).toBe(a.byteOffset + 10);
  });

  it('passes a failed read on unchanged', async () => {
    const { fs, reader } = await readerOver(pattern(100));
    fs.failNext('read', { code: 'EIO' });
    await expect(reader.loadBytes(1)).rejects.toMatchObject({ code: 'EIO' });
  });

  it('reads any mix of skips and views like a plain cursor over the file', async () => {
    // Small sizes mostly stay inside the buffer, while sizes up to 80,000 also cross its 64,000
    // bytes.
    const step = fc.record({
      view: fc.boolean(),
      n: fc.oneof(fc.integer({ min: 0, max: 100 }), fc.integer({ min: 0, max: 80_000 })),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 200_000 }),
        fc.array(step, { maxLength: 12 }),
        async (size, steps) => {
          const content = pattern(size);
          const { reader } = await readerOver(content);
          let cursor = 0;
          for (const { view, n } of steps) {
            if (view) {
              // A view past the end gives undefined and leaves the offset alone; the run ends
              // there.
              if (cursor + n > size) {
                expect(await reader.viewBytes(n)).toBeUndefined();
                expect(reader.offset).toBe(cursor);
                return;
              }
              const bytes = (await reader.viewBytes(n)) as Uint8Array;
              expect(bytes.length).toBe(n);
              // Sampling keeps big views quick: 80,000 bytes take 81 checks, and the last byte is
              // checked separately.
              for (let i = 0; i < n; i += 997) expect(bytes[i]).toBe(content[cursor + i]);
              if (n > 0) expect(bytes[n - 1]).toBe(content[cursor + n - 1]);
              cursor += n;
            } else {
              const buffered = await reader.loadBytes(n);
              expect(buffered).toBeGreaterThanOrEqual(Math.min(n, size - cursor));
              // `buffered` may exceed `n`, or fall short of it near the end: with 10 bytes left
              // and `n` 50, only 10 are skipped.
              const skipped = Math.min(n, buffered);
              reader.skip(skipped);
              cursor += skipped;
            }
            expect(reader.offset).toBe(cursor);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
