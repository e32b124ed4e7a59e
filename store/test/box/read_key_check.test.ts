/*
 * Fills a box over an in-memory file system with six keys, among them both ends of the integer
 * range and the empty and the longest string, then probes it with keys outside and inside that
 * domain. For a bad key, the error caught from the synchronous get becomes the expectation for
 * put, delete and the key encoder, so the paths are compared with one another and no wording is
 * fixed here. Each case opens a box of its own.
 */
import { describe, expect, it } from 'vitest';
import { BackendManager } from '../../src/backend/vm/backend_manager.js';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { VeskImpl } from '../../src/vesk_impl.js';

// A read with a key that no write accepts must fail as that write does,
// not answer with whatever stored key the comparison happens to land on;
// and a bad key fails with one error whichever path it takes.

async function openFilled() {
  const engine = new VeskImpl();
  engine.init('/home', { backendManager: BackendManager.create(new MemoryFileSystem()) });
  const box = await engine.openBox('keys');
  await box.putAll(
    new Map<BoxKey, unknown>([
      [0, 'zero'],
      [7, 'seven'],
      [4294967295, 'max'],
      ['', 'empty'],
      ['a', 'letter'],
      ['x'.repeat(255), 'long'],
    ]),
  );
  return box;
}

/**
 * Catches synchronous throws only. When the body returns normally the result is undefined, which
 * makes the caller's next check on the error fail.
 */
function thrown(body: () => unknown): unknown {
  try {
    body();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('reads check keys as writes do', () => {
  // Two of these sit one step past a bound: 2 ** 32 is 4294967295 + 1, and 'é' takes two bytes in
  // UTF-8, so 128 of them make 256 bytes although the string's length is 128.
  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['null', null],
    ['undefined', undefined],
    ['true', true],
    ['1n', 1n],
    ['-1', -1],
    ['2 ** 32', 2 ** 32],
    ['1.5', 1.5],
    ['a string of 256 UTF-8 bytes', 'é'.repeat(128)],
    ['a lone surrogate', '\ud800'],
  ])('get(%s) throws the error of put, delete and the key encoder', async (_, key) => {
    const box = await openFilled();
    const error = thrown(() => box.get(key as BoxKey)) as Error & { code: string };
    expect(error.name).toBe('VeskError');
    const same = { name: 'VeskError', code: error.code, message: error.message };
    await expect(box.put(key as BoxKey, 'v')).rejects.toMatchObject(same);
    await expect(box.delete(key as BoxKey)).rejects.toMatchObject(same);
    const writer = new BinaryWriterImpl(new VeskImpl());
    expect(thrown(() => writer.writeKey(key as BoxKey))).toMatchObject(same);
    // The refusal must come before the first byte, or a partial key would stay in the buffer.
    expect(writer.offset).toBe(0);
    await box.close();
  });

  it('still answers every key in the domain, at its bounds too', async () => {
    const box = await openFilled();
    expect(box.get(7)).toBe('seven');
    expect(box.get(4294967295)).toBe('max');
    expect(box.get('x'.repeat(255))).toBe('long');
    expect(box.get('')).toBe('empty');
    expect(box.get(8)).toBeUndefined();
    // Four bytes each in UTF-8, so 252 in all: a valid key that is merely not stored.
    expect(box.get('😀'.repeat(63))).toBeUndefined();
    await box.close();
  });
});
