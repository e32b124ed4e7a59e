/*
 * Drives the whole app in jsdom through its introductory screens to the notes and back, over a box
 * of notes that is opened before each test. Clicks push screens and add history entries, and a
 * back press takes the top one off again, so the tests check both what is on top and what stays
 * mounted beneath. Queries by role skip what is hidden from the user, while queries by text or
 * test id also find covered screens, and the assertions rely on that difference.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadNotesScreen } from '../../src/notes_screen/deferred_notes_screen';
import { MyApp } from '../../src/shell/my_app';
import { addNotes, note, openGlobalNotesBox } from '../helpers/notes_box';
import type { NotesBoxFixture } from '../helpers/notes_box';
import { setWindowSize } from '../helpers/window';

/**
 * Set again before each test, so that a test can write to the box the app reads, as another writer
 * would.
 */
let notes: NotesBoxFixture;

beforeEach(async () => {
  // As the shell has it loaded while the introductory screens are read.
  await loadNotesScreen();
  notes = await openGlobalNotesBox();
  setWindowSize(400, 800);
});

/**
 * The picture's box on the top screen (the screens beneath stay in the
 * page), as the window's share: jsdom does not lay out, and the sizes in
 * pixels are checked in a browser (e2e/first_screen.e2e.ts).
 */
function pictureBox(): [string, string] {
  // The top screen comes last in the page, hence at(-1). The lengths come back as vw and vh
  // because nothing resolves them to pixels here.
  const style = getComputedStyle(screen.getAllByTestId('onboarding-picture').at(-1)!);
  return [style.width, style.height];
}

/** Waits for the browser's back to reach the app (popstate comes as a task). */
async function browserBack(): Promise<void> {
  // Needs an earlier entry to go back to. With none, the state stays the same and waitFor fails at
  // its timeout.
  const before = window.history.state;
  act(() => window.history.back());
  await waitFor(() => expect(window.history.state).not.toBe(before));
}

describe('the introductory screens', () => {
  it('start every run on OnboardingOne, also when notes exist', async () => {
    // The note is stored before the app renders, so a start that skipped the introduction for a
    // filled box would fail here.
    await addNotes(notes.box, [note('existing')]);
    render(<MyApp />);
    expect(screen.getByRole('heading', { name: 'Welcome to Quillory App' })).toBeTruthy();
    expect(screen.getByText('Your personal task management app')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(document.documentElement.lang).toBe('en-US');
    // On the 400 x 800 window set above this is 280 x 400 pixels: 70% of 400 and 50% of 800.
    expect(pictureBox()).toEqual(['70vw', '50vh']);
  });

  it('draw texts, colours and sizes as fixed', async () => {
    const user = userEvent.setup();
    render(<MyApp />);
    const cases: [string, Partial<CSSStyleDeclaration>][] = [
      ['Welcome to Quillory App', { fontSize: '20px', fontWeight: '700' }],
      [
        'Your personal task management app',
        { fontSize: '20px', fontWeight: '700', color: 'rgb(158, 158, 158)' },
      ],
    ];
    // toMatchObject looks only at the properties listed, so other styles of these texts can change
    // without failing the test.
    for (const [text, style] of cases)
      expect(getComputedStyle(screen.getByText(text))).toMatchObject(style);
    const next = screen.getByRole('button', { name: 'Next' });
    expect(getComputedStyle(next)).toMatchObject({
      backgroundColor: 'rgb(0, 0, 0)',
      color: 'rgb(255, 255, 255)',
      fontSize: '20px',
      fontWeight: '700',
      borderRadius: '999px',
      width: '100%',
    });

    await user.click(next);
    expect(screen.getByRole('heading', { name: 'Easily Add & Manage Your Tasks' })).toBeTruthy();
    expect(getComputedStyle(screen.getByText(/^Create, edit, and organize tasks/))).toMatchObject({
      color: 'rgb(103, 58, 183)',
      fontSize: '20px',
      fontWeight: '600',
      marginLeft: '16px',
      marginRight: '16px',
    });
    expect(getComputedStyle(screen.getByRole('button', { name: 'Get Started' }))).toMatchObject({
      backgroundColor: 'rgb(103, 58, 183)',
      color: 'rgb(255, 255, 255)',
      fontSize: '20px',
      fontWeight: '700',
    });
    expect(pictureBox()).toEqual(['90vw', '50vh']);
  });

  it('push once on a double tap, and go back at the first press', async () => {
    const user = userEvent.setup();
    render(<MyApp />);
    // If the second click pushed as well, the single Back below would uncover another copy of the
    // second screen instead of the Next button.
    await user.dblClick(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('heading', { name: 'Easily Add & Manage Your Tasks' })).toBeTruthy();
    // OnboardingOne stays mounted beneath, out of reach.
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByText('Welcome to Quillory App')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Waits for the first screen to be reachable again; only after that does the missing Get
    // Started show that the upper screen has gone.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Get Started' })).toBeNull();
  });

  it('lead to the notes, and back; a new visit reloads the notes from the box', async () => {
    const user = userEvent.setup();
    render(<MyApp />);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // A double tap here must push once too: the one back press below has to land on Get Started,
    // not on a second notes screen.
    await user.dblClick(screen.getByRole('button', { name: 'Get Started' }));
    expect(screen.getByRole('heading', { name: 'Quillory App' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(within(screen.getByRole('list')).queryAllByRole('listitem')).toHaveLength(0);

    await browserBack();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Quillory App' })).toBeNull();

    // Written while the notes screen is closed, so the text can show up below only if the new
    // visit reads the box again.
    await act(() => addNotes(notes.box, [note('written meanwhile')]));
    await user.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(screen.getByText('written meanwhile')).toBeTruthy();

    // Two presses undo two pushes: from the notes to the second screen, then to the first.
    await browserBack();
    await browserBack();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
  });

  it("let the browser's back close the editor sheet before it leaves the notes", async () => {
    const user = userEvent.setup();
    render(<MyApp />);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Get Started' }));
    await user.click(screen.getByRole('button', { name: 'Add note' }));
    await screen.findByRole('dialog');
    await browserBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Quillory App' })).toBeTruthy();

    // A sheet closed by its own button takes its history entry with it.
    await user.click(screen.getByRole('button', { name: 'Add note' }));
    const sheet = await screen.findByRole('dialog');
    await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    // Next and Get Started are two pushes, hence depth 2 for the notes. The wait matters: a back
    // press made while the sheet's entry is still being removed would start from the wrong entry.
    await waitFor(() => expect(window.history.state).toEqual({ quilloryDepth: 2 }));
    await browserBack();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
  });
});
