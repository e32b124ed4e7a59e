/*
 * Checks who is told when a Listenable changes, and that useListenable redraws a component only
 * when the value it reads differs. Counter holds the state for both: its set replaces the snapshot
 * first and notifies afterwards, so whoever is told already finds the new state.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Listenable } from '../../src/state/listenable';
import { useListenable } from '../../src/state/use_listenable';

class Counter extends Listenable<{ count: number; label: string }> {
  private _snapshot = { count: 0, label: 'a' };
  getSnapshot() {
    return this._snapshot;
  }
  set(change: Partial<{ count: number; label: string }>) {
    // A new object each time, so a reader of the whole snapshot sees a change, while an untouched
    // label stays equal for a reader of the label alone.
    this._snapshot = { ...this._snapshot, ...change };
    this.notify();
  }
}

describe('Listenable', () => {
  it('tells the listeners of a round even when one of them leaves or joins during it', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const leaveFirst = counter.subscribe(() => {
      calls.push('first');
      leaveFirst();
      counter.subscribe(() => calls.push('joined'));
    });
    const leaveSecond = counter.subscribe(() => calls.push('second'));
    counter.set({ count: 1 });
    expect(calls).toEqual(['first', 'second']);

    leaveSecond();
    counter.set({ count: 2 });
    // Only "joined" is added: the first listener left during the earlier round, the second just
    // before this one.
    expect(calls).toEqual(['first', 'second', 'joined']);
  });
});

describe('useListenable', () => {
  it('draws the caller again only when the value it reads changes', () => {
    const counter = new Counter();
    const draws = { whole: 0, label: 0 };
    function Whole() {
      draws.whole++;
      return <p>{useListenable(counter).count}</p>;
    }
    function Label() {
      draws.label++;
      return <p>{useListenable(counter, (snapshot) => snapshot.label)}</p>;
    }
    const { container } = render(
      <>
        <Whole />
        <Label />
      </>,
    );
    act(() => counter.set({ count: 1 }));
    // Both drew once on mounting; the new count redraws Whole alone.
    expect([draws.whole, draws.label]).toEqual([2, 1]);
    act(() => counter.set({ label: 'b' }));
    expect([draws.whole, draws.label]).toEqual([3, 2]);
    expect(container.textContent).toBe('1b');
  });
});
