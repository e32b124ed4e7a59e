// The journey in Firefox: both introductory screens, adding, searching,
// editing, deleting with Undo, the page of a second tab, and the notes
// kept across a browser restart.
import type { Page } from 'puppeteer-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { journeyNotes, journeySearches } from '../cases.js';
import { dayBoxText } from '../notes_page.js';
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
import { useFirefoxSession } from './session.js';

/** What the startup page in `page` says: "locked", "handedOver", ...; null when none shows. */
function alertKind(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('[role=alert]')?.getAttribute('data-kind') ?? null,
  );
}

describe('the journey in Firefox', () => {
  const app = useFirefoxSession();
  let page: Page;
  const dayBox = dayBoxText(new Date());

  beforeAll(() => {
    page = app.page;
  });

  it('goes through both introductory screens to an empty list', async () => {
    await page.goto(app.server.url);
    expect(await startupOutcome(page)).toBe('started');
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
    expect(await rowTexts(page)).toEqual([]);
    await screenshot(page, 'notes-empty');
  });

  it('adds notes at the end of the list', async () => {
    await click(page, 'button', 'Add note');
    await page.waitForSelector(titleField, { visible: true });
    await settled(page);
    await screenshot(page, 'editor-add');
    await click(page, 'button', 'Cancel');
    await page.waitForSelector(titleField, { hidden: true });

    for (const note of journeyNotes) await addNote(page, note.title, note.content);
    await expect
      .poll(() => rowTexts(page))
      .toEqual(journeyNotes.map((note) => `${dayBox} ${note.title} ${note.content}`));
    await settled(page);
    await screenshot(page, 'notes');
  });

  it.each(journeySearches)('searches by title: "$query"', async ({ query, titles: found }) => {
    await typeInto(page, searchField, query);
    await expect.poll(() => rowTitles(page)).toEqual(found);
  });

  it('edits a note in place', async () => {
    await clickInRow(page, 'Dentist', 'Edit note');
    expect(await fieldValue(page, titleField)).toBe('Dentist');
    await settled(page);
    await screenshot(page, 'editor-edit');
    await fillSheet(page, 'Dentist at 9', 'Call on Monday');
    await click(page, 'button', 'Edit Task');
    await page.waitForSelector(titleField, { hidden: true });
    await expect.poll(() => rowTitles(page)).toEqual(['Groceries', 'Dentist at 9', 'Laundry']);
  });

  it('deletes a note and brings it back with Undo', async () => {
    await clickInRow(page, 'Groceries', 'Delete note');
    await expect.poll(() => rowTitles(page)).toEqual(['Dentist at 9', 'Laundry']);
    await page.waitForSelector(byRole('button', 'Undo'), { visible: true });
    await settled(page);
    await screenshot(page, 'undo-snackbar');
    await click(page, 'button', 'Undo');
    await expect.poll(() => rowTitles(page)).toEqual(['Groceries', 'Dentist at 9', 'Laundry']);
    await clickInRow(page, 'Laundry', 'Delete note');
    await expect.poll(() => rowTitles(page)).toEqual(['Groceries', 'Dentist at 9']);
  });

  it('tells a second tab that the notes are open in the first, and moves them with "Use here"', async () => {
    const second = await app.profile.newPage();
    await second.goto(app.server.url);
    expect(await startupOutcome(second)).toBe('failed');
    expect(await alertKind(second)).toBe('locked');
    await settled(second);
    await screenshot(second, 'use-here-offered');

    await click(second, 'button', 'Use here');
    await second.waitForSelector('html[data-startup=started]');
    await expect.poll(() => alertKind(page)).toBe('handedOver');
    await settled(page);
    await screenshot(page, 'use-here-handed-over');
    await openNotes(second);
    expect(await rowTitles(second)).toEqual(['Groceries', 'Dentist at 9']);
    await addNote(second, 'Saved in the second tab', 'then the browser restarts');
    await second.close();
  });

  it('keeps every note across a browser restart', async () => {
    page = await app.restart();
    await page.goto(app.server.url);
    await openNotes(page);
    await expect
      .poll(() => rowTitles(page))
      .toEqual(['Groceries', 'Dentist at 9', 'Saved in the second tab']);
  });
});
