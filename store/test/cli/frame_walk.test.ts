import { describe, expect, it } from 'vitest';
import { walkFrames } from '../../src/cli/frame_walk.js';
import { concat, rawFrame } from '../helpers/frame_bytes.js';
import { defaultRegistry } from '../helpers/registry.js';
import { encodeFrames } from './box_fixtures.js';

const registry = defaultRegistry();

/** The walk as "put key" / "delete key" / "problem offset-end" lines. */
function walk(bytes: Uint8Array): string[] {
  return [...walkFrames(bytes, registry)].map((item) =>
    'frame' in item
      ? `${item.frame.deleted ? 'delete' : 'put'} ${item.frame.key} @${item.frame.offset}`
      : `${item.region.damage.problem} @${item.region.damage.offset}-${item.region.end}`,
  );
}

describe('walkFrames', () => {
  const first = encodeFrames([[1, 'a']]).bytes;
  const long = encodeFrames([[2, 'x'.repeat(100_000)]]).bytes;
  const undecodable = rawFrame('00 07 00 00 00 0D');
  // Random-looking bytes whose length fields run far past the end.
  const garbage = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919 + 13) % 251);

  it('finds the frames again after damaged bytes, a long one too', () => {
    const a = first.length;
    const b = a + garbage.length;
    expect(walk(concat(first, garbage, long, first))).toEqual([
      'put 1 @0',
      `bad-length @${a}-${b}`,
      `put 2 @${b}`,
      `put 1 @${b + long.length}`,
    ]);
  });

  it('steps over an undecodable frame by its length, and stops at a short tail', () => {
    const a = first.length;
    const bytes = concat(first, undecodable, first, new Uint8Array([1, 2]));
    expect(walk(bytes)).toEqual([
      'put 1 @0',
      `undecodable-value @${a}-${a + 14}`,
      `put 1 @${a + 14}`,
      `short-tail @${bytes.length - 2}-${bytes.length}`,
    ]);
  });

  it('resumes at an undecodable frame whose length and CRC check out', () => {
    const cut = first.subarray(0, 5);
    expect(walk(concat(cut, undecodable))).toEqual([
      'crc-mismatch @0-5',
      'undecodable-value @5-19',
    ]);
  });
});
