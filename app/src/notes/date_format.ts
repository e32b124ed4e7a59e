import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** Formats dates by a fixed pattern with English (United States) symbols. */
export class DateFormat {
  constructor(readonly pattern: string) {}

  format(date: Date): string {
    return format(date, this.pattern, { locale: enUS });
  }
}

/** The stamp's pattern: four-digit year, two-digit month and day. */
export const STAMP_PATTERN = 'yyyy-MM-dd';

/**
 * A stamp read as a local calendar date, or undefined when it is not one
 * (a malformed text, or a day the month does not have). Read by hand: rows
 * read stamps as they are drawn, and a pattern parser costs a good part of
 * a row.
 */
export function parseStamp(stamp: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stamp);
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const date = new Date(year, month, day);
  // Years below 100 are taken as 19xx by the constructor: set the year itself.
  date.setFullYear(year, month, day);
  const real = date.getFullYear() === year && date.getMonth() === month && date.getDate() === day;
  return real ? date : undefined;
}
