import type { ReactElement } from 'react';
import { DateFormat, parseStamp } from './notes/date_format';
import { rowClass } from './note_row_styles';

const MONTH = new DateFormat('MMM');
const DAY = new DateFormat('d');

/** A row's leading box: the stamp's month abbreviated above its day of the month. */
export function DayBox({ date }: { date: string }): ReactElement {
  const parsed = parseStamp(date);
  return (
    <div className={rowClass.dayBox}>
      <span className={rowClass.month}>{parsed ? MONTH.format(parsed) : ''}</span>
      <span className={rowClass.day}>{parsed ? DAY.format(parsed) : ''}</span>
    </div>
  );
}
