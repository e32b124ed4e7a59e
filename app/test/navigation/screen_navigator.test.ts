// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ScreenNavigator } from '../../src/navigation/screen_navigator';
import type { HistoryHost } from '../../src/navigation/screen_navigator';
import { pageTransitionFor } from '../../src/navigation/page_transition';

/**
 * The navigator compares screens by identity, so three distinct functions are enough; nothing here
 * renders them.
 */
const First = () => null;
const Second = () => null;
const Third = () => null;

/** A browser history of its own: entries, a current index and popstate listeners. */
class FakeHistoryHost implements HistoryHost {
  /**
   * The entry at index 0 belongs to another page, so a screen at depth d sits at index d + 1 once
   * the navigator is attached, and a step back from depth 0 lands on a state the navigator must
   * not take for its own.
   */
  entries: unknown[] = [{ page: 'before the app' }, null];
  index = 1;
  /** When set, a back waits for `flush`, as the browser's traversal waits for a task. */
  deferTraversals = false;
  private readonly queued: (() => void)[] = [];
  private readonly listeners = new Set<(event: PopStateEvent) => void>();

  readonly history: HistoryHost['history'];

  constructor() {
    // The `state` getter below has the history object as its `this`, so these arrows reach the
    // host for it. They read at each call because `pushState` replaces the array.
    const entries = (): unknown[] => this.entries;
    const index = (): number => this.index;
    this.history = {
      get state(): unknown {
        return entries()[index()];
      },
      pushState: (state: unknown) => {
        // Forward entries are cut before the new one goes in: at index 2 of four entries,
        // `slice(0, 3)` keeps indexes 0 to 2 and the new state lands at 3. As in a browser,
        // neither `pushState` nor `replaceState` fires popstate.
        this.entries = [...this.entries.slice(0, this.index + 1), state];
        this.index++;
      },
      replaceState: (state: unknown) => {
        this.entries[this.index] = state;
      },
      back: () => {
        // A deferred back leaves `index` and `history.state` unchanged until `flush`, so code that
        // runs in between still sees the old entry.
        if (this.deferTraversals) this.queued.push(() => this.go(-1));
        else this.go(-1);
      },
    };
  }

  flush(): void {
    // The length is read again on each turn, so a back that a listener asks for during the flush
    // runs in the same flush.
    while (this.queued.length > 0) this.queued.shift()!();
  }

  /**
   * Stands for the user's own back and forward, so it runs at once even while `deferTraversals` is
   * set. The index moves before the listeners are told, so a listener that reads `history.state`
   * finds the entry arrived at. The caller keeps `delta` within the entries.
   */
  go(delta: number): void {
    this.index += delta;
    const event = { state: this.entries[this.index] } as PopStateEvent;
    for (const listener of this.listeners) listener(event);
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }
}
const types = (navigator: ScreenNavigator) => navigator.entries.map((entry) => entry.type);

describe('ScreenNavigator', () => {
  it('ignores a push of the type on top and never pops the first screen', () => {
    const navigator = new ScreenNavigator(First);
    expect(navigator.push(First)).toBe(false);
    expect(navigator.push(Second)).toBe(true);
    expect(navigator.push(Second)).toBe(false);
    // First is already in the stack but not on top, and only the top counts for the refusal.
    expect(navigator.push(First)).toBe(true);
    expect(types(navigator)).toEqual([First, Second, First]);
    // Two of the three entries share the type First, so the ids are what tells them apart.
    const ids = navigator.entries.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(3);
    // Three backs for two screens that can go: the last one meets the first screen and must change
    // nothing.
    navigator.back();
    navigator.back();
    navigator.back();
    expect(types(navigator)).toEqual([First]);
  });

  it('tells subscribers of each change, with a new entries array', () => {
    const navigator = new ScreenNavigator(First);
    const seen: unknown[] = [];
    const unsubscribe = navigator.subscribe(() => seen.push(navigator.entries));
    const before = navigator.entries;
    navigator.push(Second);
    navigator.push(Second);
    navigator.back();
    unsubscribe();
    navigator.push(Third);
    // Only the first push of Second and the back count: the repeated push is refused, and Third
    // comes after the unsubscribe.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(before);
  });

  it('keeps the stack and the browser history in step', () => {
    const host = new FakeHistoryHost();
    const navigator = new ScreenNavigator(First);
    const detach = navigator.attach(host);
    navigator.push(Second);
    navigator.push(Third);
    // Attaching has turned the `null` state of the current entry into depth 0 instead of adding an
    // entry, and each push has added one. The slice skips the other page's entry.
    expect(host.entries.slice(1)).toEqual([
      { quilloryDepth: 0 },
      { quilloryDepth: 1 },
      { quilloryDepth: 2 },
    ]);

    // The app's back goes through the browser.
    navigator.back();
    // The host goes back synchronously here, so the popstate has already popped Third and index 2
    // holds depth 1.
    expect(types(navigator)).toEqual([First, Second]);
    expect(host.index).toBe(2);

    // A phone's back gesture, then the forward button.
    host.go(-1);
    expect(types(navigator)).toEqual([First]);
    // One traversal from index 1 to 3 brings back two screens, so the navigator has to remember
    // the screens it popped and follow the depth it finds, not count events.
    host.go(2);
    expect(types(navigator)).toEqual([First, Second, Third]);

    // An entry that is not the app's leaves the stack alone.
    host.go(-3);
    // Index 3 minus 3 is the other page's entry, which has no `quilloryDepth`. The step to index 1
    // then goes from three screens to one, straight to depth 0.
    expect(types(navigator)).toEqual([First, Second, Third]);
    host.go(1);
    expect(types(navigator)).toEqual([First]);

    // A new push drops the forward entries, as the browser does.
    navigator.push(Third);
    // Third now sits at index 2, where Second was before. Going back and forward must bring Third,
    // so the screens remembered for the forward button have to be dropped together with the
    // entries.
    host.go(-1);
    host.go(1);
    expect(types(navigator)).toEqual([First, Third]);

    detach();
    // The host still moves to index 1, but the detached navigator no longer hears of it and keeps
    // its stack.
    host.go(-1);
    expect(types(navigator)).toEqual([First, Third]);
  });
});

describe('a start with a stack', () => {
  it('shows the top screen with a history entry for each screen beneath', () => {
    const host = new FakeHistoryHost();
    // The second argument lists the screens above the first one, from the bottom up, so Third is
    // on top and a push of it is refused.
    const navigator = new ScreenNavigator(First, [Second, Third]);
    expect(types(navigator)).toEqual([First, Second, Third]);
    expect(navigator.push(Third)).toBe(false);

    // Bound again, as a shell mounted anew is: the entries are made once.
    navigator.attach(host)();
    navigator.attach(host);
    expect(host.entries.slice(1)).toEqual([
      { quilloryDepth: 0 },
      { quilloryDepth: 1 },
      { quilloryDepth: 2 },
    ]);

    // An overlay over the top screen closes first, then back steps down the stack.
    navigator.pushOverlay(() => {});
    // The overlay's entry is at index 4 and Third's at 3, both with depth 2, so this step changes
    // no screen. The next one reaches index 2 and pops Third.
    host.go(-1);
    expect(types(navigator)).toEqual([First, Second, Third]);
    host.go(-1);
    expect(types(navigator)).toEqual([First, Second]);
    navigator.back();
    expect(types(navigator)).toEqual([First]);
    host.go(2);
    expect(types(navigator)).toEqual([First, Second, Third]);
  });

  it('gives a screen pushed before the history is bound its entry at the binding', () => {
    const host = new FakeHistoryHost();
    const navigator = new ScreenNavigator(First);
    navigator.push(Second);
    navigator.push(Third);
    // With no history bound, this back pops at once, so Third is gone before the binding and gets
    // no entry.
    navigator.back();
    navigator.attach(host);
    expect(host.entries.slice(1)).toEqual([{ quilloryDepth: 0 }, { quilloryDepth: 1 }]);
    navigator.back();
    expect(types(navigator)).toEqual([First]);
  });

  it('pops down to the first screen without a history', () => {
    const navigator = new ScreenNavigator(First, [Second]);
    navigator.back();
    navigator.back();
    expect(types(navigator)).toEqual([First]);
  });
});

describe('an overlay on the history', () => {
  // Leaves the host at index 3: the other page at 0, First at 1, Second at 2 and the sheet's entry
  // on top. The index checks in the tests below count from this layout.
  function sheetOverSecond() {
    const host = new FakeHistoryHost();
    const navigator = new ScreenNavigator(First);
    navigator.attach(host);
    navigator.push(Second);
    const dismissed: string[] = [];
    const release = navigator.pushOverlay(() => dismissed.push('sheet'));
    return { host, navigator, dismissed, release };
  }

  it("is dismissed by the browser's back instead of a pop", () => {
    const { host, navigator, dismissed, release } = sheetOverSecond();
    // An overlay's entry repeats the depth of the screen under it and adds the number of open
    // layers, so leaving it is no change of screen.
    expect(host.history.state).toEqual({ quilloryDepth: 1, quilloryOverlay: 1 });
    host.go(-1);
    expect(dismissed).toEqual(['sheet']);
    expect(types(navigator)).toEqual([First, Second]);
    // The browser has already left the sheet's entry, so the release must not go back again: a
    // second step would reach index 1 and pop Second.
    release();
    expect(host.index).toBe(2);
    host.go(-1);
    expect(types(navigator)).toEqual([First]);
  });

  it('gives its entry back when it closes by itself, before later pushes', () => {
    const { host, navigator, dismissed, release } = sheetOverSecond();
    host.deferTraversals = true;
    release();
    // A push before the browser has gone back is recorded after it.
    navigator.push(Third);
    host.flush();
    // The back runs first, from index 3 to 2, and the push then overwrites the sheet's entry at 3.
    // Recorded at once, Third would be at index 4 and the waiting back would land on the closed
    // sheet's entry.
    expect(host.entries.slice(1, host.index + 1)).toEqual([
      { quilloryDepth: 0 },
      { quilloryDepth: 1 },
      { quilloryDepth: 2 },
    ]);
    expect(host.entries).toHaveLength(host.index + 1);
    expect(types(navigator)).toEqual([First, Second, Third]);
    // The callback is for a dismissal from outside; a layer that releases itself must not be
    // called back.
    expect(dismissed).toEqual([]);
  });

  it('steps back off its entry when the forward button returns to it', () => {
    const { host, navigator, release } = sheetOverSecond();
    release();
    // The release went from index 3 to 2 but left the sheet's entry ahead. Forward reaches it, and
    // the navigator answers with a back of its own inside the same event.
    host.go(1);
    expect(host.index).toBe(2);
    expect(types(navigator)).toEqual([First, Second]);
  });

  it('stacks layers: each back closes the one on top, and the forward button reopens none', () => {
    const { host, navigator, dismissed } = sheetOverSecond();
    // Sheet, menu and notice now hold indexes 3, 4 and 5.
    const releaseMenu = navigator.pushOverlay(() => dismissed.push('menu'));
    navigator.pushOverlay(() => dismissed.push('notice'));
    host.go(-1);
    expect(dismissed).toEqual(['notice']);
    host.go(1);
    // Stepped back off the closed notice's entry; the menu stays.
    expect([host.index, dismissed]).toEqual([4, ['notice']]);
    // The menu closes by itself, from index 4 to 3, so it never shows up in `dismissed`; the next
    // back then meets the sheet.
    releaseMenu();
    host.go(-1);
    expect(dismissed).toEqual(['notice', 'sheet']);
    expect(types(navigator)).toEqual([First, Second]);
    host.go(-1);
    expect(types(navigator)).toEqual([First]);
  });

  it('gives back one entry per layer that closes by itself, also several at once', () => {
    const { host, navigator, dismissed, release } = sheetOverSecond();
    const releaseMenu = navigator.pushOverlay(() => dismissed.push('menu'));
    host.deferTraversals = true;
    // The sheet beneath closes first, then the menu, while the browser still goes back.
    release();
    releaseMenu();
    // Asked for while two entries are still to be given back, so its own entry has to wait for
    // both.
    navigator.pushOverlay(() => dismissed.push('notice'));
    host.flush();
    host.flush();
    // Two steps back lead from index 4 to 2, and the notice takes index 3. It is numbered 1, not
    // 3, since both layers opened before it are gone.
    expect(host.entries.slice(1, host.index + 1)).toEqual([
      { quilloryDepth: 0 },
      { quilloryDepth: 1 },
      { quilloryDepth: 1, quilloryOverlay: 1 },
    ]);
    host.deferTraversals = false;
    host.go(-1);
    expect(dismissed).toEqual(['notice']);
  });

  it('records nothing without a history', () => {
    const navigator = new ScreenNavigator(First);
    navigator.push(Second);
    // Throws so that a release which wrongly calls the dismissal fails the test.
    const release = navigator.pushOverlay(() => {
      throw new Error('never dismissed');
    });
    release();
    expect(types(navigator)).toEqual([First, Second]);
  });
});

describe('pageTransitionFor', () => {
  // All four strings name AppleWebKit, so the engine cannot decide the transition; the platform in
  // the parentheses has to.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15', 'slide'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'slide'],
    ['Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 Chrome/156.0', 'zoom'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/156.0', 'zoom'],
  ])('%s gets the %s', (userAgent, transition) => {
    expect(pageTransitionFor(userAgent)).toBe(transition);
  });
});
