/*
 * Pins down how DateTime stores an instant, as whole milliseconds plus a microsecond part, and how
 * DateTimeWithoutTZ differs from it. Expected values go in through the constructors and factories
 * and are read back as fields, ISO text, equality and hashes. The cases share no state and need no
 * set order. Those that depend on the machine's time zone compute their expectation from Date, so
 * they hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../src/adapters/date_time.js';
import { DateTimeWithoutTZ } from '../../src/adapters/date_time_without_tz.js';
import { valueHash, valuesEqual } from '../../src/util/value_equality.js';

describe('DateTime', () => {
  // The split rounds down, not towards zero, so the microsecond part stays within 0 to 999 before
  // the epoch too: -1001 gives -2 ms and 999 us, since -2 * 1000 + 999 = -1001.
  it.each([
    [1500, 1, 500],
    [-1, -1, 999],
    [-1000, -1, 0],
    [-1001, -2, 999],
    [0, 0, 0],
  ])('splits %i microseconds into %i ms and %i us', (us, ms, micro) => {
    const dt = DateTime.fromMicrosecondsSinceEpoch(us, true);
    expect([dt.millisecondsSinceEpoch, dt.microsecond]).toEqual([ms, micro]);
    expect(dt.microsecondsSinceEpoch).toBe(us);
  });

  it('holds the whole range of Date exactly, and nothing beyond it', () => {
    for (const ms of [8.64e15, -8.64e15]) {
      expect(new DateTime(ms).toDate().getTime()).toBe(ms);
      // One millisecond past the limit is still an exact integer in a double, so the step outward
      // really leaves the range.
      expect(() => new DateTime(ms + (ms > 0 ? 1 : -1))).toThrow(RangeError);
    }
    expect(() => new DateTime(1.5)).toThrow(RangeError);
    expect(() => new DateTime(0, false, 1000)).toThrow(RangeError);
    expect(() => DateTime.fromMicrosecondsSinceEpoch(0.5)).toThrow(RangeError);
    expect(() => DateTime.fromDate(new Date(NaN))).toThrow(RangeError);
  });

  it('writes ISO 8601 text, with Z only in UTC', () => {
    expect(DateTime.fromMicrosecondsSinceEpoch(1_500, true).toString()).toBe(
      '1970-01-01T00:00:00.001500Z',
    );
    // Years outside 0 to 9999 take a sign and six digits in ISO text.
    expect(new DateTime(-8.64e15, true).toString()).toBe('-271821-04-20T00:00:00.000000Z');
    expect(new DateTime(Date.UTC(2024, 4, 17, 9, 5, 3), true).toString()).toBe(
      '2024-05-17T09:05:03.000000Z',
    );
    const local = new DateTime(Date.UTC(2024, 4, 17, 9, 5, 3));
    const d = local.toDate();
    // Thirteen characters reach as far as the hour, as in 2024-05-17T09.
    expect(local.toString().slice(0, 13)).toBe(
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}`,
    );
    expect(local.toString().endsWith('Z')).toBe(false);
  });

  it('is equal to a date-time of the same class, instant and flag', () => {
    const a = new DateTime(5, true, 7);
    expect(valuesEqual(a, new DateTime(5, true, 7))).toBe(true);
    expect(valueHash(a)).toBe(valueHash(new DateTime(5, true, 7)));
    expect(a.equals(new DateTime(5, false, 7))).toBe(false);
    expect(a.equals(new DateTime(5, true, 8))).toBe(false);
    expect(new DateTime(5).equals(new DateTimeWithoutTZ(5))).toBe(false);
    expect(new DateTimeWithoutTZ(5).equals(new DateTimeWithoutTZ(5))).toBe(true);
    expect(a.toLocal().toUtc().equals(a)).toBe(true);
  });

  it('makes DateTimeWithoutTZ in local time only', () => {
    const dt = DateTimeWithoutTZ.fromMillisecondsSinceEpoch(42);
    expect(dt).toBeInstanceOf(DateTimeWithoutTZ);
    expect(dt).toBeInstanceOf(DateTime);
    expect(dt.isUtc).toBe(false);
    expect(dt.toLocal()).toBe(dt);
    // The exact prototype is compared because instanceof DateTime would also accept a
    // DateTimeWithoutTZ.
    expect(Object.getPrototypeOf(dt.toUtc())).toBe(DateTime.prototype);
  });
});
