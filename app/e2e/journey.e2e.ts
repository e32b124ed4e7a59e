// The whole journey on a phone-sized window, from the first introductory
// screen to adding, searching, editing and deleting notes, and the notes
// surviving a reload, a browser restart and a lost network. The steps run
// in order and share one browser profile.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AppServer,
  BrowserProfile,
  cssRgb,
  backgroundAt,
  backgroundBehind,
  screenshot,
  settled,
  startupOutcome,
  waitForServiceWorker,
} from './harness.js';
import { journeyEdit, journeyNotes, journeyRows, journeySearches } from './cases.js';
import {
  addNote,
  dayBoxText,
  contentField,
  openNotes,
  rowTexts,
  rows,
  searchField,
  titleField,
  titles,
} from './notes_page.js';

/**
 * `cssRgb` drops the alpha byte and gives the text the browser reports for a computed colour, so
 * the checks below compare plain strings: 0xfff5f5dc becomes "rgb(245, 245, 220)".
 */
const beige = cssRgb(0xfff5f5dc);
const navy = cssRgb(0xff1d2850);
const slate = cssRgb(0xff485058);
// Points on a 400 x 800 window: in the title bar, and in the body beside the
// centred pictures (280 and 360 wide).
const titleBarY = 20;
/**
 * The wider picture leaves (400 - 360) / 2 = 20 pixels on each side, so x = 10 hits the screen's
 * background and not the picture.
 */
const bodyX = 10;
const bodyY = 500;

/** The drawn size of the picture whose built file name starts with `name`. */
async function pictureBox(page: Page, name: string): Promise<string> {
  // The hyphen ends the name, so `boarding` does not match a file whose name merely goes on from
  // there. An image without a box gives "not drawn", which then shows up in the failed comparison
  // instead of a null error.
  const box = await page.locator(`img[src*="${name}-"]`).boundingBox();
  return box === null ? 'not drawn' : `${Math.round(box.width)}x${Math.round(box.height)}`;
}

// `context` and `page` are replaced when the browser restarts partway through, so each test reads
// these variables afresh; a page kept from an earlier test would be closed by then.
describe('the journey', () => {
  const server = new AppServer();
  const profile = new BrowserProfile();
  let context: BrowserContext;
  let page: Page;
  const today = new Date();
  const dayBox = dayBoxText(today);

  beforeAll(async () => {
    // The server comes first because `server.url` throws until it runs.
    await server.start();
    context = await profile.launch();
    page = await context.newPage();
    await page.goto(server.url);
  });
  afterAll(async () => {
    // Removing the profile closes the browser before its directory is deleted, and the server
    // stops only once no page is using it.
    await profile.remove();
    await server.stop();
  });

  it('opens on the first introductory screen', async () => {
    expect(await startupOutcome(page)).toBe('started');
    await page.getByText('Welcome to Quillory App').waitFor();
    await settled(page);
    expect(await page.getByText('Your personal task management app').isVisible()).toBe(true);
    expect(await pictureBox(page, 'boarding')).toBe('280x400');
    expect(await backgroundAt(page, 200, titleBarY)).toBe(beige);
    expect(await backgroundAt(page, bodyX, bodyY)).toBe(beige);
    await screenshot(page, 'onboarding-one');
  });

  it('goes on to the second introductory screen', async () => {
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Easily Add & Manage Your Tasks').waitFor();
    await settled(page);
    expect(await pictureBox(page, 'bording_1')).toBe('360x400');
    expect(await backgroundAt(page, 200, titleBarY)).toBe(beige);
    expect(await backgroundAt(page, bodyX, bodyY)).toBe(beige);
    await screenshot(page, 'onboarding-two');
  });

  it('reaches an empty notes list', async () => {
    await page.getByRole('button', { name: 'Get Started' }).click();
    await searchField(page).waitFor();
    await settled(page);
    expect(await page.getByText('Quillory App', { exact: true }).isVisible()).toBe(true);
    expect(await backgroundAt(page, 200, titleBarY)).toBe(navy);
    expect(await backgroundAt(page, bodyX, 700)).toBe(navy);
    expect(await backgroundBehind(page, searchField(page))).toBe(slate);
    // `count` reads once without waiting, which is enough here because the search field is shown
    // and the animations have ended.
    expect(await rows(page).count()).toBe(0);
    await screenshot(page, 'notes-empty');
  });

  it('adds notes at the end of the list', async () => {
    await page.getByRole('button', { name: 'Add note' }).click();
    await titleField(page).waitFor();
    await settled(page);
    await screenshot(page, 'editor-add');
    // The cancelled sheet must leave no note behind: the comparison with `journeyRows` below would
    // show an extra row.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await titleField(page).waitFor({ state: 'hidden' });

    // One at a time, since the order of adding is the order the list is expected to have.
    for (const note of journeyNotes) await addNote(page, note.title, note.content);
    await expect.poll(() => rowTexts(page)).toEqual(journeyRows(dayBox));
    await screenshot(page, 'notes');
  });

  it('searches by title, case-sensitively', async () => {
    // `fill` replaces the previous query. Nothing clears the field after the loop, so the last
    // query carries over into the edit test, which expects all the rows.
    for (const { query, titles: found } of journeySearches) {
      await searchField(page).fill(query);
      await expect.poll(() => titles(page)).toEqual(found);
    }
  });

  it('edits a note in place', async () => {
    const dentist = rows(page).filter({ hasText: journeyEdit.from });
    await dentist.getByRole('button', { name: 'Edit note' }).click();
    expect(await titleField(page).inputValue()).toBe(journeyEdit.from);
    // The title and content together show that the button opened the note of its own row.
    expect(await contentField(page).inputValue()).toBe('Call on Monday');
    await settled(page);
    await screenshot(page, 'editor-edit');
    await titleField(page).fill(journeyEdit.to);
    await page.getByRole('button', { name: 'Edit Task' }).click();
    await titleField(page).waitFor({ state: 'hidden' });
    // Only the title changes in the expected rows and their order stays, so a note moved to the
    // end by the edit would fail here.
    await expect
      .poll(() => rowTexts(page))
      .toEqual(journeyRows(dayBox).map((row) => row.replace(journeyEdit.from, journeyEdit.to)));
  });

  it('deletes the note of the row', async () => {
    await rows(page)
      .filter({ hasText: 'Groceries' })
      .getByRole('button', { name: 'Delete note' })
      .click();
    // Polling waits for the deletion to reach the list; the titles below are then read once.
    await expect.poll(() => rows(page).count()).toBe(2);
    // The piece at index 2 is the third when a row's text is cut at spaces: "a b Dentist c" gives
    // "Dentist". Only that word is compared, so the rest of an edited title does not matter.
    expect((await rowTexts(page)).map((text) => text.split(' ')[2])).toEqual([
      'Dentist',
      'Laundry',
    ]);
  });

  it('goes back through the screens with the browser', async () => {
    // A single step back must leave the list, so the sheets opened and closed before may leave no
    // history entries on top of it.
    await page.goBack();
    await page.getByText('Easily Add & Manage Your Tasks').waitFor();
    await page.goBack();
    await page.getByText('Welcome to Quillory App').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect.poll(() => rows(page).count()).toBe(2);
  });

  it('keeps the notes across a reload', async () => {
    await page.reload();
    await page.getByText('Welcome to Quillory App').waitFor();
    await openNotes(page);
    await expect.poll(() => rows(page).count()).toBe(2);
  });

  it('tells a second tab that the app is open elsewhere', async () => {
    // A tab of the same context shares the origin's storage with `page`, which still holds the
    // notes; that is what makes this start fail.
    const second = await context.newPage();
    await second.goto(server.url);
    expect(await startupOutcome(second)).toBe('failed');
    const message = second.getByRole('alert');
    expect(await message.getAttribute('data-kind')).toBe('locked');
    expect(await message.getByRole('heading').textContent()).toBe(
      'Quillory App is already open in another tab',
    );
    await screenshot(second, 'startup-second-tab');
    await second.close();
  });

  it('keeps the notes across a browser restart', async () => {
    // `launch` closes the running browser before starting one on the same directory. The server
    // keeps running, so the origin, and with it the stored notes, stays the same.
    context = await profile.launch();
    page = await context.newPage();
    await page.goto(server.url);
    await openNotes(page);
    await expect
      .poll(async () => (await rowTexts(page)).map((text) => text.split(' ')[2]))
      .toEqual(['Dentist', 'Laundry']);
  });

  it('starts offline with the notes after a visit', async () => {
    // This has to come before the stop: with the server gone, the reload can only be answered from
    // what the service worker has already cached.
    await waitForServiceWorker(page);
    await server.stop();
    try {
      await page.reload();
      await openNotes(page);
      await expect.poll(() => rows(page).count()).toBe(2);
    } finally {
      // Runs even when a check above fails, so that the server is back on the same port for
      // whatever follows.
      await server.start();
    }
  });
});
