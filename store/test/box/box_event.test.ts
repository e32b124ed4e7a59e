/*
 * Checks equality and hashing of box events, including the cases that are easy to mix up.
 */
import { describe, expect, it } from 'vitest';
import { BoxEvent } from '../../src/box/box_event.js';
import { Frame } from '../../src/binary/frame.js';

describe('BoxEvent', () => {
  it('is equal, and hashes alike, when key and value are equal by their own equality', () => {
    const value = Frame.deleted(3); // any value with equals/hashCode of its own
    const a = new BoxEvent(1, value);
    // A second Frame object with the same content, so comparing the values by reference would
    // fail.
    const b = new BoxEvent(1, Frame.deleted(3));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(new BoxEvent('k', null).equals(new BoxEvent('k', null))).toBe(true);
  });

  // The key '1' guards against comparing keys as text, and the undefined value is how an event
  // marks a removal.
  it.each([
    ['another key', new BoxEvent(2, 'x')],
    ['a string key of the same text', new BoxEvent('1', 'x')],
    ['another value', new BoxEvent(1, 'y')],
    ['a removal', new BoxEvent(1, undefined)],
  ])('differs from an event with %s', (_, other) => {
    expect(new BoxEvent(1, 'x').equals(other)).toBe(false);
  });

  it('keeps a null value apart from a removal', () => {
    expect(new BoxEvent(1, null).equals(new BoxEvent(1, undefined))).toBe(false);
  });
});
