/*
 * Checks that `parseStamp` turns a zero-padded year-month-day string into local midnight, gives
 * undefined for malformed or impossible dates, and reads back what `DateFormat` writes.
 */
import { describe, expect, it } from 'vitest';
import { DateFormat, parseStamp } from '../../src/notes/date_format';

describe('parseStamp', () => {
  // Months count from 0, so March is 2. Year 99 must stay 99, where the `Date` constructor would
  // make it 1999.
  it.each([
    ['2024-03-05', 2024, 2, 5],
    ['2023-11-23', 2023, 10, 23],
    ['2024-02-29', 2024, 1, 29],
    ['0099-01-01', 99, 0, 1],
  ])('reads %s as a local calendar date', (stamp, year, month, day) => {
    const date = parseStamp(stamp)!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      year,
      month,
      day,
      0,
    ]);
  });

  it.each(['2023-02-29', '2024-04-31', '2024-13-01', '2024-00-10', '2024-1-1', '', 'soon'])(
    'gives no date for %j',
    (stamp) => expect(parseStamp(stamp)).toBeUndefined(),
  );

  it('round-trips through the stamp pattern', () => {
    expect(new DateFormat('yyyy-MM-dd').format(parseStamp('2021-07-09')!)).toBe('2021-07-09');
  });
});
