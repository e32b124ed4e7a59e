import { listReadOnly } from '../vesk_error.js';

/**
 * A list that can be read but not changed. Derived lists (`map`, `filter`,
 * `skip`, `followedBy`, `sublist`, `slice`, `toArray`) are new arrays that
 * the caller owns; `cast` is a view of the same elements.
 */
export interface ReadonlyListView<E> extends Iterable<E> {
  readonly length: number;
  /** The element at `index`; a `RangeError` unless `index` is an integer in 0 to `length` − 1. */
  elementAt(index: number): E;
  /** As `Array.prototype.at`: a negative index counts from the end; undefined out of range. */
  at(index: number): E | undefined;
  /** The first element, or undefined when the list is empty. */
  readonly first: E | undefined;
  /** The last element, or undefined when the list is empty. */
  readonly last: E | undefined;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  /** Whether an element is `value` (SameValueZero, as `Array.prototype.includes`). */
  contains(value: unknown): boolean;
  includes(value: unknown): boolean;
  indexOf(value: unknown): number;
  forEach(action: (element: E, index: number) => void): void;
  map<T>(convert: (element: E, index: number) => T): T[];
  filter(test: (element: E, index: number) => boolean): E[];
  /** The same as `filter`. */
  where(test: (element: E, index: number) => boolean): E[];
  /** The elements after the first `count`; a `RangeError` unless `count` is an integer ≥ 0. */
  skip(count: number): E[];
  /** The elements, then those of `other`. */
  followedBy(other: Iterable<E>): E[];
  /** The elements from `start` up to `end`; a `RangeError` unless 0 ≤ start ≤ end ≤ length. */
  sublist(start: number, end?: number): E[];
  /** As `Array.prototype.slice`: negative positions count from the end, out of range clamps. */
  slice(start?: number, end?: number): E[];
  /** A view of the same elements under another element type. Nothing is checked. */
  cast<T>(): ReadonlyListView<T>;
  /** The elements' text forms, as `Array.prototype.join` (separator "," by default). */
  join(separator?: string): string;
  toArray(): E[];
}

const readOnly = listReadOnly;

function checkCount(count: number): void {
  if (!Number.isInteger(count) || count < 0) {
    throw new RangeError(`Invalid count: ${count} (it must be an integer of 0 or more).`);
  }
}

/**
 * A read-only list whose every read goes to `delegate`. Subclasses supply
 * `delegate`; whatever it throws (a list that cannot be resolved, say)
 * reaches the caller of the read.
 *
 * Every change (adding, replacing, removing, reordering, changing the
 * length) throws a `VeskError` saying that the list is read-only, at once:
 * `delegate` is not consulted and nothing changes.
 */
export abstract class DelegatingListViewMixin<E> implements ReadonlyListView<E> {
  /** The elements that every read is answered from. */
  abstract get delegate(): readonly E[];

  // ---- reads ----

  get length(): number {
    return this.delegate.length;
  }

  set length(_length: number) {
    throw readOnly('change the length');
  }

  elementAt(index: number): E {
    const delegate = this.delegate;
    if (!Number.isInteger(index) || index < 0 || index >= delegate.length) {
      throw new RangeError(
        `Index out of range: ${index} (valid range is 0 to ${delegate.length - 1}, ` +
          `length ${delegate.length}).`,
      );
    }
    return delegate[index];
  }

  at(index: number): E | undefined {
    return this.delegate.at(index);
  }

  get first(): E | undefined {
    return this.delegate[0];
  }

  get last(): E | undefined {
    const delegate = this.delegate;
    return delegate[delegate.length - 1];
  }

  get isEmpty(): boolean {
    return this.delegate.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.delegate.length !== 0;
  }

  contains(value: unknown): boolean {
    return this.delegate.includes(value as E);
  }

  includes(value: unknown): boolean {
    return this.delegate.includes(value as E);
  }

  indexOf(value: unknown): number {
    return this.delegate.indexOf(value as E);
  }

  [Symbol.iterator](): Iterator<E> {
    return this.delegate[Symbol.iterator]();
  }

  forEach(action: (element: E, index: number) => void): void {
    this.delegate.forEach((element, index) => action(element, index));
  }

  map<T>(convert: (element: E, index: number) => T): T[] {
    return this.delegate.map((element, index) => convert(element, index));
  }

  filter(test: (element: E, index: number) => boolean): E[] {
    return this.delegate.filter((element, index) => test(element, index));
  }

  where(test: (element: E, index: number) => boolean): E[] {
    return this.filter(test);
  }

  skip(count: number): E[] {
    checkCount(count);
    return this.delegate.slice(count);
  }

  followedBy(other: Iterable<E>): E[] {
    return [...this.delegate, ...other];
  }

  sublist(start: number, end?: number): E[] {
    const delegate = this.delegate;
    const stop = end ?? delegate.length;
    if (
      !Number.isInteger(start) ||
      !Number.isInteger(stop) ||
      start < 0 ||
      start > stop ||
      stop > delegate.length
    ) {
      throw new RangeError(
        `Invalid range: ${start} to ${stop} (a sub-list of a list of length ` +
          `${delegate.length} lies within 0 to ${delegate.length}).`,
      );
    }
    return delegate.slice(start, stop);
  }

  slice(start?: number, end?: number): E[] {
    return this.delegate.slice(start, end);
  }

  cast<T>(): ReadonlyListView<T> {
    return new ListView<T>(() => this.delegate as unknown as readonly T[]);
  }

  join(separator?: string): string {
    return this.delegate.join(separator);
  }

  toArray(): E[] {
    return this.delegate.slice();
  }

  // ---- changes, all refused ----

  add(_element: E): never {
    throw readOnly('add');
  }

  addAll(_elements: Iterable<E>): never {
    throw readOnly('addAll');
  }

  insert(_index: number, _element: E): never {
    throw readOnly('insert');
  }

  insertAll(_index: number, _elements: Iterable<E>): never {
    throw readOnly('insertAll');
  }

  /** Replacing the element at an index. */
  set(_index: number, _element: E): never {
    throw readOnly('set');
  }

  setAll(_index: number, _elements: Iterable<E>): never {
    throw readOnly('setAll');
  }

  setRange(_start: number, _end: number, _elements: Iterable<E>): never {
    throw readOnly('setRange');
  }

  replaceRange(_start: number, _end: number, _elements: Iterable<E>): never {
    throw readOnly('replaceRange');
  }

  fillRange(_start: number, _end: number, _element?: E): never {
    throw readOnly('fillRange');
  }

  remove(_element: unknown): never {
    throw readOnly('remove');
  }

  removeAt(_index: number): never {
    throw readOnly('removeAt');
  }

  removeLast(): never {
    throw readOnly('removeLast');
  }

  removeRange(_start: number, _end: number): never {
    throw readOnly('removeRange');
  }

  removeWhere(_test: (element: E) => boolean): never {
    throw readOnly('removeWhere');
  }

  retainWhere(_test: (element: E) => boolean): never {
    throw readOnly('retainWhere');
  }

  clear(): never {
    throw readOnly('clear');
  }

  sort(_compare?: (a: E, b: E) => number): never {
    throw readOnly('sort');
  }

  shuffle(): never {
    throw readOnly('shuffle');
  }

  push(..._elements: E[]): never {
    throw readOnly('push');
  }

  pop(): never {
    throw readOnly('pop');
  }

  shift(): never {
    throw readOnly('shift');
  }

  unshift(..._elements: E[]): never {
    throw readOnly('unshift');
  }

  splice(_start: number, _deleteCount?: number, ..._elements: E[]): never {
    throw readOnly('splice');
  }

  fill(_element: E, _start?: number, _end?: number): never {
    throw readOnly('fill');
  }

  copyWithin(_target: number, _start: number, _end?: number): never {
    throw readOnly('copyWithin');
  }

  reverse(): never {
    throw readOnly('reverse');
  }
}

/** A read-only view of whatever `source` returns at each read. */
class ListView<E> extends DelegatingListViewMixin<E> {
  private readonly _source: () => readonly E[];

  constructor(source: () => readonly E[]) {
    super();
    this._source = source;
  }

  get delegate(): readonly E[] {
    return this._source();
  }
}
