/*
 * Checks that the list view mixin answers its reads from whatever its `delegate` getter returns,
 * and that bad positions raise a RangeError. A small subclass hands out an array and counts the
 * calls of the getter, so a test can change the array behind the view and see which results follow
 * the change and which are copies.
 */
import { describe, expect, it } from 'vitest';
import { DelegatingListViewMixin } from '../../src/util/delegating_list_view_mixin.js';

/** A view over `items` that counts how often its delegate is asked for. */
class CountingView<E> extends DelegatingListViewMixin<E> {
  reads = 0;
  constructor(private readonly _items: E[]) {
    super();
  }
  get delegate(): readonly E[] {
    // Counting here shows whether the mixin comes back for the delegate or works from something it
    // kept.
    this.reads++;
    return this._items;
  }
}

describe('DelegatingListViewMixin reads', () => {
  it('answers every read from the delegate', () => {
    const items = ['a', 'b', 'c'];
    const view = new CountingView(items);
    expect(view.length).toBe(3);
    expect(view.elementAt(1)).toBe('b');
    expect(view.at(-1)).toBe('c');
    expect([view.first, view.last]).toEqual(['a', 'c']);
    expect([view.isEmpty, view.isNotEmpty]).toEqual([false, true]);
    expect([view.contains('b'), view.includes('z'), view.indexOf('c')]).toEqual([true, false, 2]);
    expect([...view]).toEqual(items);
    expect(view.map((e, i) => `${e}${i}`)).toEqual(['a0', 'b1', 'c2']);
    expect(view.filter((e) => e !== 'b')).toEqual(['a', 'c']);
    expect(view.where((_, i) => i > 0)).toEqual(['b', 'c']);
    expect(view.skip(2)).toEqual(['c']);
    expect(view.followedBy(['d'])).toEqual(['a', 'b', 'c', 'd']);
    expect(view.sublist(1)).toEqual(['b', 'c']);
    // Negative bounds count from the end: with three items, -2 and -1 become 1 and 2, which leaves
    // just "b".
    expect(view.slice(-2, -1)).toEqual(['b']);
    expect(view.join()).toBe('a,b,c');
    expect(view.join('')).toBe('abc');
    const seen: string[] = [];
    view.forEach((e, i) => seen.push(e + i));
    expect(seen).toEqual(['a0', 'b1', 'c2']);

    // Later changes of the delegate show through; copies stay as they were.
    const copy = view.toArray();
    // A cast is a view as well, so it sees the item pushed below and reports length 4, while the
    // array copy stays at 3.
    const cast = view.cast<string | number>();
    items.push('d');
    expect([view.length, cast.length, cast.last, copy.length]).toEqual([4, 4, 'd', 3]);
    expect(view.reads).toBeGreaterThan(20);
  });

  it('reads an empty delegate', () => {
    const view = new CountingView<number>([]);
    // On an empty list, `first`, `last` and `at` give undefined instead of throwing, unlike
    // `elementAt` with a bad index.
    expect([view.length, view.first, view.last, view.at(0)]).toEqual([
      0,
      undefined,
      undefined,
      undefined,
    ]);
    expect([view.isEmpty, view.isNotEmpty]).toEqual([true, false]);
    expect([...view, ...view.skip(0), ...view.sublist(0, 0)]).toEqual([]);
  });

  // The views hold two items, so index 2 is the first one past the end. A start beyond the length,
  // an end before the start and an end beyond the length are refused as well.
  it.each([
    ['elementAt(length)', (v: CountingView<string>) => v.elementAt(2)],
    ['elementAt(-1)', (v: CountingView<string>) => v.elementAt(-1)],
    ['elementAt(0.5)', (v: CountingView<string>) => v.elementAt(0.5)],
    ['skip(-1)', (v: CountingView<string>) => v.skip(-1)],
    ['sublist(3)', (v: CountingView<string>) => v.sublist(3)],
    ['sublist(2, 1)', (v: CountingView<string>) => v.sublist(2, 1)],
    ['sublist(0, 3)', (v: CountingView<string>) => v.sublist(0, 3)],
  ])('raises a RangeError for %s', (_, read) => {
    expect(() => read(new CountingView(['a', 'b']))).toThrow(RangeError);
  });
});
