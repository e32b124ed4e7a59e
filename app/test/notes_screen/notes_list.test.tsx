/*
 * Renders the notes screen over large boxes and checks which rows reach the DOM. jsdom computes no
 * layout, so element heights are faked by tag name before each test, and scrolling is done by
 * setting `scrollTop` and firing the event by hand. The first test covers how many rows are drawn
 * and which; the second covers how the scroll position follows rows that measure taller than
 * expected.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderNotesScreen } from '../helpers/notes_screen';
import { storedNote } from '../../src/notes/note_record';
import { note, openGlobalNotesBox } from '../helpers/notes_box';
import type { NotesBoxFixture } from '../helpers/notes_box';

const ROW_HEIGHT = 88;
let notes: NotesBoxFixture;

beforeEach(async () => {
  notes = await openGlobalNotesBox();
  // jsdom lays nothing out: give the scroller a phone's height and each row its height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // A zero height would leave no view to fill with rows, so the scroller, a MAIN element, gets
    // 700.
    return this.tagName === 'MAIN' ? 700 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.tagName === 'LI' ? ROW_HEIGHT : 0;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const items = () => within(screen.getByRole('list')).queryAllByRole('listitem') as HTMLLIElement[];

it('draws only the rows near the view of 10,000 notes, and the same rows as a full list would', async () => {
  const user = userEvent.setup();
  const count = 10_000;
  await notes.box.putAll(
    Array.from({ length: count }, (_, key) => [key, storedNote(note(`Note ${key}`))] as const),
  );
  renderNotesScreen();

  const first = items();
  expect(first.length).toBeGreaterThan(0);
  expect(first.length).toBeLessThan(40);
  // The row count and position are announced through ARIA, since the DOM holds just a part of the
  // list.
  expect(first[0].getAttribute('aria-setsize')).toBe(String(count));
  expect(first.map((item) => item.getAttribute('aria-posinset'))).toEqual(
    first.map((_, index) => String(index + 1)),
  );
  expect(within(first[0]).getByText('Note 0')).toBeTruthy();

  // Scrolled to the end, the last notes are drawn in order.
  const scroller = screen.getByRole('main');
  await act(async () => {
    // 10,000 rows of 88 make 880,000, which is past the last position that still fills the view.
    scroller.scrollTop = count * ROW_HEIGHT;
    fireEvent.scroll(scroller);
  });
  const last = items();
  expect(last.at(-1)?.getAttribute('aria-posinset')).toBe(String(count));
  expect(within(last.at(-1)!).getByText('Note 9999')).toBeTruthy();

  // A query that leaves 11 notes: back at the top, the rows that fit are drawn in order.
  await user.type(screen.getByRole('textbox', { name: 'Search' }), 'Note 999');
  await act(async () => {
    scroller.scrollTop = 0;
    fireEvent.scroll(scroller);
  });
  const matches = ['Note 999', ...Array.from({ length: 10 }, (_, digit) => `Note 999${digit}`)];
  const found = items();
  // 700 / 88 is about 7.95, so at least 8 rows are needed to fill the view. The exact number drawn
  // is left open, and the titles are compared for as many as there are.
  expect(found.length).toBeGreaterThanOrEqual(Math.ceil(700 / ROW_HEIGHT));
  expect(found.map((item) => item.querySelector('p')?.textContent)).toEqual(
    matches.slice(0, found.length),
  );
  expect(new Set(found.map((item) => item.getAttribute('aria-setsize')))).toEqual(new Set(['11']));
});

it('keeps the rows in view in place when rows drawn above them turn out taller', async () => {
  const taller = ROW_HEIGHT + 32;
  // Replaces the uniform row height from `beforeEach`; rows are told apart by their `data-index`,
  // which counts from 0.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this.tagName !== 'LI') return 0;
    return ['98', '99'].includes(this.dataset.index ?? '') ? taller : ROW_HEIGHT;
  });
  await notes.box.putAll(
    Array.from({ length: 1000 }, (_, key) => [key, storedNote(note(`Note ${key}`))] as const),
  );
  renderNotesScreen();

  const scroller = screen.getByRole('main');
  await act(async () => {
    scroller.scrollTop = 100 * ROW_HEIGHT;
    fireEvent.scroll(scroller);
  });
  // Rows 98 and 99 are drawn above the view and measured 32 taller each: the view follows them.
  const shifted = 100 * ROW_HEIGHT + 2 * 32;
  expect(scroller.scrollTop).toBe(shifted);
  // Positions count from 1, so position 101 is the row with index 100, titled 'Note 100'.
  const first = items().find((item) => item.getAttribute('aria-posinset') === '101')!;
  expect(within(first).getByText('Note 100')).toBeTruthy();
  expect(first.style.transform).toBe(`translateY(${shifted}px)`);
});
