/*
 * Checks how ChangeNotifier passes frames on to its listeners. notify only queues an event, and
 * delivery comes after the publishing code has given way, to whoever is subscribed by then. The
 * tests therefore publish, wait with settle or for close, and compare what the listeners have
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import type { BoxEvent } from '../../src/box/box_event.js';
import { ChangeNotifier } from '../../src/box/change_notifier.js';
import { Frame } from '../../src/binary/frame.js';

/** Resolves once every microtask queued so far, and those they queue, has run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A deletion shows up with the value undefined, while a stored null stays null, so the two can be
 * told apart.
 */
const summary = (e: BoxEvent) => [e.key, e.value];

describe('ChangeNotifier', () => {
  it('delivers after the publishing call has returned, in publishing order', async () => {
    const notifier = new ChangeNotifier();
    const seen: unknown[] = [];
    notifier.subscribe((e) => seen.push(summary(e)));
    notifier.notify(new Frame(1, 'a'));
    notifier.notify(Frame.deleted(2));
    notifier.notify(new Frame('k', null));
    // Still empty, because nothing has been awaited since the first notify.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([
      [1, 'a'],
      [2, undefined],
      ['k', null],
    ]);
  });

  it('delivers to the listeners subscribed at delivery time', async () => {
    const notifier = new ChangeNotifier();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = notifier.subscribe((e) => first.push(e.key));
    notifier.notify(new Frame(1, 'a'));
    // Joins before delivery: gets event 1. The first leaves before delivery: gets nothing.
    notifier.subscribe((e) => second.push(e.key));
    stopFirst();
    // Stopping a second time must do nothing; in particular it may not remove the listener that
    // joined in the meantime.
    stopFirst();
    await settle();
    expect(first).toEqual([]);
    expect(second).toEqual([1]);
  });

  it('drops events published while nobody listens', async () => {
    const notifier = new ChangeNotifier();
    notifier.notify(new Frame(1, 'a'));
    const seen: unknown[] = [];
    // Joining before delivery time is not enough here. Without a listener at the time of notify
    // the event isn't kept, unlike in the test above, where one was subscribed.
    notifier.subscribe((e) => seen.push(e.key));
    await settle();
    expect(seen).toEqual([]);
  });

  it('delivers events published by a listener after the current ones, and survives a throwing listener', async () => {
    const notifier = new ChangeNotifier();
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    // An error thrown by a listener surfaces as an uncaught exception of the process. This handler
    // collects those errors and must be removed again, or it would swallow the errors of later
    // tests.
    process.prependListener('uncaughtException', onError);
    try {
      // The throwing listener subscribes first, so the second one sees events only if the error
      // doesn't stop the delivery. Event 3 is published while event 1 is being delivered, yet must
      // come after event 2.
      notifier.subscribe((e) => {
        if (e.key === 1) notifier.notify(new Frame(3, 'c'));
        throw new Error(`listener failed on ${String(e.key)}`);
      });
      notifier.subscribe((e) => seen.push(e.key));
      notifier.notify(new Frame(1, 'a'));
      notifier.notify(new Frame(2, 'b'));
      // Event 3 comes into being only during a delivery, so a second wait gives it and its error
      // time to arrive.
      await settle();
      await settle();
    } finally {
      process.removeListener('uncaughtException', onError);
    }
    expect(seen).toEqual([1, 2, 3]);
    expect(errors.map((e) => (e as Error).message)).toEqual([
      'listener failed on 1',
      'listener failed on 2',
      'listener failed on 3',
    ]);
  });

  it('delivers what was published before close, then nothing', async () => {
    const notifier = new ChangeNotifier();
    const seen: unknown[] = [];
    notifier.subscribe((e) => seen.push(e.key));
    notifier.notify(new Frame(1, 'a'));
    const closed = notifier.close();
    // Dropped although the promise from close is still pending: the call to close is what draws
    // the line, not its completion.
    notifier.notify(new Frame(2, 'b'));
    // Closing twice is allowed and yields the very same promise.
    expect(notifier.close()).toBe(closed);
    await closed;
    expect(seen).toEqual([1]);
    // Subscribing after close doesn't throw, but the listener gets nothing.
    notifier.subscribe((e) => seen.push(e.key));
    notifier.notify(new Frame(3, 'c'));
    await settle();
    expect(seen).toEqual([1]);
  });
});
