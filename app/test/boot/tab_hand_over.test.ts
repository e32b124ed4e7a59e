// @vitest-environment node
// Tabs as Node's own BroadcastChannels of one name, each with its
// TabHandOver, over one shared fake of the notes' lock.
import { afterEach, describe, expect, it } from 'vitest';
import { FileSystemError, LOCKED_CODE, hasErrorCode } from 'vesk';
import { lockedError } from 'vesk/internal';
import { HAND_OVER_CHANNEL, readHandOverMessage, wire } from '../../src/boot/hand_over_messages.js';
import type { HandOverMessage } from '../../src/boot/hand_over_messages.js';
import { TabHandOver } from '../../src/boot/tab_hand_over.js';

const channels: BroadcastChannel[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so the next test starts with none and no
  // channel is closed twice. One left open would go on hearing messages of later tests, as they
  // share the name.
  for (const channel of channels.splice(0)) channel.close();
});

/**
 * A BroadcastChannel does not hear what it sends itself, so each tab, listener and sender takes
 * one of its own.
 */
function channel(): BroadcastChannel {
  const made = new BroadcastChannel(HAND_OVER_CHANNEL);
  channels.push(made);
  return made;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The box "notes" as every tab sees it: one holder at a time, writes that take a while. */
class FakeNotes {
  /**
   * Undefined while the notes are free. Tests also set it by hand, for a holder that has no
   * TabHandOver and so answers nobody.
   */
  holder: string | undefined;
  readonly log: string[] = [];
  readonly inFile: string[] = [];
  private readonly writes: Promise<void>[] = [];
  closeError: Error | undefined;
  // The claims' clock: every reading is later than the one before.
  private clock = 0;
  /**
   * Counts 1, 2, 3 instead of telling the time, so claims never tie and their order does not hang
   * on the machine's speed. An arrow function, because it is passed on as a bare `notes.now`.
   */
  readonly now = () => ++this.clock;

  async open(tab: string): Promise<void> {
    await sleep(1);
    // Checked after the wait, with no await before the holder is set, so of two tabs opening at
    // once only one gets the lock.
    if (this.holder !== undefined && this.holder !== tab) throw lockedError('/notes.vesk');
    this.holder = tab;
    this.log.push(`open ${tab}`);
  }

  /** A save started by the holder, resolved once its note is in the file. */
  write(note: string, ms: number): Promise<void> {
    const landed = sleep(ms).then(() => {
      this.inFile.push(note);
      this.log.push(`wrote ${note}`);
    });
    // Kept so that `close` can wait for it. Landed writes stay in the list, which costs nothing as
    // they are already resolved.
    this.writes.push(landed);
    return landed;
  }

  async close(tab: string): Promise<void> {
    // Logged before the wait, so a write still in flight shows up between this line and the next
    // tab's "open".
    this.log.push(`close ${tab}`);
    await Promise.all(this.writes);
    // As the store's close: everything is released before the first error is raised.
    this.holder = undefined;
    // The holder is already cleared, so another tab can open the notes even when this throws.
    if (this.closeError !== undefined) throw this.closeError;
  }
}

interface Tab {
  handOver: TabHandOver;
  /** Settles when this tab has let go of the notes it holds. */
  released?: Promise<unknown>;
  /**
   * How often the ask called its waiting callback; a silent holder should bring it to 1, not to
   * one for each retry.
   */
  waitingTold: number;
}

/**
 * The tests run on real timers, so the times are tens or hundreds of milliseconds, and the sleeps
 * in the tests are chosen against them. A sleep of 150, for example, is well past the 60 after
 * which an ask reports that it waits.
 */
function tab(notes: FakeNotes, id: string): Tab {
  const handOver = new TabHandOver({
    channel: channel(),
    tab: id,
    open: () => notes.open(id),
    close: () => notes.close(id),
    // Separates a box held elsewhere, for which the ask goes on trying, from other errors, which
    // end it.
    isLocked: (error) => hasErrorCode(error, LOCKED_CODE),
    now: notes.now,
    retryMs: 10,
    waitingAfterMs: 60,
    closingPatienceMs: 500,
    takeBackAfterMs: 80,
    previousPageMs: 150,
    clockSlackMs: 5,
  });
  return { handOver, waitingTold: 0 };
}

/** As the page does: the tab holds the notes once they are open, its UI stopping on a hand-over. */
function hold(notes: FakeNotes, held: Tab): void {
  // The promise is stored and not awaited, because it settles only when the tab gives the notes
  // up. Awaiting it here would block the test before anyone could ask.
  held.released = held.handOver.hold(() => notes.log.push(`stop ${held.handOver.tab}`));
}

async function startNormally(notes: FakeNotes, id: string): Promise<Tab> {
  const started = tab(notes, id);
  await notes.open(id);
  hold(notes, started);
  return started;
}

async function useHere(notes: FakeNotes, asking: Tab): Promise<string> {
  const outcome = await asking.handOver.ask(() => asking.waitingTold++);
  // An asker that got the notes becomes a holder at once; without this it would not answer the
  // next tab's request.
  if (outcome === 'opened') hold(notes, asking);
  return outcome;
}

/** What arrives on the channel, as another page of the origin hears it. */
function listen(): HandOverMessage[] {
  // Returned empty and filled as messages come in. Call `listen` before the messages are sent,
  // since a channel keeps nothing for later listeners.
  const heard: HandOverMessage[] = [];
  channel().addEventListener('message', (event) => {
    const message = readHandOverMessage(event.data);
    if (message !== undefined) heard.push(message);
  });
  return heard;
}

describe('TabHandOver', () => {
  it('moves the notes on "Use here" only after the holder stopped and its writes landed', async () => {
    const notes = new FakeNotes();
    const first = await startNormally(notes, 'first');
    const second = tab(notes, 'second');
    // A save in flight when the request comes.
    void notes.write('typed just before', 40);
    expect(await useHere(notes, second)).toBe('opened');
    expect(await first.released).toBeUndefined();
    // The order is the point: the UI stops before the close begins, and the second tab opens only
    // after the 40 ms write is in the file.
    expect(notes.log).toEqual([
      'open first',
      'stop first',
      'close first',
      'wrote typed just before',
      'open second',
    ]);
    expect(second.waitingTold).toBe(0);

    // And back, with the first tab's own "Use here".
    expect(await useHere(notes, first)).toBe('opened');
    expect(await second.released).toBeUndefined();
    expect(notes.holder).toBe('first');
    // The first five entries are those of the move checked above.
    expect(notes.log.slice(5)).toEqual(['stop second', 'close second', 'open first']);
  });

  it('is answered by a holder that was still starting when the asking began', async () => {
    const notes = new FakeNotes();
    const starting = tab(notes, 'starting');
    // The lock is taken but `hold` is not called yet, so requests find a locked box and no one to
    // answer them.
    await notes.open('starting');
    const asking = useHere(notes, tab(notes, 'asking'));
    // Long enough for requests to be repeated at 10 ms intervals, and shorter than the 60 ms until
    // the asker would report waiting.
    await sleep(30);
    // Only now has its UI started: the request sent again is heard.
    hold(notes, starting);
    expect(await asking).toBe('opened');
    expect(notes.holder).toBe('asking');
  });

  it('ends with the newest of tabs asking at once, passing the notes on at most twice', async () => {
    const notes = new FakeNotes();
    const holder = await startNormally(notes, 'holder');
    const [older, newer] = [tab(notes, 'older'), tab(notes, 'newer')];
    // The older tab asks first and so gets the lower reading of the shared clock.
    const outcomes = await Promise.all([useHere(notes, older), useHere(notes, newer)]);
    await holder.released;
    // Leaves time for a further hand-over, in case the older tab got the notes first and must pass
    // them on.
    await sleep(100);
    expect(notes.holder).toBe('newer');
    expect(outcomes[1]).toBe('opened');
    // The older one either never got them (refused) or gave them on to the newer.
    if (outcomes[0] === 'opened') expect(await older.released).toBeUndefined();
    const opens = notes.log.filter((line) => line.startsWith('open '));
    // One open by the holder, perhaps one by the older tab, and one by the newer: three opens are
    // two hand-overs.
    expect(opens.length).toBeLessThanOrEqual(3);
    expect(opens.at(-1)).toBe('open newer');
  });

  it('refuses a request older than its own claim, and ignores what is not a request to it', async () => {
    const notes = new FakeNotes();
    await startNormally(notes, 'holder');
    const heard = listen();
    const other = channel();
    other.postMessage('hello');
    other.postMessage({ app: 'quillory-hand-over', kind: 'request', claim: { at: 'soon' } });
    // The clock's first reading is 1, so a claim at 0 is older than any made with it.
    other.postMessage(wire({ kind: 'request', claim: { at: 0, tab: 'stale' } }));
    await sleep(30);
    expect(heard).toContainEqual({ kind: 'refused', tab: 'holder', to: 'stale' });
    // Neither a stop nor a close: none of the three messages disturbed the holder.
    expect(notes.log).toEqual(['open holder']);
  });

  it('says it waits for a holder that never answers, and opens once the browser frees the notes', async () => {
    const notes = new FakeNotes();
    notes.holder = 'frozen';
    const asking = tab(notes, 'asking');
    const outcome = useHere(notes, asking);
    await sleep(150);
    expect(asking.waitingTold).toBe(1);
    // Stands for the browser dropping a gone tab's lock. No message announces it, so the asker can
    // learn of it only by trying to open again.
    notes.holder = undefined;
    expect(await outcome).toBe('opened');
    expect(asking.waitingTold).toBe(1);
  });

  it('does not call a holder silent while its close waits for a long write', async () => {
    const notes = new FakeNotes();
    const holder = await startNormally(notes, 'holder');
    // Outlasts the 60 ms after which silence is reported but stays below the 500 ms of patience
    // with a closing holder, so only the holder's word that it is closing can keep the count at 0.
    void notes.write('long', 200);
    const asking = tab(notes, 'asking');
    expect(await useHere(notes, asking)).toBe('opened');
    await holder.released;
    expect(notes.inFile).toEqual(['long']);
    expect(asking.waitingTold).toBe(0);
  });

  it('lets go and says why when its close fails', async () => {
    const notes = new FakeNotes();
    const holder = await startNormally(notes, 'holder');
    notes.closeError = new FileSystemError('EIO', 'EIO: i/o error, unlink');
    const heard = listen();
    expect(await useHere(notes, tab(notes, 'asking'))).toBe('opened');
    // `released` resolves with the error instead of rejecting, so a failed close still counts as
    // letting go.
    expect(await holder.released).toBe(notes.closeError);
    expect(heard).toContainEqual({
      kind: 'released',
      tab: 'holder',
      to: 'asking',
      closeFailure: 'FileSystemError: EIO: i/o error, unlink',
    });
  });

  it('closes once, however many requests come while it closes or after', async () => {
    const notes = new FakeNotes();
    const holder = await startNormally(notes, 'holder');
    void notes.write('slow', 50);
    const other = channel();
    // Three requests 5 ms apart all fall within the 50 ms write, while the close is still waiting.
    // The "late" one comes after it has ended.
    for (let asker = 0; asker < 3; asker++) {
      other.postMessage(
        wire({ kind: 'request', claim: { at: notes.now(), tab: `asker${asker}` } }),
      );
      await sleep(5);
    }
    await holder.released;
    other.postMessage(wire({ kind: 'request', claim: { at: notes.now(), tab: 'late' } }));
    await sleep(30);
    expect(notes.log.filter((line) => line.startsWith('close') || line.startsWith('stop'))).toEqual(
      ['stop holder', 'close holder'],
    );
  });

  it('fails the ask with an error that is not the lock', async () => {
    const notes = new FakeNotes();
    const broken = new FileSystemError('EIO', 'EIO: i/o error, read');
    const asking = new TabHandOver({
      channel: channel(),
      tab: 'asking',
      // Fails at every try with the same object, so the checks below also show that the error is
      // passed on unchanged and that it is not retried as a lock would be.
      open: () => Promise.reject(broken),
      close: () => Promise.resolve(),
      isLocked: (error) => hasErrorCode(error, LOCKED_CODE),
      now: notes.now,
    });
    await expect(asking.ask()).rejects.toBe(broken);
    // And it may ask again.
    await expect(asking.ask()).rejects.toBe(broken);
  });

  describe('takes no message at its word', () => {
    it('ignores a claim from further ahead than the clocks can be', async () => {
      const notes = new FakeNotes();
      await startNormally(notes, 'holder');
      // The counting clock has given only a few readings, so this lies far beyond the slack of 5.
      channel().postMessage(wire({ kind: 'request', claim: { at: 1e15, tab: 'forger' } }));
      await sleep(30);
      expect([notes.log, notes.holder]).toEqual([['open holder'], 'holder']);
    });

    it('takes the notes back when a believed request is never followed by an open', async () => {
      const notes = new FakeNotes();
      const holder = await startNormally(notes, 'holder');
      // A claim of now, from a page that never opens the notes.
      channel().postMessage(
        wire({ kind: 'request', claim: { at: notes.now() + 1, tab: 'forger' } }),
      );
      await holder.released;
      expect(notes.holder).toBeUndefined();
      // True means that nobody opened the notes in the meantime and this tab has them again; the
      // lock was free until then.
      expect(await holder.handOver.untaken()).toBe(true);
      expect(notes.holder).toBe('holder');
      // And it holds them as before: a real asker gets them.
      hold(notes, holder);
      expect(await useHere(notes, tab(notes, 'asker'))).toBe('opened');
      // Here the asker really opened them, so there is nothing to take back and the holder must
      // stay as it is.
      expect(await holder.handOver.untaken()).toBe(false);
      expect(notes.holder).toBe('asker');
    });

    it('ignores a refusal once the holder said it gives way to this tab', async () => {
      const notes = new FakeNotes();
      await startNormally(notes, 'holder');
      const forger = channel();
      forger.addEventListener('message', (event) => {
        const message = readHandOverMessage(event.data);
        // Answers the holder's "closing" at once, so the refusal arrives while the asker is still
        // waiting for the release.
        if (message?.kind === 'closing') {
          forger.postMessage(wire({ kind: 'refused', tab: 'forger', to: message.to }));
        }
      });
      // Keeps the close open for 40 ms; without it the notes might be free before the refusal is
      // heard.
      void notes.write('slow', 40);
      expect(await useHere(notes, tab(notes, 'asker'))).toBe('opened');
      expect(notes.holder).toBe('asker');
    });

    it('lets a start wait for the page before to let go, unless a holder answers', async () => {
      const notes = new FakeNotes();
      // A page closing: it holds the lock for a moment and answers nobody.
      notes.holder = 'closing page';
      // Freed after 60 ms, within the 150 ms that a start allows the page before it.
      setTimeout(() => (notes.holder = undefined), 60);
      const starting = tab(notes, 'starting');
      expect(await starting.handOver.openOnceFreed()).toBe(true);
      expect(notes.holder).toBe('starting');

      // From here on a live holder answers, which is what ends the second tab's wait early.
      hold(notes, starting);
      const second = tab(notes, 'second');
      const asked = Date.now();
      expect(await second.handOver.openOnceFreed()).toBe(false);
      // Below the full wait of 150 ms, so the false came from the holder's answer and not from
      // time running out.
      expect(Date.now() - asked).toBeLessThan(100);

      // Nobody answers, nobody lets go: it gives up after a while.
      notes.holder = 'frozen';
      const third = tab(notes, 'third');
      expect(await third.handOver.openOnceFreed()).toBe(false);
      expect(notes.holder).toBe('frozen');
    });
  });
});
