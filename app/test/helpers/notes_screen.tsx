import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import { NotesScreen } from '../../src/notes_screen/notes_screen';
import { NotesScreenStyles } from '../../src/notes_screen/notes_screen_styles';
import { RowIcons } from '../../src/notes_screen/row_icons';

/** The notes screen with the style sheet and icons the app shell puts in the page at startup. */
export function renderNotesScreen(): RenderResult {
  return render(
    <>
      <NotesScreenStyles />
      <RowIcons />
      <NotesScreen />
    </>,
  );
}
