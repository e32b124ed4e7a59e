// What the suites of both browsers type and expect: one table, so that a
// case added for one engine is a case for the other.

/** The notes the journeys add, in order. */
export const journeyNotes = [
  { title: 'Groceries', content: 'Milk and bread' },
  { title: 'Dentist', content: 'Call on Monday' },
  { title: 'Laundry', content: 'Towels and sheets' },
] as const;

/** Searches of the journeys' notes by title, case-sensitively, and the titles they leave. */
export const journeySearches: readonly { query: string; titles: readonly string[] }[] = [
  { query: 'Den', titles: ['Dentist'] },
  { query: 'den', titles: [] },
  { query: '', titles: ['Groceries', 'Dentist', 'Laundry'] },
];

/** What is shared into the app from another one, and how the add sheet shows it. */
export const sharedNote = {
  title: 'Trip ideas',
  text: '\n\nLisbon: trams & tiles\nPorto — 3 days, 100% port\n\n',
  url: 'https://example.org/trips?id=7',
  shownContent: 'Lisbon: trams & tiles\nPorto — 3 days, 100% port\nhttps://example.org/trips?id=7',
} as const;
