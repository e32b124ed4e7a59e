import type { ReactElement } from 'react';
import { DateFormat, parseStamp } from '../notes/date_format';
import { notesClass } from './notes_screen_styles';

const MONTH = new DateFormat('MMM');
const DAY = new DateFormat('d');

interface DayTexts {
  month: string;
  day: string;
}

// Notes share their days, and a row is drawn for each note that scrolls into
// view or matches a query: each stamp is read and formatted once.
const textsByStamp = new Map<string, DayTexts>();
const NO_DATE: DayTexts = { month: '', day: '' };

function dayTexts(stamp: string): DayTexts {
  let texts = textsByStamp.get(stamp);
  if (texts === undefined) {
    const parsed = parseStamp(stamp);
    texts =
      parsed === undefined ? NO_DATE : { month: MONTH.format(parsed), day: DAY.format(parsed) };
    // Stamps are days, so the map stays small; foreign values could grow it.
    if (textsByStamp.size >= 10_000) textsByStamp.clear();
    textsByStamp.set(stamp, texts);
  }
  return texts;
}

/** A row's leading box: the stamp's month abbreviated above its day of the month. */
export function DayBox({ date }: { date: string }): ReactElement {
  const { month, day } = dayTexts(date);
  return (
    <div className={notesClass.dayBox}>
      <span className={notesClass.month}>{month}</span>
      <span className={notesClass.day}>{day}</span>
    </div>
  );
}
