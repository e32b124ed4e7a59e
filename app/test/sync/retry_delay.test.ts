/*
 * Pins the wait before a retry: a random point in the upper half of a span that doubles from 1000
 * ms and stops at 300,000. Four failures give a span of 8000, and a draw of 0.5 gives 4000 + 2000
 * = 6000. A longer wait that was asked for wins over the computed one, a shorter one changes
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { retryDelay } from '../../src/sync/sync_session';

describe('retryDelay', () => {
  it.each<[number, number, number | undefined, number]>([
    [1, 0, undefined, 500],
    [1, 0.999999, undefined, 1000],
    [2, 0, undefined, 1000],
    [4, 0.5, undefined, 6000],
    [9, 0, undefined, 128_000],
    [10, 0.999999, undefined, 300_000],
    [1000, 0, undefined, 150_000],
    [1, 0, 7000, 7000],
    [10, 0, 7000, 150_000],
  ])(
    'after %i failures, with %f drawn and %s asked: %i ms',
    (failures, random, asked, expected) => {
      // Precision -1 accepts a difference under 5 ms, as a draw of 0.999999 ends just short of the
      // full span.
      expect(retryDelay(failures, random, asked)).toBeCloseTo(expected, -1);
    },
  );
});
