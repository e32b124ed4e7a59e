// What the suites of both browsers type and expect: one table, so that a
// case added for one engine is a case for the other.
import { expect } from 'vitest';
import { dateStamp } from './notes_page.js';

/** The notes the journeys add, in order. */
export const journeyNotes = [
  { title: 'Groceries', content: 'Milk and bread' },
  { title: 'Dentist', content: 'Call on Monday' },
  { title: 'Laundry', content: 'Towels and sheets' },
] as const;

export const journeyTitles = journeyNotes.map((note) => note.title);

/** The journeys' rows as `rowTexts` reads them, with their day box `dayBox`. */
export function journeyRows(dayBox: string): string[] {
  return journeyNotes.map((note) => `${dayBox} ${note.title} ${note.content}`);
}

/** Searches of the journeys' notes by title, case-sensitively, and the titles they leave. */
export const journeySearches: readonly { query: string; titles: readonly string[] }[] = [
  { query: 'Den', titles: ['Dentist'] },
  { query: 'den', titles: [] },
  { query: '', titles: journeyTitles },
];

/** The journeys' edit: the title of the second note, changed. */
export const journeyEdit = { from: 'Dentist', to: 'Dentist at 9' } as const;

/** The journeys' notes as a backup made on `day` holds them, its record last. */
export function journeyBackup(day: Date): [unknown, unknown][] {
  return [
    ...journeyNotes.map((note, key): [number, unknown] => [key, { ...note, date: dateStamp(day) }]),
    ['quillory-backup', { format: 1, notes: 3, created: expect.stringMatching(/^\d{4}-.*Z$/) }],
  ];
}

/** A box of notes of other days, for the undo suites, and its rows as the list shows them. */
export const undoNotes = [
  { title: 'Seeds', content: 'Plant them', date: '2026-03-05' },
  { title: 'Leaves', content: 'Rake them', date: '2025-11-23' },
  { title: 'Snow', content: 'Shovel it', date: '2026-01-02' },
  { title: 'Sun', content: 'Sit in it', date: '2025-07-14' },
];
export const undoRows = [
  'Mar 5 Seeds Plant them',
  'Nov 23 Leaves Rake them',
  'Jan 2 Snow Shovel it',
  'Jul 14 Sun Sit in it',
];

/** What is shared into the app from another one, and how the add sheet shows it. */
export const sharedNote = {
  title: 'Trip ideas',
  text: '\n\nLisbon: trams & tiles\nPorto — 3 days, 100% port\n\n',
  url: 'https://example.org/trips?id=7',
  shownContent: 'Lisbon: trams & tiles\nPorto — 3 days, 100% port\nhttps://example.org/trips?id=7',
} as const;

/** The query of the share page that `sharedNote` opens. */
export function sharedNoteQuery(): URLSearchParams {
  return new URLSearchParams({
    title: sharedNote.title,
    text: sharedNote.text,
    url: sharedNote.url,
  });
}
