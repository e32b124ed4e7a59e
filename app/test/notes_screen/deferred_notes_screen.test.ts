/*
 * Checks when pushNotesScreen adds the notes screen while the notes box is still opening. The
 * first two tests give notesOpenWhen a promise they settle by hand, move fake time forward and
 * read the navigator's entries to see whether the screen arrived once or not at all. That promise
 * is shared state outside the navigator, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenNavigator } from '../../src/navigation/screen_navigator';
import {
  DeferredNotesScreen,
  notesOpenWhen,
  pushNotesScreen,
} from '../../src/notes_screen/deferred_notes_screen';

const First = () => null;
const Second = () => null;

function deferred(): { promise: Promise<void>; resolve(): void; reject(): void } {
  // The Promise constructor runs its callback at once, so both functions are set before they are
  // returned.
  let resolve!: () => void;
  let reject!: () => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = () => no(new Error('The box did not open.'));
  });
  return { promise, resolve, reject };
}

const types = (navigator: ScreenNavigator) => navigator.entries.map((entry) => entry.type);

afterEach(() => {
  // Called without a promise, the box counts as open, which the last test needs for its immediate
  // push.
  notesOpenWhen();
  vi.useRealTimers();
});

describe('pushing the notes screen while the box opens', () => {
  it('waits for the box, once for two taps; a long wait pushes the screen, which then waits', async () => {
    vi.useFakeTimers();
    const opening = deferred();
    notesOpenWhen(opening.promise);
    const navigator = new ScreenNavigator(First, [Second]);
    pushNotesScreen(navigator);
    pushNotesScreen(navigator);
    await vi.advanceTimersByTimeAsync(100);
    expect(types(navigator)).toEqual([First, Second]);
    opening.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(types(navigator)).toEqual([First, Second, DeferredNotesScreen]);
    // Runs well past the long wait, so a second tap or a leftover timer would show as a fourth
    // entry.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.entries).toHaveLength(3);

    const slow = deferred();
    notesOpenWhen(slow.promise);
    const other = new ScreenNavigator(First, [Second]);
    pushNotesScreen(other);
    // Nothing was pushed at 100 ms above; by 300 ms the screen is there although the promise is
    // still pending.
    await vi.advanceTimersByTimeAsync(300);
    expect(types(other)).toEqual([First, Second, DeferredNotesScreen]);
    slow.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(other.entries).toHaveLength(3);
  });

  it('drops the push when the person went back meanwhile, and when the open failed', async () => {
    vi.useFakeTimers();
    const opening = deferred();
    notesOpenWhen(opening.promise);
    const navigator = new ScreenNavigator(First, [Second]);
    pushNotesScreen(navigator);
    // The screen that asked for the push is gone, so the late opening must not put the notes over
    // First.
    navigator.back();
    opening.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(types(navigator)).toEqual([First]);

    const failing = deferred();
    notesOpenWhen(failing.promise);
    const other = new ScreenNavigator(First, [Second]);
    pushNotesScreen(other);
    failing.reject();
    await vi.advanceTimersByTimeAsync(1000);
    expect(types(other)).toEqual([First, Second]);
  });

  it('pushes at once when the box is open', () => {
    const navigator = new ScreenNavigator(First);
    pushNotesScreen(navigator);
    expect(types(navigator)).toEqual([First, DeferredNotesScreen]);
  });
});
