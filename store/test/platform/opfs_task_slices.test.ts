/*
 * Checks when TaskSlices makes its caller wait: pause() gives undefined while the slice has time
 * left and something to await once it is used up.
 */
import { describe, expect, it } from 'vitest';
import { SLICE_MS, TaskSlices } from '../../src/platform/opfs_task_slices.js';

/** Keeps the thread busy for `ms`. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // Busy.
  }
}

describe('task slices', () => {
  it('go on in the same task until a slice has run, then give the event loop a turn', async () => {
    const slices = new TaskSlices();
    expect(slices.pause()).toBeUndefined();
    busy(SLICE_MS / 4);
    expect(slices.pause()).toBeUndefined();
    // Together with the quarter before it, at least 1.25 slices have passed without a turn of the
    // event loop.
    busy(SLICE_MS);
    const pause = slices.pause();
    expect(pause).toBeDefined();
    await pause;
    // A new slice starts after the turn.
    expect(slices.pause()).toBeUndefined();
  });

  it('start a new slice when the event loop turned by itself', async () => {
    const slices = new TaskSlices();
    expect(slices.pause()).toBeUndefined();
    // More than a slice of time passes here, but the timer let the event loop turn, so no pause is
    // due.
    await new Promise((resolve) => setTimeout(resolve, SLICE_MS * 2));
    expect(slices.pause()).toBeUndefined();
  });
});
