import { render, screen, within } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import { NotesScreen } from '../../src/notes_screen/notes_screen';
import { RowIcons } from '../../src/notes_screen/row_icons';

/** The notes screen with the row icons the app shell puts in the page at startup. */
export function renderNotesScreen(): RenderResult {
  return render(
    <>
      <RowIcons />
      <NotesScreen />
    </>,
  );
}

/** The rows, also while the sheet hides the screen from assistive technology. */
export function rows(): HTMLElement[] {
  return within(screen.getByRole('list', { hidden: true })).queryAllByRole('listitem', {
    hidden: true,
  });
}

/** The rows' titles, in list order. */
export function rowTitles(): string[] {
  return rows().map((row) => row.querySelector('p')?.textContent ?? '');
}
