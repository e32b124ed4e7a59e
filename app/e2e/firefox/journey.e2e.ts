// The journey in Firefox: both introductory screens, adding, searching,
// editing, deleting with Undo, the page of a second tab and its "Use here",
// the notes kept across a browser restart, and an offline start.
import type { Page } from 'puppeteer-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  journeyEdit,
  journeyNotes,
  journeySearches,
  journeyTitles,
  undoNotes,
  undoRows,
} from '../cases.js';
import { serviceWorkerInControl } from '../in_page.js';
import {
  addNote,
  byRole,
  click,
  clickInRow,
  fieldValue,
  fillSheet,
  openNotes,
  rowTexts,
  rowTitles,
  screenshot,
  searchField,
  settled,
  startupOutcome,
  titleField,
  typeInto,
} from './notes_page.js';
import { useFirefoxNotesSession, useFirefoxSession } from './session.js';

/** What the startup page in `page` says: "locked", "handedOver", ...; null when none shows. */
function alertKind(page: Page): Promise<string | null> {
  // Read inside the page at this moment, without waiting. An alert that has no `data-kind` also
  // gives null.
  return page.evaluate(
    () => document.querySelector('[role=alert]')?.getAttribute('data-kind') ?? null,
  );
}

/**
 * Only the edited title changes and each keeps its index, so comparing with this list also checks
 * that an edit leaves the note in its place.
 */
const edited = journeyTitles.map((title) => (title === journeyEdit.from ? journeyEdit.to : title));

// The tests share one profile and build on each other: the notes added early are searched, edited,
// moved to another tab and read again after the restart. None of the later ones can run alone.
describe('the journey in Firefox', () => {
  const app = useFirefoxSession();
  let page: Page;

  beforeAll(() => {
    page = app.page;
  });

  it('goes through both introductory screens to an empty list', async () => {
    await page.goto(app.server.url);
    expect(await startupOutcome(page)).toBe('started');
    // Browsers give a page shared memory only when it is cross-origin isolated, which depends on
    // the headers the server sends.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.locator('::-p-text(Welcome to Quillory App)').wait();
    await settled(page);
    await screenshot(page, 'onboarding-one');
    await click(page, 'button', 'Next');
    await page.locator('::-p-text(Easily Add & Manage Your Tasks)').wait();
    await settled(page);
    await screenshot(page, 'onboarding-two');
    await click(page, 'button', 'Get Started');
    await page.waitForSelector(searchField, { visible: true });
    await settled(page);
    // `rowTexts` does not wait for rows, so an empty result means something only now that the
    // search field shows the list screen is up.
    expect(await rowTexts(page)).toEqual([]);
    await screenshot(page, 'notes-empty');
  });

  it('adds notes at the end of the list', async () => {
    await click(page, 'button', 'Add note');
    await page.waitForSelector(titleField, { visible: true });
    await settled(page);
    await screenshot(page, 'editor-add');
    // A cancelled sheet must leave no note: the exact list of titles expected below would show an
    // extra row.
    await click(page, 'button', 'Cancel');
    await page.waitForSelector(titleField, { hidden: true });

    for (const note of journeyNotes) await addNote(page, note.title, note.content);
    await expect.poll(() => rowTitles(page)).toEqual(journeyTitles);
    await settled(page);
    await screenshot(page, 'notes');
  });

  it('searches by title, case-sensitively', async () => {
    // The last query stays in the field, and the next test expects the whole list, so the last
    // search has to be one that shows every note.
    for (const { query, titles } of journeySearches) {
      await typeInto(page, searchField, query);
      await expect.poll(() => rowTitles(page)).toEqual(titles);
    }
  });

  it('edits a note in place', async () => {
    await clickInRow(page, journeyEdit.from, 'Edit note');
    expect(await fieldValue(page, titleField)).toBe(journeyEdit.from);
    await settled(page);
    await screenshot(page, 'editor-edit');
    await fillSheet(page, journeyEdit.to, 'Call on Monday');
    await click(page, 'button', 'Edit Task');
    await page.waitForSelector(titleField, { hidden: true });
    await expect.poll(() => rowTitles(page)).toEqual(edited);
  });

  it('tells a second tab that the notes are open in the first, and moves them with "Use here"', async () => {
    const second = await app.profile.newPage();
    await second.goto(app.server.url);
    expect(await startupOutcome(second)).toBe('failed');
    expect(await alertKind(second)).toBe('locked');
    await settled(second);
    await screenshot(second, 'use-here-offered');

    await click(second, 'button', 'Use here');
    // Waits for the value itself: `startupOutcome` is content with any `data-startup`, and this
    // tab already carries "failed".
    await second.waitForSelector('html[data-startup=started]');
    await expect.poll(() => alertKind(page)).toBe('handedOver');
    await settled(page);
    await screenshot(page, 'use-here-handed-over');
    // The screenshot above left the first tab in front, and a tab behind draws no frames, which
    // the steps on the second one need.
    await second.bringToFront();
    await openNotes(second);
    expect(await rowTitles(second)).toEqual(edited);
    await addNote(second, 'Saved in the second tab', 'then the browser restarts');
    await second.close();
  });

  it('keeps every note across a browser restart', async () => {
    // The old page ended with its browser, so the variable the remaining tests use must take the
    // new one.
    page = await app.restart();
    await page.goto(app.server.url);
    await openNotes(page);
    await expect.poll(() => rowTitles(page)).toEqual([...edited, 'Saved in the second tab']);
  });

  it('starts offline with the notes after a visit', async () => {
    // Only a service worker already in control can answer the reload once the server has stopped.
    await page.evaluate(serviceWorkerInControl);
    await app.server.stop();
    try {
      await page.reload();
      await openNotes(page);
      expect(await rowTitles(page)).toEqual([...edited, 'Saved in the second tab']);
    } finally {
      // Runs also when an expectation above fails, so the server does not stay stopped.
      await app.server.start();
    }
  });
});

describe('undoing a delete in Firefox', () => {
  const app = useFirefoxNotesSession(undoNotes);

  it('brings the note back in its place, also after a reload', async () => {
    const { page } = app;
    expect(await rowTexts(page)).toEqual(undoRows);
    await clickInRow(page, 'Leaves', 'Delete note');
    await page.waitForSelector(byRole('button', 'Undo'), { visible: true });
    // "Leaves" is the second row: index 1 is left out, and index 0 is followed by index 2 onwards.
    expect(await rowTexts(page)).toEqual([undoRows[0], ...undoRows.slice(2)]);
    await settled(page);
    await screenshot(page, 'undo-snackbar');
    await click(page, 'button', 'Undo');
    await expect.poll(() => rowTexts(page)).toEqual(undoRows);
    // Until here the row could have come back on the screen alone; after a reload it has to come
    // from storage.
    await page.reload();
    await openNotes(page);
    expect(await rowTexts(page)).toEqual(undoRows);
  });
});
