import { render } from '@testing-library/react';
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
