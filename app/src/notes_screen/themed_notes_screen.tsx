import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { appTheme } from '../theme/app_theme';
import { NotesScreen } from './notes_screen';
import type { NotesScreenProps } from './notes_screen';

/**
 * `NotesScreen` in the app's theme. The theme comes with the screen's code:
 * the introductory screens are plain elements, and the toolkit is not
 * loaded before the first screen.
 */
export function ThemedNotesScreen(props: NotesScreenProps): ReactElement {
  return (
    <ThemeProvider theme={appTheme()}>
      <NotesScreen {...props} />
    </ThemeProvider>
  );
}
