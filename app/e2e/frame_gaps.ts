// The longest gap between two frames a page draws while work runs: how long
// it stopped answering. Printed by the tests for the record, never asserted.
import type { Page } from 'playwright-core';

/** Starts recording in `page`; the returned function stops and gives the longest gap, in ms. */
export async function recordFrameGaps(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const record = { last: performance.now(), longest: 0, running: true };
    Object.assign(window, { frameGaps: record });
    const tick = (now: number) => {
      record.longest = Math.max(record.longest, now - record.last);
      record.last = now;
      if (record.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () =>
    page.evaluate(async () => {
      // The frame after the work, whose gap may be the long one.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const record = (window as unknown as { frameGaps: { longest: number; running: boolean } })
        .frameGaps;
      record.running = false;
      return Math.round(record.longest);
    });
}

/** Runs `work` and gives the longest gap between frames while it and the next frame ran. */
export async function longestFrameGap(page: Page, work: () => Promise<void>): Promise<number> {
  const stop = await recordFrameGaps(page);
  await work();
  return stop();
}
