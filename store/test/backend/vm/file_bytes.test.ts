/*
 * Pins the exact bytes of a box file. scenarioFile takes one box through a set order of writes, a
 * compaction and more writes, closes it, and reduces the file to its length and SHA-256, which the
 * test compares with recorded values. Keys and values are constants, so a difference points to a
 * change in the encoding, the order of frames or what compaction keeps.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BackendManager } from '../../../src/backend/vm/backend_manager.js';
import type { BoxKey } from '../../../src/box/box_key.js';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';
import { VeskImpl } from '../../../src/vesk_impl.js';

/** The box file that a fixed mix of awaited and unawaited writes and a compaction leaves. */
async function scenarioFile(): Promise<{ length: number; sha256: string }> {
  const fs = new MemoryFileSystem();
  const engine = new VeskImpl();
  engine.init('/home', { backendManager: BackendManager.create(fs) });
  const box = await engine.openBox('notes');
  await box.put(1, 'one');
  await box.putAll(
    new Map<BoxKey, unknown>([
      [2, { title: 'Buy milk', content: 'and eggs', date: '2024-01-01' }],
      ['k', [1, 2.5, true, null, 'x']],
    ]),
  );
  for (let i = 0; i < 3; i++) await box.add(`added ${i}`);
  const burst: Promise<unknown>[] = [];
  // These writes are issued without waiting for one another, so many are in flight together. Their
  // values grow from 30 characters at key 10 to 87 at key 29.
  for (let i = 10; i < 30; i++) burst.push(box.put(i, `v${i}`.repeat(i)));
  burst.push(box.delete(2), box.put(1, 'one again'));
  await Promise.all(burst);
  await box.delete('k');
  await box.compact();
  await Promise.all([box.put(40, 'late'), box.put(10, 'over'), box.add('last')]);
  await box.close();
  const bytes = fs.getFile('/home/notes.vesk') as Uint8Array;
  return { length: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

describe('the box file', () => {
  it('holds the bytes it has always held after a fixed mix of writes and a compaction', async () => {
    // Recorded from the store before its writes were grouped and its compaction copy rewritten.
    expect(await scenarioFile()).toEqual({
      length: 1698,
      sha256: '6ace8d76498e956d6586fd38fe05a34fcf50a7ec8a47c61a277ef5ecb20e0d81',
    });
  });
});
