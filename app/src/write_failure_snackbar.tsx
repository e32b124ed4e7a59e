import Snackbar from '@mui/material/Snackbar';
import type { ReactElement } from 'react';
import type { NotesScreenState } from './notes/notes_screen_state';

/** Tells the user, once and briefly, that a write failed; the state keeps the failure. */
export function WriteFailureSnackbar({ state }: { state: NotesScreenState }): ReactElement {
  const failure = state.failure;
  return (
    <Snackbar
      key={failure?.id}
      open={failure !== undefined}
      message={failure?.message}
      autoHideDuration={6000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') state.dismissFailure();
      }}
      // Above the add button, which it would otherwise cover.
      sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom))' } }}
    />
  );
}
