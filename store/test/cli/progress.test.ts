/*
 * Checks when a progress line reaches standard error, with fake timers in place of the real clock.
 * The stub context collects the text written to stderr, so a test moves the clock on, reports byte
 * counts and compares the strings in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../src/platform/node_file_system.js';
import { Progress } from '../../src/cli/progress.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function progressOn(tty: boolean): { progress: Progress; written: string[] } {
  const written: string[] = [];
  const context = {
    stdout: () => {},
    stderr: (text: string) => written.push(text),
    stderrIsTty: tty,
    cwd: '/',
    fs: new NodeFileSystem(),
  };
  return { progress: new Progress(context, 'Reading a.vesk', 300e6), written };
}

describe('Progress', () => {
  it('draws on a terminal once a run lasts, and clears its line at the end', () => {
    const { progress, written } = progressOn(true);
    progress.update(1e6);
    expect(written).toEqual([]);
    vi.advanceTimersByTime(1000);
    // 150e6 of the 300e6 total gives 50%. The clock stands still from here to the next update, so
    // one line is drawn, not two.
    progress.update(150e6);
    progress.update(151e6); // too soon after the last one
    progress.done();
    expect(written).toEqual(['\rReading a.vesk: 50% of 300.0 MB', '\r\x1b[K']);
  });

  it('writes nothing when standard error is not a terminal', () => {
    const { progress, written } = progressOn(false);
    vi.advanceTimersByTime(1000);
    progress.update(150e6);
    progress.done();
    expect(written).toEqual([]);
  });
});
