/*
 * Drives the notes screen's menu as a person would: backing up, exporting, restoring and
 * installing the app. Each test opens the global notes box first, renders the screen over it, and
 * then goes through openMenu. What leaves the page is caught by catchDownloads, which must be in
 * place before the menu item is clicked; what comes in goes through pickFile. Restore tests
 * compare the list, and where nothing may change also the stored file, with the state before.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vesk } from 'vesk';
import { REFUSALS, noteBackupBytes, readNoteBackup } from '../../src/notes_files/note_backup_file';
import { storedNote } from '../../src/notes/note_record';
import { STORAGE_AT_RISK, storageAtRisk } from '../../src/notes_files/notes_backup';
import { installPrompt } from '../../src/ui/install_prompt';
import { notesMarkdown } from '../../src/notes_files/notes_markdown';
import { renderNotesScreen, rowTitles } from '../helpers/notes_screen';
import {
  NOTES_FILE,
  addNotes,
  note,
  notesBackupOf,
  openGlobalNotesBox,
  openNotesBox,
} from '../helpers/notes_box';
import type { NotesBoxFixture } from '../helpers/notes_box';

let notes: NotesBoxFixture;

beforeEach(async () => {
  notes = await openGlobalNotesBox();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Puts back the console, the Vesk getter and the link click. The URL class was replaced through
  // stubGlobal, so it needs the separate call below.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The files the page hands to the browser as downloads from now on. */
function catchDownloads(): { name: string; blob: Blob }[] {
  // Links each made-up URL to its blob, so that a click on a download link can be traced back to
  // the bytes behind it.
  const blobs = new Map<string, Blob>();
  const downloads: { name: string; blob: Blob }[] = [];
  // jsdom has no object URLs.
  vi.stubGlobal(
    'URL',
    class extends URL {
      static override createObjectURL(blob: Blob): string {
        // The count of blobs so far makes the name: blob:download-0, then blob:download-1.
        // Revoking removes nothing from the map; if it did, the count would drop and a later URL
        // could repeat a name still in use.
        const url = `blob:download-${blobs.size}`;
        blobs.set(url, blob);
        return url;
      }
      static override revokeObjectURL(): void {}
    },
  );
  // Has to be a plain function, because the clicked link arrives as this. The replacement sits on
  // the prototype, so it also covers links the page creates later, and none of them navigates.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)! });
  });
  return downloads;
}

async function openMenu(user: ReturnType<typeof userEvent.setup>) {
  // The menu must be closed when this is called, since it works by clicking the button. Tests call
  // it again after each choice and use the newly returned menu.
  await user.click(screen.getByRole('button', { name: 'More options' }));
  return screen.findByRole('menu');
}

/** Picks `bytes` as the backup file through the menu's "Restore from backup". */
async function pickFile(
  user: ReturnType<typeof userEvent.setup>,
  bytes: Uint8Array<ArrayBuffer> | string,
) {
  await user.click(
    within(await openMenu(user)).getByRole('menuitem', { name: 'Restore from backup' }),
  );
  // A file input has no ARIA role to query by, hence the selector.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  // Resolves once the file has been handed to the input, not once it has been read, so callers
  // wait for the dialog that follows.
  await user.upload(input, new File([bytes], 'backup.vesk'));
}

/** The backup of these notes under the keys 0, 1, ..., as the app stores them. */
const backupOf = (titles: string[]) =>
  notesBackupOf(titles.map((title, key) => [key, storedNote(note(title))]));

describe('the notes screen menu', () => {
  it('sits at the trailing end of the title bar and keeps the title centred', async () => {
    renderNotesScreen();
    const button = screen.getByRole('button', { name: 'More options' });
    const bar = screen.getByRole('heading', { name: 'Quillory App' }).parentElement!;
    expect(bar.contains(button)).toBe(true);
    // Out of the bar's flow: the title is still its only laid-out child.
    expect(getComputedStyle(button).position).toBe('absolute');
    expect(getComputedStyle(bar).justifyContent).toBe('center');
  });

  it('offers back up and restore, and no storage line when the storage is kept', async () => {
    const user = userEvent.setup();
    renderNotesScreen();
    const menu = await openMenu(user);
    // The line under "Back up notes" arrives once the backup log has been read.
    await within(menu).findByText('Never backed up');
    // textContent joins an item's label and its second line without a space, which is why the
    // expected strings run together.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Back up notesNever backed up',
      'Restore from backup',
      'Export as textFor reading and other apps; not a backup',
    ]);
    expect(screen.queryByText(STORAGE_AT_RISK, { exact: false })).toBeNull();
  });

  it('says the browser may remove the notes when it did not grant persistence', async () => {
    // Stubbed before the render, so the screen never sees the real answer.
    vi.spyOn(Vesk, 'storagePersisted', 'get').mockReturnValue(false);
    const user = userEvent.setup();
    renderNotesScreen();
    const menu = await openMenu(user);
    expect(within(menu).getByText(storageAtRisk(false))).toBeTruthy();
  });

  it("installs the app through the browser's prompt, or shows the steps on an iPhone", async () => {
    vi.spyOn(Vesk, 'storagePersisted', 'get').mockReturnValue(false);
    const user = userEvent.setup();
    const prompt = vi.fn(async () => {});
    // installPrompt is one shared object, not something made per render, so the offer given here
    // is still there when the menu opens.
    installPrompt.offered({ prompt, userChoice: Promise.resolve({ outcome: 'accepted' }) });
    renderNotesScreen();
    let menu = await openMenu(user);
    // The argument follows whether an install is on offer: true here, false in the test above and
    // again below once the page runs standalone.
    expect(within(menu).getByText(storageAtRisk(true))).toBeTruthy();
    await user.click(within(menu).getByRole('menuitem', { name: 'Install the app' }));
    expect(prompt).toHaveBeenCalledOnce();
    // The prompt is spent: a second one would come from the browser.
    menu = await openMenu(user);
    expect(within(menu).queryByRole('menuitem', { name: 'Install the app' })).toBeNull();
    await user.keyboard('{Escape}');

    const iPhone =
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
      '(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
    // No prompt is offered from here on; the user agent alone brings the item back, and choosing
    // it opens a dialog with the steps.
    installPrompt.pageIs({ userAgent: iPhone, maxTouchPoints: 5, standalone: false });
    menu = await openMenu(user);
    await user.click(within(menu).getByRole('menuitem', { name: 'Install the app' }));
    const steps = await screen.findByRole('dialog', { name: 'Install the app' });
    expect(steps.textContent).toContain('Add to Home Screen');
    await user.click(within(steps).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The same phone, now with the page running as an installed app: nothing is left to install,
    // but the storage line stays because the getter still answers false.
    installPrompt.pageIs({ userAgent: iPhone, maxTouchPoints: 5, standalone: true });
    menu = await openMenu(user);
    expect(within(menu).queryByRole('menuitem', { name: 'Install the app' })).toBeNull();
    expect(within(menu).getByText(storageAtRisk(false))).toBeTruthy();
    // Restoring the mocks does not reach installPrompt, so it is set back by hand; otherwise the
    // iPhone page would carry over into the tests that follow.
    installPrompt.pageIs({ userAgent: '', maxTouchPoints: 0, standalone: false });
  });

  it('downloads the notes as quillory-notes-<day>.vesk', async () => {
    const user = userEvent.setup();
    await addNotes(notes.box, [note('One'), note('Two')]);
    const downloads = catchDownloads();
    renderNotesScreen();
    await user.click(within(await openMenu(user)).getByRole('menuitem', { name: 'Back up notes' }));
    expect(downloads.map((download) => download.name)).toEqual([
      `quillory-notes-${format(new Date(), 'yyyy-MM-dd')}.vesk`,
    ]);
    // The string must equal the whole accessible name. The backup line therefore has to be the
    // item's description, not part of its name, although textContent shows both.
    const item = within(await openMenu(user)).getByRole('menuitem', { name: 'Back up notes' });
    const describedBy = item.getAttribute('aria-describedby')!;
    expect(document.getElementById(describedBy)?.textContent).toBe('Last backup: today');
    // Reads the download back with the app's own reader. If the kind is not notes, the expression
    // gives false and the comparison fails.
    const backup = readNoteBackup(new Uint8Array(await downloads[0].blob.arrayBuffer()));
    expect(backup.kind === 'notes' && backup.notes.map((stored) => stored.get('title'))).toEqual([
      'One',
      'Two',
    ]);
  });

  it('exports every note as Markdown, whatever the search field holds', async () => {
    const user = userEvent.setup();
    // Brings non-ASCII letters, a line break and a Markdown character through the export.
    await addNotes(notes.box, [note('One', 'ünï\ncode *'), note('Two')]);
    const downloads = catchDownloads();
    renderNotesScreen();
    await user.type(screen.getByRole('textbox', { name: 'Search' }), 'Two');
    await waitFor(() => expect(rowTitles()).toEqual(['Two']));
    const item = within(await openMenu(user)).getByRole('menuitem', { name: /Export as text/ });
    expect(item.textContent).toContain('For reading and other apps; not a backup');
    await user.click(item);
    const day = format(new Date(), 'yyyy-MM-dd');
    expect(downloads.map(({ name, blob }) => [name, blob.type])).toEqual([
      [`quillory-notes-${day}.md`, 'text/markdown;charset=utf-8'],
    ]);
    // With fatal set, bytes that are not valid UTF-8 throw instead of turning into replacement
    // characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(
      await downloads[0].blob.arrayBuffer(),
    );
    // The expected text comes from notesMarkdown itself, so this checks which notes are exported
    // and that their text survives, not the Markdown layout. Both notes must be there although the
    // list shows only Two.
    expect(text).toBe(
      notesMarkdown(
        [
          { key: 0, ...note('One', 'ünï\ncode *') },
          { key: 1, ...note('Two') },
        ],
        new Date(),
      ),
    );
  });

  it('restores a backup after the confirmation and lists the restored notes', async () => {
    const user = userEvent.setup();
    await addNotes(notes.box, [note('Old')]);
    renderNotesScreen();
    await pickFile(user, await backupOf(['A', 'B', 'C']));
    const dialog = await screen.findByRole('dialog', { name: 'Restore from backup?' });
    expect(
      within(dialog).getByText(/The file holds 3 notes; the app holds 1 note now\./),
    ).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Restore' }));
    // The restore replaces the notes and does not merge them: Old is gone, and the three from the
    // file stand in file order.
    await waitFor(() => expect(rowTitles()).toEqual(['A', 'B', 'C']));
  });

  it('cancel in the confirmation changes nothing', async () => {
    const user = userEvent.setup();
    await addNotes(notes.box, [note('Old')]);
    // Kept from before the render, to show at the end that cancelling wrote nothing different to
    // the notes file.
    const before = notes.fs.getFile(NOTES_FILE);
    renderNotesScreen();
    await pickFile(user, await backupOf(['A']));
    const dialog = await screen.findByRole('dialog', { name: 'Restore from backup?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rowTitles()).toEqual(['Old']);
    expect(notes.fs.getFile(NOTES_FILE)).toEqual(before);
  });

  // Each row holds the words for the test's name, the kind and the expected message. The kind
  // hello is itself the file's content; the other two are only markers, swapped for real bytes in
  // the test.
  it.each([
    ['not a box file', 'hello', REFUSALS.notABoxFile],
    ['damaged', 'damaged', REFUSALS.damaged],
    ['not notes', 'not notes', REFUSALS.notNotes],
  ])('refuses a file that is %s with a message, and changes nothing', async (_, kind, message) => {
    const user = userEvent.setup();
    await addNotes(notes.box, [note('Old')]);
    const before = notes.fs.getFile(NOTES_FILE);
    let bytes: Uint8Array<ArrayBuffer> | string = kind;
    if (kind === 'damaged') {
      bytes = (await backupOf(['A', 'B'])).slice();
      // XOR with 0xff flips all eight bits, so the last byte is sure to differ: 0x0f becomes 0xf0.
      // The rest of the backup stays intact.
      bytes[bytes.length - 1] ^= 0xff;
    } else if (kind === 'not notes') {
      // Builds a well-formed box file whose one value is a string, so the refusal must come from
      // the content and not from the file format. The string goes into this box, not into
      // notes.box.
      const { box } = await openNotesBox();
      await box.add('a string, not a note');
      bytes = noteBackupBytes(box, new Date());
    }
    renderNotesScreen();
    await pickFile(user, bytes);
    // The refusal is an alertdialog, while the confirmation in the tests above is a dialog; this
    // kind of file gets a message with just OK to answer.
    const alert = await screen.findByRole('alertdialog', { name: 'Cannot restore' });
    expect(within(alert).getByText(message)).toBeTruthy();
    await user.click(within(alert).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(rowTitles()).toEqual(['Old']);
    expect(notes.fs.getFile(NOTES_FILE)).toEqual(before);
  });
});
