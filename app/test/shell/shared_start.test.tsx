/*
 * Follows a note shared into the app, in two halves. The first renders the app with a share
 * already taken and checks that it fills the add sheet and is stored only on request. The second
 * checks how the share is read from the page's address and removed from it, using a plain object
 * in place of the window. Each test starts with a newly opened notes box and a silenced
 * console.log.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../src/shell/my_app';
import { takeSharedNote } from '../../src/shell/take_shared_note';
import { openGlobalNotesBox, readNote } from '../helpers/notes_box';
import type { NotesBoxFixture } from '../helpers/notes_box';

let notes: NotesBoxFixture;

beforeEach(async () => {
  notes = await openGlobalNotesBox();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a start opened by a share', () => {
  it('shows the filled add sheet over the notes, storing nothing until "Add Task"', async () => {
    const user = userEvent.setup();
    // Strict mode runs the screens' effects twice, as the development build does.
    render(
      <StrictMode>
        <MyApp shared={{ title: 'Shared', content: 'first line\nsecond line' }} />
      </StrictMode>,
    );
    // The notes screen's code is loaded on demand, and transformed at first use in a test run.
    const sheet = await screen.findByRole('dialog', { name: 'Add note' }, { timeout: 10_000 });
    const title = within(sheet).getByRole('textbox', { name: 'Title' });
    const content = within(sheet).getByRole('textbox', { name: 'Content' });
    // Focus may move only after the sheet has appeared, so this waits instead of checking at once.
    await waitFor(() => expect(document.activeElement).toBe(title));
    expect([(title as HTMLInputElement).value, (content as HTMLTextAreaElement).value]).toEqual([
      'Shared',
      'first line\nsecond line',
    ]);
    expect(notes.box.length).toBe(0);

    await user.click(within(sheet).getByRole('button', { name: 'Add Task' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The sheet closing and the note being stored are waited for separately, as neither proves the
    // other. A length of exactly 1 also shows that the doubled effects did not store the note
    // twice.
    await waitFor(() => expect(notes.box.length).toBe(1));
    expect(readNote(notes.box, 0)).toMatchObject({
      title: 'Shared',
      content: 'first line\nsecond line',
    });

    // Beneath the notes lies the second introductory screen, as after "Get Started".
    history.back();
    // history.back() only starts the navigation, so the button has to be waited for.
    await screen.findByRole('button', { name: 'Get Started' });
  });
});

describe('takeSharedNote', () => {
  function host(href: string) {
    const replaced: unknown[][] = [];
    return {
      replaced,
      location: { href },
      history: {
        state: { kept: true },
        // Records the arguments instead of navigating; void drops the new length that push
        // returns.
        replaceState: (...args: unknown[]) => void replaced.push(args),
      },
    };
  }

  it('takes the share and puts the plain start URL in its place, keeping the entry state', () => {
    const page = host('https://a.example/app/share?title=T&text=C');
    expect(takeSharedNote(page)).toEqual({ title: 'T', content: 'C' });
    // One call, with the old state, an empty title and the address without "share" and its query.
    // As the entry is replaced, a reload does not take the same share again.
    expect(page.replaced).toEqual([[{ kept: true }, '', 'https://a.example/app/']]);
  });

  it('leaves any other page as it is', () => {
    // The query is the same as above, so it is the path that makes a page a share.
    const page = host('https://a.example/app/?title=T&text=C');
    expect(takeSharedNote(page)).toBeUndefined();
    expect(page.replaced).toEqual([]);
  });
});
