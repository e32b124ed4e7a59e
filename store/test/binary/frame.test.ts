/*
 * Fixes what makes two frames equal: key, value, length and the deletion mark count, the offset in
 * the file does not.
 */
import { describe, expect, it } from 'vitest';
import { Frame } from '../../src/binary/frame.js';

describe('Frame', () => {
  it('ignores the offset in equality and hash', () => {
    const a = new Frame(5, 'x');
    const b = new Frame(5, 'x');
    a.length = b.length = 20;
    a.offset = 0;
    b.offset = 99;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Sets the length on the given frame itself and returns that frame, so that a table row can stay
  // one expression.
  const withLength = (frame: Frame, length: number) => Object.assign(frame, { length });

  it.each([
    ['a different key', withLength(new Frame(6, 'x'), 20)],
    ['a different value', withLength(new Frame(5, 'y'), 20)],
    ['a different length', withLength(new Frame(5, 'x'), 21)],
    ['an unset length', new Frame(5, 'x')],
    ['a deletion mark', withLength(Frame.deleted(5), 20)],
  ])('is not equal to a frame with %s', (_, other) => {
    expect(withLength(new Frame(5, 'x'), 20).equals(other)).toBe(false);
  });

  it('keeps a put of null apart from a deletion', () => {
    // Neither frame has a length here, so only the mark can tell them apart.
    expect(new Frame(5, null).equals(Frame.deleted(5))).toBe(false);
    expect(new Frame(5, null).deleted).toBe(false);
    expect(Frame.deleted(5).deleted).toBe(true);
  });

  it('has the diagnostic text forms', () => {
    const put = new Frame(5, 'x');
    put.length = 20;
    put.offset = 0;
    expect(put.toString()).toBe('Frame(key: 5, value: x, length: 20, offset: 0)');
    // An unset length prints as null, and the text of a deletion leaves the offset out.
    expect(Frame.deleted(5).toString()).toBe('Frame.deleted(key: 5, length: null)');
  });
});
