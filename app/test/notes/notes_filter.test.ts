// @vitest-environment node
// The filter's result is always what a build of every view from the box
// would give, however the views of earlier builds are kept between
// keystrokes and writes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Box, BoxKey } from 'vesk';
import { noteViewOf, storedNote } from '../../src/notes/note_record';
import type { NoteView } from '../../src/notes/note_record';
import { NotesScreenState } from '../../src/notes/notes_screen_state';
import { note, openNotesBox } from '../helpers/notes_box';

/** Every note whose title contains `query`, in key order, read afresh from the box. */
function expectedFilter(box: Box<unknown>, query: string): NoteView[] {
  const views: NoteView[] = [];
  for (const key of box.keys as Iterable<BoxKey>) {
    // Notes live under number keys, so an entry under a string key is no note and is left out.
    if (typeof key === 'number') views.push(noteViewOf(key, box.get(key)));
  }
  // The match respects case, so "A" does not find "a", and an empty query finds every note.
  return views.filter((view) => view.title.includes(query));
}

/**
 * One action of a user or of the app. `at` may be any natural number, since the list it points
 * into is not known until the step runs; `keyAt` below fits it to the rows on show.
 */
type Step =
  | { kind: 'type'; text: string }
  | { kind: 'backspace' }
  | { kind: 'retype'; text: string }
  | { kind: 'add'; title: string }
  | { kind: 'edit'; at: number; title: string }
  | { kind: 'delete'; at: number }
  | { kind: 'restore'; titles: string[] }
  | { kind: 'settle' };

/**
 * Four characters and at most four of them keep titles and queries alike enough to match often.
 * Both "a" and "A" are there to catch a filter that ignores case.
 */
const title = fc.string({ unit: fc.constantFrom('a', 'b', 'A', ' '), maxLength: 4 });
/**
 * The weights add up to 16, so typing makes up a quarter of the steps. Typing outweighs backspace,
 * which lets queries grow and shrink through many related values.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('type' as const), text: title }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'backspace' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('retype' as const), text: title }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('add' as const), title }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('edit' as const), at: fc.nat(), title }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('restore' as const),
      titles: fc.array(title, { maxLength: 5 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'settle' as const }) },
);

describe('filterNotes', () => {
  it('equals a filter of views built afresh, through keystrokes and writes of every kind', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(title, { maxLength: 6 }),
        fc.array(step, { maxLength: 40 }),
        async (initial, steps) => {
          const { box } = await openNotesBox();
          for (const text of initial) await box.add(storedNote(note(text)));
          const state = new NotesScreenState({ notesBox: box, log: () => {}, logError: () => {} });
          state.initState();
          // Writes are collected and not awaited, so the filter also runs while some are still
          // under way. A "settle" step waits for those begun so far.
          const writes: Promise<unknown>[] = [];
          let query = '';
          for (const [index, next] of steps.entries()) {
            // Wraps the number round the rows on show: 7 with three rows picks row 1. With no
            // rows, 7 % 0 is NaN, the lookup gives undefined, and the edit or delete step is
            // skipped.
            const keyAt = (at: number) => state.shownNotes[at % state.shownNotes.length]?.key;
            switch (next.kind) {
              case 'type':
                query += next.text;
                break;
              case 'backspace':
                query = query.slice(0, -1);
                break;
              case 'retype':
                query = next.text;
                break;
              case 'add':
                writes.push(state.addNote(note(next.title)));
                break;
              case 'edit': {
                const key = keyAt(next.at);
                if (key === undefined) break;
                // `editNotes` takes the new title from the controller, not as an argument, so the
                // text has to be set before the call.
                state.titleController.text = next.title;
                writes.push(state.editNotes(key));
                break;
              }
              case 'delete': {
                const key = keyAt(next.at);
                if (key !== undefined) writes.push(state.deleteNotes(key));
                break;
              }
              case 'restore':
                writes.push(
                  box.replaceAll(next.titles.map((text, key) => [key, storedNote(note(text))])),
                );
                // `replaceAll` goes to the box directly, so the state has to be told. The new
                // notes reuse keys from 0 up: key 0 may have held "a" and now hold "b", and a view
                // kept for that key would show the old title.
                state.boxChanged();
                break;
              case 'settle':
                await Promise.all(writes);
                break;
            }
            // A keystroke after every step, with the query as it stands.
            state.filterNotes(query);
            // The expected list is built again from the box after each step, and the message names
            // the step and query at which the two first part.
            expect(state.shownNotes, `step ${index}, query ${JSON.stringify(query)}`).toEqual(
              expectedFilter(box, query),
            );
          }
          // Waits for the rest, so that no write of this run is still going when the next run
          // begins.
          await Promise.all(writes);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('gives the same result at 100,000 notes for a query typed and taken back', async () => {
    const { box } = await openNotesBox();
    const words = ['call', 'mum', 'buy', 'milk', 'team', 'meeting', 'Call', 'plan', 'a', 'trip'];
    const entries: [number, unknown][] = [];
    // Titles follow from the key without any randomness. Key 1 picks the indexes 8, 0 and 3, which
    // makes "a call milk".
    for (let key = 0; key < 100_000; key++) {
      const picked = [0, 1, 2].map((n) => words[(key * 7 + n * 13 + (key >> n)) % words.length]);
      entries.push([key, storedNote(note(picked.join(' ')))]);
    }
    await box.putAll(entries);
    const state = new NotesScreenState({ notesBox: box, log: () => {} });
    state.initState();
    const typed = 'call mum';
    // First the eight beginnings from "c" to "call mum", then back from seven characters to none.
    // The last four jump instead: a change of case, another phrase, a query without a match, and
    // from there straight to the whole list.
    const queries = [
      ...Array.from(typed, (_, n) => typed.slice(0, n + 1)),
      ...Array.from(typed, (_, n) => typed.slice(0, typed.length - n - 1)),
      'Call',
      'meeting a',
      'zzz',
      '',
    ];
    const counts: number[] = [];
    for (const query of queries) {
      state.filterNotes(query);
      const expected = expectedFilter(box, query);
      expect(state.shownNotes, JSON.stringify(query)).toEqual(expected);
      counts.push(expected.length);
    }
    // The table reaches from the whole list to nothing.
    expect(Math.max(...counts)).toBe(100_000);
    expect(Math.min(...counts)).toBe(0);
  });
});
