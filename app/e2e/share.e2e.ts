// Text shared from another app: the manifest's share target opens the notes
// screen with the add sheet filled, nothing is stored until "Add Task", the
// share is taken once, and its page is served as the app, online and
// offline.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  phoneViewport,
  putBoxFile,
  screenshot,
  settled,
  smallPhoneViewport,
  startupOutcome,
  useAppSession,
  waitForServiceWorker,
} from './harness.js';
import { sharedNote, sharedNoteQuery } from './cases.js';
import {
  contentField,
  notesBoxFile,
  openNotes,
  rowTexts,
  searchField,
  storedBoxFile,
  titleField,
} from './notes_page.js';

/**
 * The manifest's JSON is cast to this shape without a check at run time, so the comparison with
 * the literal object in the last test is what proves that the fields are there.
 */
interface ShareTarget {
  action: string;
  method: string;
  enctype: string;
  params: Record<string, string>;
}

/**
 * The expected field values come from the same shared case as the query, so a change to the case
 * has to keep both in step.
 */
const { title: sharedTitle, shownContent } = sharedNote;

describe('sharing into a note', () => {
  const app = useAppSession();
  let page: Page;
  let shareUrl: string;
  // The stored box file after seeding, byte for byte. The first two tests compare against it to
  // show that nothing was written. The "Add Task" test stores a second note, so a test that
  // compares with these bytes has to run before that one.
  let before: number[];

  // A function rather than a constant, because `page` has no value until the hook below has run.
  const sheet = () => page.getByRole('dialog', { name: 'Add note' });

  // Loads the share address as a full navigation, so the app starts anew each time. The start must
  // succeed before the sheet is awaited; a failed start then shows as its outcome and not as a
  // timeout on the sheet.
  async function openShare(): Promise<void> {
    await page.goto(shareUrl);
    expect(await startupOutcome(page)).toBe('started');
    await sheet().waitFor();
  }

  beforeAll(async () => {
    page = app.page;
    // The seed is written before a test starts the app, so the notes screen behind the sheet has
    // one known row to check.
    await putBoxFile(
      page,
      app.server.url,
      'notes',
      await notesBoxFile([{ title: 'Dentist', content: 'Call on Monday', date: '2026-03-06' }]),
    );
    before = await storedBoxFile(page);
    // The server's URL ends in a slash, so `share` is appended without one.
    shareUrl = `${app.server.url}share?${sharedNoteQuery()}`;
  });

  it('opens the filled sheet over the notes, and stores nothing until "Add Task"', async () => {
    await openShare();
    expect(await titleField(page).inputValue()).toBe(sharedTitle);
    expect(await contentField(page).inputValue()).toBe(shownContent);
    // Taken once: the page's address is the plain start URL.
    expect(page.url()).toBe(app.server.url);
    await settled(page);
    await screenshot(page, 'share-sheet');
    // The page is shared by the tests of this block, so the small size is put back to the usual
    // one after the screenshot.
    await page.setViewportSize(smallPhoneViewport);
    await settled(page);
    await screenshot(page, 'share-sheet-320');
    await page.setViewportSize(phoneViewport);
    // The filled sheet is still open here, so equal bytes mean that opening and filling it wrote
    // nothing.
    expect(await storedBoxFile(page)).toEqual(before);

    // A reload is an ordinary start: no share, no sheet, nothing stored.
    await page.reload();
    expect(await startupOutcome(page)).toBe('started');
    // "Next" belongs to the introduction, so seeing it shows that this start did not go on to the
    // notes screen.
    await page.getByRole('button', { name: 'Next' }).waitFor();
    expect(await storedBoxFile(page)).toEqual(before);
  });

  it('goes back as after the introduction: the sheet first, then the second screen', async () => {
    await openShare();
    // The first step back closes only the sheet and leaves the notes screen in place; the second
    // one leaves the notes screen.
    await page.goBack();
    await sheet().waitFor({ state: 'hidden' });
    await searchField(page).waitFor();
    // The row reads date, title, content: 2026-03-06 is drawn as "Mar 6". A single row also shows
    // that the abandoned share left no note.
    expect(await rowTexts(page)).toEqual(['Mar 6 Dentist Call on Monday']);
    await page.goBack();
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    await settled(page);
    // Forward shows the notes screen again, without the share.
    await page.goForward();
    await searchField(page).waitFor();
    await settled(page);
    // `count()` answers at once and does not wait, so the page has to be settled first; otherwise
    // a sheet that opens late would be missed.
    expect(await sheet().count()).toBe(0);
    expect(await storedBoxFile(page)).toEqual(before);
  });

  it('stores the shared note at "Add Task", once', async () => {
    await openShare();
    await page.getByRole('button', { name: 'Add Task' }).click();
    await titleField(page).waitFor({ state: 'hidden' });
    // After a reload the rows come from storage and not from the page's memory. It would also show
    // a share that is taken a second time: two rows are the seeded note plus one shared note.
    await page.reload();
    await openNotes(page);
    const rows = await rowTexts(page);
    expect(rows).toHaveLength(2);
    // A row starts with its date, which for this note the test does not set, so only the title and
    // the content after it are compared.
    expect(rows[1]).toContain(`${sharedTitle} Lisbon: trams & tiles`);
  });

  it("keeps a share that arrives while another tab holds the notes until this one's start", async () => {
    await page.goto(app.server.url);
    expect(await startupOutcome(page)).toBe('started');
    // A page of the same browser context shares the origin's storage with the first, which is what
    // makes the two compete for the notes.
    const sharer = await page.context().newPage();
    try {
      await sharer.goto(shareUrl);
      await sharer
        .getByText(/open in another tab/)
        .first()
        .waitFor();
      // The query is still in the address, so a start that could not get the notes has not used up
      // the share.
      expect(sharer.url()).toBe(shareUrl);
      // The other tab lets go of the box; this one then starts with the share.
      await page.goto('about:blank');
      await sharer.reload();
      expect(await startupOutcome(sharer)).toBe('started');
      await sharer.getByRole('dialog', { name: 'Add note' }).waitFor();
      expect(await titleField(sharer).inputValue()).toBe(sharedTitle);
      expect(sharer.url()).toBe(app.server.url);
    } finally {
      // This tab now holds the notes. Left open, it would keep the next test's page from starting.
      await sharer.close();
    }
  });

  it('opens the add sheet empty for an empty share, and takes a megabyte of text', async () => {
    await page.goto(`${app.server.url}share`);
    expect(await startupOutcome(page)).toBe('started');
    await sheet().waitFor();
    expect([await titleField(page).inputValue(), await contentField(page).inputValue()]).toEqual([
      '',
      '',
    ]);

    // The installed app's worker answers the page, whatever the server takes in a request line.
    await waitForServiceWorker(page);
    // 1 << 20 is 1,048,576 characters. The text's first line, "Big", becomes the title and the
    // rest the content, so the content's length equals the body's, without the line break between
    // them.
    const body = 'x'.repeat(1 << 20);
    await page.goto(`${app.server.url}share?${new URLSearchParams({ text: `Big\n${body}` })}`);
    expect(await startupOutcome(page)).toBe('started');
    await sheet().waitFor();
    expect(await titleField(page).inputValue()).toBe('Big');
    expect((await contentField(page).inputValue()).length).toBe(body.length);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await titleField(page).waitFor({ state: 'hidden' });
    expect(await storedBoxFile(page)).not.toContain(body);
  });
});

describe('a large share on a first visit', () => {
  const app = useAppSession();

  it('is answered by the server itself, before any service worker', async () => {
    // 102,400 characters in the address, far above the 16 KiB that Node's HTTP server accepts for
    // request headers by default. This is the session's first navigation, so no earlier page has
    // installed a worker that could answer instead.
    const text = 'y'.repeat(100 * 1024);
    const response = await app.page.goto(
      `${app.server.url}share?${new URLSearchParams({ title: 'Large', text })}`,
    );
    expect(response?.status()).toBe(200);
    expect(await startupOutcome(app.page)).toBe('started');
    await app.page.getByRole('dialog', { name: 'Add note' }).waitFor();
    expect((await contentField(app.page).inputValue()).length).toBe(text.length);
  });
});

describe('the share target', () => {
  const app = useAppSession();

  it("is in the built manifest, and its page is served as the app's, also offline", async () => {
    const { page, server } = app;
    await page.goto(server.url);
    expect(await startupOutcome(page)).toBe('started');
    const { manifestUrl, target } = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!;
      const manifest = (await (await fetch(link.href)).json()) as { share_target: ShareTarget };
      return { manifestUrl: link.href, target: manifest.share_target };
    });
    expect(target).toEqual({
      action: './share',
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 'title', text: 'text', url: 'url' },
    });
    // A manifest's relative URLs are resolved against the manifest's own address, not the page's,
    // so the test does the same with `./share`.
    const action = new URL(target.action, manifestUrl);
    action.search = new URLSearchParams({ title: 'T', text: 'C' }).toString();

    // These requests come from Node and not from the page, so no service worker can answer them:
    // the server itself must send the same HTML for the start URL and for the share address with
    // its query.
    const shell = await (await fetch(server.url)).text();
    const online = await fetch(action);
    expect(online.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await online.text()).toBe(shell);

    await waitForServiceWorker(page);
    // The worker must be ready before the server stops, since from here on nothing else can answer
    // the navigation.
    await server.stop();
    try {
      await page.goto(action.href);
      expect(await startupOutcome(page)).toBe('started');
      await page.getByRole('dialog', { name: 'Add note' }).waitFor();
      expect(await titleField(page).inputValue()).toBe('T');
      expect(await contentField(page).inputValue()).toBe('C');
    } finally {
      await server.start();
    }
  });
});
