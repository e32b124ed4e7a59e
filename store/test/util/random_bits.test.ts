import { describe, expect, it } from 'vitest';
import { createRandomBitSource } from '../../src/util/random_bits.js';

describe('createRandomBitSource', () => {
  it('draws 0 and 1 about evenly, and two sources draw differently', () => {
    const a = createRandomBitSource();
    const b = createRandomBitSource();
    const drawsA: number[] = [];
    const drawsB: number[] = [];
    for (let i = 0; i < 20_000; i++) {
      drawsA.push(a());
      drawsB.push(b());
    }
    expect(new Set(drawsA)).toEqual(new Set([0, 1]));
    // 20,000 fair draws stray more than 1,000 from 10,000 with odds below 1e-40.
    const ones = drawsA.reduce((s, x) => s + x, 0);
    expect(Math.abs(ones - 10_000)).toBeLessThan(1_000);
    // Pairs of consecutive draws: each of the four about a quarter.
    const pairs = [0, 0, 0, 0];
    for (let i = 0; i + 1 < drawsA.length; i += 2) pairs[drawsA[i] * 2 + drawsA[i + 1]]++;
    for (const count of pairs) expect(Math.abs(count - 2_500)).toBeLessThan(400);
    expect(drawsA.join('')).not.toBe(drawsB.join(''));
  });
});
