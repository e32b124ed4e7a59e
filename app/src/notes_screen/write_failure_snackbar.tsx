import Snackbar from '@mui/material/Snackbar';
import { memo, useState } from 'react';
import type { WriteFailure } from '../notes/notes_screen_state';

export interface WriteFailureSnackbarProps {
  failure: WriteFailure | undefined;
  onDismiss(): void;
}

/** Tells the user, once and briefly, that a write failed; the state keeps the failure. */
export const WriteFailureSnackbar = memo(function WriteFailureSnackbar({
  failure,
  onDismiss,
}: WriteFailureSnackbarProps) {
  // Put into the page at the first failure, not with the screen.
  const [needed, setNeeded] = useState(false);
  if (failure !== undefined && !needed) setNeeded(true);
  if (!needed && failure === undefined) return null;
  return (
    <Snackbar
      key={failure?.id}
      open={failure !== undefined}
      message={failure?.message}
      autoHideDuration={6000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onDismiss();
      }}
      // Above the add button, which it would otherwise cover.
      sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom))' } }}
    />
  );
});
