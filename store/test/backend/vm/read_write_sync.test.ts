/*
 * Checks the ordering contract of ReadWriteSync: tasks handed to syncWrite and syncReadWrite run
 * one at a time, in the order handed in, whichever of the two calls took them, and a failure
 * reaches only its own caller. The fixed scenarios write marks into a log while a timer or a gate
 * holds a task open, so an overlap would show as marks out of order. The last test repeats the
 * check on random mixes of both calls.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReadWriteSync } from '../../../src/backend/vm/read_write_sync.js';

/** A promise the test settles by hand, to hold a task open. */
function gate() {
  // The Promise constructor runs its callback synchronously, so `open` is assigned before gate()
  // returns; the compiler can't see that, hence the `!`.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * A timer fires only after the pending microtasks have drained, so awaiting this lets queued tasks
 * get as far as they can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReadWriteSync', () => {
  it('never starts a task within the call, even on an empty queue', async () => {
    const sync = new ReadWriteSync();
    let started = 0;
    const write = sync.syncWrite(async () => ++started);
    const readWrite = sync.syncReadWrite(async () => ++started);
    expect(started).toBe(0);
    expect(await write).toBe(1);
    expect(await readWrite).toBe(2);
  });

  it('runs syncWrite tasks one after the other, in order, even when one fails', async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const task = (name: string, fail: boolean) => async () => {
      log.push(`${name} start`);
      // The pause gives B and C a chance to start too early; if they did, 'B start' would land
      // before 'A end'.
      await settle();
      log.push(`${name} end`);
      if (fail) throw new Error(`${name} failed`);
      return name;
    };
    const a = sync.syncWrite(task('A', true));
    const b = sync.syncWrite(task('B', false));
    const c = sync.syncWrite(task('C', false));
    await expect(a).rejects.toThrow('A failed');
    expect(await b).toBe('B');
    expect(await c).toBe('C');
    expect(log).toEqual(['A start', 'A end', 'B start', 'B end', 'C start', 'C end']);
  });

  it('starts a syncReadWrite task after the running syncWrite task, and a later syncWrite after it', async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const held = gate();
    const append = sync.syncWrite(async () => {
      log.push('append start');
      await held.promise;
      log.push('append end');
    });
    // Lets the append start and reach the gate, so the next two tasks queue up behind one that is
    // already running.
    await settle();
    const compact = sync.syncReadWrite(async () => {
      log.push('compact');
    });
    const next = sync.syncWrite(async () => {
      log.push('next append');
    });
    await settle();
    expect(log).toEqual(['append start']);
    held.open();
    await Promise.all([append, compact, next]);
    expect(log).toEqual(['append start', 'append end', 'compact', 'next append']);
  });

  it('runs any mix of tasks alone and in the order handed in', async () => {
    const task = fc.record({
      readWrite: fc.boolean(),
      fail: fc.boolean(),
      waits: fc.array(fc.constantFrom('microtask', 'timer'), { maxLength: 3 }),
      // Whether the next task is handed in at once, before this one had a turn of the event loop.
      handInLater: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(task, { minLength: 1, maxLength: 12 }), async (tasks) => {
        const sync = new ReadWriteSync();
        const log: string[] = [];
        let running = 0;
        const results: Promise<unknown>[] = [];
        for (const [i, plan] of tasks.entries()) {
          const run = async () => {
            // A task entering while another sits in its waits would find 1 here and throw, and
            // that error's message is not the `task i` expected below.
            expect(running).toBe(0);
            running++;
            log.push(`start ${i}`);
            for (const wait of plan.waits) await (wait === 'timer' ? settle() : Promise.resolve());
            running--;
            log.push(`end ${i}`);
            if (plan.fail) throw new Error(`task ${i}`);
            return i;
          };
          const result = plan.readWrite ? sync.syncReadWrite(run) : sync.syncWrite(run);
          // Handlers are attached at once because a task may reject while the loop is still in
          // settle(), and a rejection without a handler would be reported as unhandled.
          results.push(
            result.then(
              (v) => expect(v).toBe(i),
              (e: Error) => expect(e.message).toBe(`task ${i}`),
            ),
          );
          // With `handInLater` true there is no pause, so the next task queues behind this one;
          // with false a timer turn passes first, and a task without timer waits may already be
          // done.
          if (!plan.handInLater) await settle();
        }
        await Promise.all(results);
        expect(log).toEqual(tasks.flatMap((_, i) => [`start ${i}`, `end ${i}`]));
      }),
      { numRuns: 100 },
    );
  });
});
