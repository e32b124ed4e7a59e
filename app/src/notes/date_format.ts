import { format, isValid, parse } from 'date-fns';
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

/** A stamp read as a local calendar date, or undefined when it is not one. */
export function parseStamp(stamp: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(stamp)) return undefined;
  const date = parse(stamp, STAMP_PATTERN, new Date(2000, 0, 1), { locale: enUS });
  return isValid(date) ? date : undefined;
}
